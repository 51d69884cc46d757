// Every setting of the app, fixed when the app is built. The first five come
// from EXPO_PUBLIC_* variables; the defaults point at the local backend.
import { bundlerHost, runsOnPhone } from '@/platform/bundler';

import { backendUrlFor } from './backendUrl';

const inDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const backend = backendUrlFor({
  given: process.env.EXPO_PUBLIC_SUPABASE_URL,
  dev: inDevelopment,
  onPhone: runsOnPhone,
  devHost: runsOnPhone ? bundlerHost() : null,
});
export const SUPABASE_URL = backend.url;
/** Why the backend is not the one given, or none. */
export const BACKEND_NOTE = backend.note;
export const SUPABASE_PUBLISHABLE_KEY =
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY || 'sb_publishable_kovira_local_dev_key_0000000000';
export const WEB_DOMAIN = process.env.EXPO_PUBLIC_WEB_DOMAIN || 'kovira.vn';
export const WEB_BASE_URL = trimSlashes(process.env.EXPO_PUBLIC_WEB_BASE_URL || `https://${WEB_DOMAIN}`);
export const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'hotro@kovira.vn';

export const SCHEME = 'kovira';
export const APP_VERSION = '1.0.0';
export const TERMS_URL = `${WEB_BASE_URL}/dieu-khoan-su-dung`;
export const PRIVACY_URL = `${WEB_BASE_URL}/chinh-sach-quyen-rieng-tu`;
/** Where mail links lead back to: the web site, or the local web app that `npm start` runs. */
export const MAIL_BASE_URL = trimSlashes(process.env.EXPO_PUBLIC_MAIL_BASE_URL || WEB_BASE_URL);
export const RESET_REDIRECT_URL = `${MAIL_BASE_URL}/dat-lai-mat-khau`;

// Sizes are bytes; 1 MB is 1,048,576 bytes. The backend gives a user without
// limits of their own the same three (private.limits_of in supabase/migrations);
// change both together.
export const MAX_BYTES_DEFAULT = 209715200;
export const MAX_FILES_DEFAULT = 50;
export const MAX_UPLOAD_BYTES = 41943040;
export const DEFAULT_FOLDER = 'Thư mục của tôi';

export function isConfiguredUrl(url: string): boolean {
  return !url.includes('placeholder');
}

export const isConfigured = isConfiguredUrl(SUPABASE_URL);

/** Says once at start-up, in development, which backend was chosen and why. */
export function announceBackend(log: (line: string) => void = console.warn): void {
  if (inDevelopment && BACKEND_NOTE) log(BACKEND_NOTE);
}
