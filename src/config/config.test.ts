/*
 * Checks the settings derived from EXPO_PUBLIC_* variables. They are computed once, when the
 * config module loads, so each case loads a new copy under its own environment through one helper.
 */
import { isConfiguredUrl } from './index';

function loadWith(env: Record<string, string>) {
  // A copy taken before the assignment, so putting it back also drops variables that were only
  // added.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let mod: typeof import('./index') | undefined;
  // An isolated registry makes the module run again; the ordinary one would return the values
  // already computed.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./index');
  });
  process.env = saved;
  return mod!;
}

describe('config', () => {
  it('flags only backend addresses that contain "placeholder"', () => {
    expect(isConfiguredUrl('https://placeholder.supabase.co')).toBe(false);
    expect(isConfiguredUrl('https://abc.supabase.co')).toBe(true);
    expect(loadWith({ EXPO_PUBLIC_SUPABASE_URL: 'https://placeholder.example' }).isConfigured).toBe(false);
  });

  it('builds the page addresses without a doubled slash', () => {
    const c = loadWith({ EXPO_PUBLIC_WEB_BASE_URL: 'https://kovira.test//' });
    expect(c.WEB_BASE_URL).toBe('https://kovira.test');
    expect(c.TERMS_URL).toBe('https://kovira.test/dieu-khoan-su-dung');
    expect(c.PRIVACY_URL).toBe('https://kovira.test/chinh-sach-quyen-rieng-tu');
    expect(c.RESET_REDIRECT_URL).toBe('https://kovira.test/dat-lai-mat-khau');
  });

  // Without a mail address the reset link falls back to the web address; with one, only the mail
  // links move.
  it.each([
    ['the web site without a mail address of its own', { EXPO_PUBLIC_WEB_BASE_URL: 'https://kovira.test' }, 'https://kovira.test/dat-lai-mat-khau'],
    // What npm start gives the web app it runs on another port.
    ['the local web app when given', { EXPO_PUBLIC_WEB_BASE_URL: 'https://kovira.test', EXPO_PUBLIC_MAIL_BASE_URL: 'http://localhost:8090/' }, 'http://localhost:8090/dat-lai-mat-khau'],
  ])('leads the reset mail to %s', (_, env, url) => {
    expect(loadWith(env).RESET_REDIRECT_URL).toBe(url);
  });

  it('derives the web address from the domain when no address is given', () => {
    // Holds only while EXPO_PUBLIC_WEB_BASE_URL is unset or empty in the surrounding environment,
    // since that address wins over the domain.
    expect(loadWith({ EXPO_PUBLIC_WEB_DOMAIN: 'xuong.vn' }).WEB_BASE_URL).toBe('https://xuong.vn');
  });
});
