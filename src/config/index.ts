// Every setting of the app, fixed when the app is built. The first five come
// from EXPO_PUBLIC_* variables; the defaults point at the local backend.

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export const SUPABASE_URL = trimSlashes(process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321');
export const SUPABASE_PUBLISHABLE_KEY =
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY || 'sb_publishable_kovira_local_dev_key_0000000000';
export const WEB_DOMAIN = process.env.EXPO_PUBLIC_WEB_DOMAIN || 'kovira.vn';
export const WEB_BASE_URL = trimSlashes(process.env.EXPO_PUBLIC_WEB_BASE_URL || `https://${WEB_DOMAIN}`);
export const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'hotro@kovira.vn';

export const SCHEME = 'kovira';
export const APP_VERSION = '1.0.0';
export const TERMS_URL = `${WEB_BASE_URL}/dieu-khoan-su-dung`;
export const PRIVACY_URL = `${WEB_BASE_URL}/chinh-sach-quyen-rieng-tu`;
export const RESET_REDIRECT_URL = `${WEB_BASE_URL}/dat-lai-mat-khau`;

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
