/*
 * Marks the build as a phone app and reads the development host from Expo's configuration.
 */
import Constants from 'expo-constants';

import type { BundlerModule } from './bundler.types';

export const runsOnPhone = true;

// "192.168.1.20:8081" in development; absent in a release build.
export function bundlerHost(): string | null {
  const uri = Constants.expoConfig?.hostUri;
  // Only a trailing port is cut off.
  return uri ? uri.replace(/:\d+$/, '') : null;
}

({ runsOnPhone, bundlerHost }) satisfies BundlerModule;
