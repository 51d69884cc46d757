/*
 * Checks the config built from app.json under different environment variables: local clear-text
 * networking follows the development flag, and the web domain reaches both platforms.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from './app.json';
import makeConfig, { isDevelopmentBuild } from './app.config';

function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return makeConfig({ config: appJson.expo as ExpoConfig } as Parameters<typeof makeConfig>[0]);
  } finally {
    // Runs even when makeConfig throws, so one case's variables cannot leak into the next.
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
    expect(configWith(env).ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: dev });
  });

  it('names the share link domain of the build on both platforms', () => {
    const c = configWith({ EXPO_PUBLIC_WEB_DOMAIN: 'kovira.test' });
    expect(c.ios?.associatedDomains).toEqual(['applinks:kovira.test']);
    // Scheme and path prefix come from app.json; only the host is replaced.
    expect(c.android?.intentFilters?.[0].data).toEqual([{ scheme: 'https', host: 'kovira.test', pathPrefix: '/f/' }]);
  });
});
