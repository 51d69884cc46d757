/*
 * Serves Login at /login; the group folder stays out of the URL.
 */
import { Login } from '@/account/Login';

export default Login;
