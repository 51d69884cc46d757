// The app's settings on top of app.json: the web domain of share links from the same
// setting the app reads, clear-text HTTP only in development builds (the local
// backend on the developer's machine has no certificate), and the camera's permissions.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export function isDevelopmentBuild(env: Record<string, string | undefined>): boolean {
  return env.KOVIRA_DEV_BUILD === '1' || env.EAS_BUILD_PROFILE === 'development';
}

// Debug builds keep the clear text that their own manifest overlay allows.
const withCleartext: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

/** The scanner's own words (the config is read by Node, which cannot load the app's modules). */
export const CAMERA_USE = 'Kovira dùng camera để quét tem QR và tìm chi tiết trong mô hình 3D. Ảnh không được lưu hay gửi đi.';

// Unlisted, the camera's plugin runs with its defaults: English prompts and the microphone,
// which the scanner never uses.
const CAMERA_PLUGIN: [string, Record<string, unknown>] = [
  'expo-camera',
  { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const dev = isDevelopmentBuild(process.env);
  const domain = process.env.EXPO_PUBLIC_WEB_DOMAIN || 'kovira.vn';
  const base = config as ExpoConfig;
  return withCleartext(
    {
      ...base,
      plugins: [...(base.plugins ?? []), CAMERA_PLUGIN],
      ios: {
        ...base.ios,
        associatedDomains: [`applinks:${domain}`],
        infoPlist: {
          ...base.ios?.infoPlist,
          NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: dev },
        },
      },
      android: {
        ...base.android,
        intentFilters: (base.android?.intentFilters ?? []).map((filter) => ({
          ...filter,
          data: (Array.isArray(filter.data) ? filter.data : filter.data ? [filter.data] : []).map((d) => ({ ...d, host: domain })),
        })),
      },
    },
    dev,
  );
};
