/*
 * Serves Welcome at /welcome, re-exported directly as the route's default component.
 */
import { Welcome } from '@/account/Welcome';

export default Welcome;
