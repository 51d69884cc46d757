// Settings of the local stand-in. The defaults are development values known to
// the app's default build; anything else comes from the environment.
export type AuthLimits = {
  /** Sign-ins and sign-ups of one client address per five minutes. */
  signInPerAddress: number;
  /** Password sign-ins for one e-mail address per five minutes. */
  signInPerEmail: number;
  /** Refresh-token grants of one client address per five minutes. */
  refreshPerAddress: number;
  /** Refresh-token grants of one user per five minutes. */
  refreshPerUser: number;
  /** Password reset requests of one client address per five minutes. */
  recoverPerAddress: number;
};

export type BackendSettings = {
  /** Signs access tokens and signed storage URLs (HS256). */
  jwtSecret: string;
  /** The publishable client key: callers with it act as `anon`. */
  publishableKey: string;
  /** The secret key: callers with it act as `service_role`. Never given to the app. */
  secretKey: string;
  /** Lifetime of an access token, seconds. */
  accessTokenSeconds: number;
  /** Sign-up waits for the e-mail to be confirmed. */
  confirmEmail: boolean;
  /** Where confirmation and reset links lead when no redirect is given. */
  siteUrl: string;
  /** URLs that confirmation and reset links may lead to: scheme, host, port (":*" for any) and a path prefix. */
  redirectUrls: string[];
  /** Largest upload body the storage reads; the bucket's own limit is checked after. */
  maxObjectBytes: number;
  /** Addresses of reverse proxies whose client address headers are believed; none by default. */
  trustedProxies: string[];
  auth: AuthLimits;
  /** How often the stand-in runs the storage purge by itself, seconds (0: never). */
  purgeSeconds: number;
};

type Env = Record<string, string | undefined>;

export const DEFAULT_JWT_SECRET = 'kovira-local-dev-jwt-secret-change-me-0000000000';
export const DEFAULT_SECRET_KEY = 'sb_secret_kovira_local_dev_key_000000000000000';

/** The hosted auth service's defaults: 30 sign-ins and sign-ups, 150 refreshes per five minutes and address. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInPerAddress: 30,
  signInPerEmail: 10,
  refreshPerAddress: 150,
  refreshPerUser: 150,
  recoverPerAddress: 30,
};

const list = (text: string) =>
  text
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);

const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};

export function settingsFromEnv(env: Env = process.env): BackendSettings {
  return {
    jwtSecret: env.KOVIRA_JWT_SECRET || DEFAULT_JWT_SECRET,
    publishableKey: env.KOVIRA_PUBLISHABLE_KEY || 'sb_publishable_kovira_local_dev_key_0000000000',
    secretKey: env.KOVIRA_SECRET_KEY || DEFAULT_SECRET_KEY,
    accessTokenSeconds: Number(env.KOVIRA_ACCESS_TOKEN_SECONDS) || 3600,
    confirmEmail: env.KOVIRA_CONFIRM_EMAIL === '1',
    siteUrl: env.KOVIRA_SITE_URL || 'http://localhost:8081',
    maxObjectBytes: 64 * 1024 * 1024,
    redirectUrls: list(env.KOVIRA_REDIRECT_URLS || 'https://kovira.vn/,kovira://,http://localhost:*/,http://127.0.0.1:*/'),
    trustedProxies: list(env.KOVIRA_TRUSTED_PROXIES || ''),
    auth: { ...DEFAULT_AUTH_LIMITS, signInPerAddress: positive(env.KOVIRA_AUTH_ADDRESS_LIMIT, DEFAULT_AUTH_LIMITS.signInPerAddress) },
    purgeSeconds: env.KOVIRA_PURGE_SECONDS === '0' ? 0 : positive(env.KOVIRA_PURGE_SECONDS, 300),
  };
}
