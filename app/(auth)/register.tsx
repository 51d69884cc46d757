/*
 * Serves Register at /register, with no props of its own added.
 */
import { Register } from '@/account/Register';

export default Register;
