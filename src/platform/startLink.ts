import type { StartLinkModule } from './startLink.types';

// The backend's mail links open the web app; the phone app is never started by one.
export function takeStartFragment(): string {
  return '';
}

({ takeStartFragment }) satisfies StartLinkModule;
