import type { OfflineShellModule } from './offlineShell.types';

// The phone's app is installed whole; there is no shell to keep.
export function keepOffline(): void {}

({ keepOffline }) satisfies OfflineShellModule;
