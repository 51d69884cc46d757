// The converter page's messages, both directions: the page's driver and the app's runner
// import this one contract. Bytes travel as Base64 text to a web view, as byte arrays to
// a worker.
import type { KnownTypes } from '@/messages/pageMessage';

import type { ConvertStats } from './convert';
import type { SkpProfileName } from './limits';
import type { SkpConvertCode } from './texts';

/**
 * Raw bytes per part of the finished document in text mode: a multiple of 3, so each
 * part's Base64 decodes on its own. Binary mode sends the document as one part.
 */
export const DOCUMENT_PART_BYTES = 262143;

/** Host to page. */
export type ToConverter =
  | { t: 'begin'; size: number; profile: SkpProfileName }
  | { t: 'chunk'; i: number; b64: string }
  | { t: 'chunk'; i: number; u8: Uint8Array }
  /** `id` is the host's for this run; the page's "done" and parts carry it back. */
  | { t: 'run'; id: string; name: string; keepHidden?: boolean; temFromName?: boolean }
  /** Asks for part `i` of the finished document; parts are sent only when asked, one at a time. */
  | { t: 'take'; id: string; i: number };

/** Page to host. */
export type FromConverter =
  | { t: 'ready' }
  /** `i` is -1 for "begin", else the chunk's own. */
  | { t: 'ack'; i: number }
  | { t: 'progress'; p: number; stage: string }
  /** The document is finished: `n` parts of `stats.gzBytes` bytes in all wait to be taken. */
  | { t: 'done'; id: string; n: number; stats: ConvertStats }
  | { t: 'part'; id: string; i: number; n: number; b64: string }
  | { t: 'part'; id: string; i: 0; n: 1; u8: Uint8Array }
  /** The screen words its sentence from the code alone. */
  | { t: 'error'; code: SkpConvertCode };

export const TO_CONVERTER: KnownTypes<ToConverter> = { begin: true, chunk: true, run: true, take: true };

export const FROM_CONVERTER: KnownTypes<FromConverter> = { ready: true, ack: true, progress: true, part: true, done: true, error: true };
