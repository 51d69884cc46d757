/*
 * Serves Forgot at /forgot, as the parenthesised group adds no URL segment.
 */
import { Forgot } from '@/account/Forgot';

export default Forgot;
