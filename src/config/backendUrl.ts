// Which backend a build talks to when nothing or something unsafe was given for it.

export const LOCAL_BACKEND_PORT = 54321;
/** Contains "placeholder", so the build counts as not configured and the welcome screen says so. */
export const UNCONFIGURED_BACKEND = 'https://placeholder.invalid';

export type BackendChoice = { url: string; note: string | null };

export function backendUrlFor({
  given,
  dev,
  onPhone,
  devHost,
}: {
  given: string | undefined;
  dev: boolean;
  onPhone: boolean;
  devHost: string | null;
}): BackendChoice {
  const url = (given ?? '').trim().replace(/\/+$/, '');
  if (url) {
    // A release build for the phone does not send sessions in clear text.
    if (onPhone && !dev && /^http:/i.test(url)) {
      return { url: UNCONFIGURED_BACKEND, note: `EXPO_PUBLIC_SUPABASE_URL ${url} dùng http: bản phát hành chỉ nhận https.` };
    }
    return { url, note: null };
  }
  if (!onPhone) return { url: `http://127.0.0.1:${LOCAL_BACKEND_PORT}`, note: null };
  // The phone's own loopback is the phone: the local backend runs on the developer's machine.
  if (dev && devHost) {
    const local = `http://${devHost}:${LOCAL_BACKEND_PORT}`;
    return { url: local, note: `Chưa đặt EXPO_PUBLIC_SUPABASE_URL: điện thoại dùng máy chủ cục bộ ${local} trên máy phát triển.` };
  }
  return { url: UNCONFIGURED_BACKEND, note: 'Chưa đặt EXPO_PUBLIC_SUPABASE_URL: bản này cho điện thoại không có máy chủ.' };
}
