// Settings of the local stand-in. The defaults are development values known to
// the app's default build; anything else comes from the environment.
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
  /** Addresses (prefixes) that confirmation and reset links may lead to. */
  redirectUrls: string[];
  /** Largest request body the storage reads; the bucket's own limit is checked after. */
  maxObjectBytes: number;
};

type Env = Record<string, string | undefined>;

export function settingsFromEnv(env: Env = process.env): BackendSettings {
  return {
    jwtSecret: env.KOVIRA_JWT_SECRET || 'kovira-local-dev-jwt-secret-change-me-0000000000',
    publishableKey: env.KOVIRA_PUBLISHABLE_KEY || 'sb_publishable_kovira_local_dev_key_0000000000',
    secretKey: env.KOVIRA_SECRET_KEY || 'sb_secret_kovira_local_dev_key_000000000000000',
    accessTokenSeconds: Number(env.KOVIRA_ACCESS_TOKEN_SECONDS) || 3600,
    confirmEmail: env.KOVIRA_CONFIRM_EMAIL === '1',
    siteUrl: env.KOVIRA_SITE_URL || 'http://localhost:8081',
    maxObjectBytes: 64 * 1024 * 1024,
    redirectUrls: (env.KOVIRA_REDIRECT_URLS || 'https://kovira.vn/,kovira://,http://localhost,http://127.0.0.1')
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean),
  };
}
