// The two files a phone reads from the web site before it lets the app open the site's
// share links: Android's digital asset links and Apple's app site association.

export type AppLinkSettings = {
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" (32 bytes each). */
  androidFingerprints: string[];
  iosBundleId: string;
  /** The ten characters of the Apple developer team. */
  iosTeamId: string | null;
};

/** The paths the app opens; everything else on the site stays in the browser. */
export const APP_LINK_PATHS = ['/f/*'];

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Reads the settings from the environment; fails naming the setting that is malformed. */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const androidPackage = env.KOVIRA_ANDROID_PACKAGE?.trim() || 'vn.kovira.app';
  const iosBundleId = env.KOVIRA_IOS_BUNDLE_ID?.trim() || 'vn.kovira.app';
  const iosTeamId = env.KOVIRA_IOS_TEAM_ID?.trim() || null;
  const androidFingerprints = (env.KOVIRA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  if (!PACKAGE.test(androidPackage)) throw new Error(`KOVIRA_ANDROID_PACKAGE is no package name: ${androidPackage}`);
  if (!BUNDLE_ID.test(iosBundleId)) throw new Error(`KOVIRA_IOS_BUNDLE_ID is no bundle id: ${iosBundleId}`);
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`KOVIRA_IOS_TEAM_ID is not ten letters and digits: ${iosTeamId}`);
  const bad = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad) throw new Error(`KOVIRA_ANDROID_CERT_SHA256 holds no SHA-256 fingerprint: ${bad}`);
  return { androidPackage, androidFingerprints, iosBundleId, iosTeamId };
}

/** What is missing for the phones to verify the site; empty when nothing is. */
export function missingAppLinkSettings(s: AppLinkSettings): string[] {
  return [
    ...(s.androidFingerprints.length ? [] : ['KOVIRA_ANDROID_CERT_SHA256']),
    ...(s.iosTeamId ? [] : ['KOVIRA_IOS_TEAM_ID']),
  ];
}

export function assetLinks(s: AppLinkSettings): unknown[] {
  if (s.androidFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidFingerprints },
    },
  ];
}

export function appSiteAssociation(s: AppLinkSettings): { applinks: { details: unknown[] } } {
  const details = s.iosTeamId
    ? [{ appIDs: [`${s.iosTeamId}.${s.iosBundleId}`], components: APP_LINK_PATHS.map((path) => ({ '/': path })) }]
    : [];
  return { applinks: { details } };
}
