import type { BundlerModule } from './bundler.types';

// The web app runs in a browser beside the local backend: loopback is right there.
export const runsOnPhone = false;

export function bundlerHost(): string | null {
  return null;
}

({ runsOnPhone, bundlerHost }) satisfies BundlerModule;
