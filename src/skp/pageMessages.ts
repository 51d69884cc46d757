// The converter page's messages, both directions: the page's driver and the app's runner
// import this one contract. Bytes travel as Base64 text to a web view, as byte arrays to
// a worker.
import type { KnownTypes } from '@/messages/pageMessage';

import type { ConvertStats } from './convert';
import type { SkpProfileName } from './limits';

/** Host to page. */
export type ToConverter =
  | { t: 'begin'; size: number; profile: SkpProfileName }
  | { t: 'chunk'; i: number; b64: string }
  | { t: 'chunk'; i: number; u8: Uint8Array }
  | { t: 'run'; name: string; keepHidden?: boolean; temFromName?: boolean };

/** Page to host. */
export type FromConverter =
  | { t: 'ready' }
  /** `i` is -1 for "begin", else the chunk's own. */
  | { t: 'ack'; i: number }
  | { t: 'progress'; p: number; stage: string }
  | { t: 'part'; i: number; n: number; b64: string }
  | { t: 'part'; i: 0; n: 1; u8: Uint8Array }
  | { t: 'done'; stats: ConvertStats }
  | { t: 'error'; code: string; msg: string };

export const TO_CONVERTER: KnownTypes<ToConverter> = { begin: true, chunk: true, run: true };

export const FROM_CONVERTER: KnownTypes<FromConverter> = { ready: true, ack: true, progress: true, part: true, done: true, error: true };
