/*
 * Checks the path from environment settings through appLinkSettings to the two association
 * documents and the list of missing settings. Plain objects take the place of process.env, so the
 * cases do not depend on the machine's environment.
 */
import { appLinkSettings, appSiteAssociation, assetLinks, missingAppLinkSettings } from './files';

/**
 * 32 two-digit bytes, from 00 and 07 up to d9 (31 * 7 = 217), in lower case.
 */
const PRINT = Array.from({ length: 32 }, (_, k) => (k * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

describe('app link files', () => {
  it('names the app by its package, fingerprints, team and bundle', () => {
    const s = appLinkSettings({
      KOVIRA_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} ,${PRINT}`,
      KOVIRA_IOS_TEAM_ID: 'AB12CD34EF',
      KOVIRA_IOS_BUNDLE_ID: 'vn.kovira.beta',
    });
    // The first fingerprint was given with spaces around it: both come back trimmed and in upper
    // case, and the duplicate is kept. The package was not set, so its default appears.
    expect(assetLinks(s)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'vn.kovira.app', sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()] },
      },
    ]);
    expect(appSiteAssociation(s)).toEqual({
      applinks: { details: [{ appIDs: ['AB12CD34EF.vn.kovira.beta'], components: [{ '/': '/f/*' }] }] },
    });
    expect(missingAppLinkSettings(s)).toEqual([]);
  });

  it('without settings verifies no app and says which settings are missing', () => {
    const s = appLinkSettings({});
    expect([assetLinks(s), appSiteAssociation(s)]).toEqual([[], { applinks: { details: [] } }]);
    // The package and bundle id are not listed because they have defaults.
    expect(missingAppLinkSettings(s)).toEqual(['KOVIRA_ANDROID_CERT_SHA256', 'KOVIRA_IOS_TEAM_ID']);
  });

  // Each value breaks one pattern while the other settings stay unset; toThrow(name) looks for the
  // setting's name within the message.
  it.each([
    ['KOVIRA_ANDROID_CERT_SHA256', 'AB:CD'],
    ['KOVIRA_IOS_TEAM_ID', 'short'],
    ['KOVIRA_IOS_BUNDLE_ID', 'nodots'],
    ['KOVIRA_ANDROID_PACKAGE', '1.bad'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => appLinkSettings({ [name]: value })).toThrow(name);
  });
});
