/*
 * Checks the Expo config built on top of app.json at two depths. The first suite calls the config
 * function directly under altered environment variables and reads the object it returns. The
 * second sends the project through Expo's prebuild config and its mods, because the camera's texts
 * and permissions only show up in the Info.plist and Android manifest once the plugins have run.
 */
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

import { CAMERA_USE as SCANNER_CAMERA_USE } from './src/viewer/scanTexts';
import appJson from './app.json';
import makeConfig, { CAMERA_USE, isDevelopmentBuild } from './app.config';

function configWith(env: Record<string, string>): ExpoConfig {
  // The config function reads process.env while it runs, so the variables must be set around the
  // call. The copy is put back in finally, so a throwing config cannot leak one case's variables
  // into the next.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return makeConfig({ config: appJson.expo as ExpoConfig } as Parameters<typeof makeConfig>[0]);
  } finally {
    process.env = saved;
  }
}

describe('app config', () => {
  it.each([
    [{}, false],
    [{ EAS_BUILD_PROFILE: 'production' }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ KOVIRA_DEV_BUILD: '1' }, true],
  ])('with %j allows clear text to local hosts: %p', (env, dev) => {
    expect(isDevelopmentBuild(env)).toBe(dev);
    // Arbitrary loads stay off in both kinds of build; only the local networking flag follows the
    // build kind.
    expect(configWith(env).ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: dev });
  });

  it('names the share link domain of the build on both platforms', () => {
    const c = configWith({ EXPO_PUBLIC_WEB_DOMAIN: 'kovira.test' });
    expect(c.ios?.associatedDomains).toEqual(['applinks:kovira.test']);
    // Only the host comes from the variable. The scheme and path prefix are carried over from the
    // filter in app.json.
    expect(c.android?.intentFilters?.[0].data).toEqual([{ scheme: 'https', host: 'kovira.test', pathPrefix: '/f/' }]);
  });
});

describe('the camera plugin', () => {
  // As a prebuild applies it: the plugins listed, then those of installed modules left unlisted.
  it('asks for the camera in the scanner\'s Vietnamese words and for no microphone', async () => {
    const { exp } = await getPrebuildConfigAsync(__dirname, { platforms: ['ios', 'android'] });
    // Introspection evaluates the mods in memory and leaves the native projects unwritten, so the
    // results have to be read from the returned config.
    const compiled = await compileModsAsync(exp, {
      projectRoot: __dirname,
      introspect: true,
      platforms: ['ios', 'android'],
      assertMissingModProviders: false,
    });
    const results = (compiled as { _internal?: { modResults?: Record<string, Record<string, unknown>> } })._internal?.modResults;
    const plist = results?.ios?.infoPlist as Record<string, unknown>;
    const manifest = results?.android?.manifest as { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } };
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);

    // The config holds its own copy of the scanner's sentence, and this comparison fails as soon
    // as one of the two is changed alone.
    expect(CAMERA_USE).toBe(SCANNER_CAMERA_USE);
    expect(plist.NSCameraUsageDescription).toBe(CAMERA_USE);
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(permissions).toContain('android.permission.CAMERA');
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(exp.android?.permissions ?? []).not.toContain('android.permission.RECORD_AUDIO');
  });
});
