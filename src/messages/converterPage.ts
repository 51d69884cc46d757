// The converter page's messages, both directions: the page's driver and the app's runner
// import this one contract. Bytes travel as Base64 text to a web view, as byte arrays to
// a worker.
import type { KnownTypes } from './pageMessage';
import type { PartsBegin, PartsEnd, PartsPart, PartsTake } from './parts';

/** The device profiles whose limits a conversion runs under. */
export type SkpProfileName = 'phone' | 'desktop';

/**
 * Why a conversion failed, one vocabulary from the readers to the screen: "format" and "parse" are
 * the converter's reading faults, "damaged" a file that is empty or cut short, "bad" any other
 * unreadable file or broken exchange with the page.
 */
export const SKP_CONVERT_CODES = ['format', 'parse', 'damaged', 'bad', 'big', 'memory', 'timeout', 'empty', 'cancel'] as const;
export type SkpConvertCode = (typeof SKP_CONVERT_CODES)[number];

/** What the converter reports with a finished document. */
export interface ConvertStats {
  tris: number;
  nodes: number;
  meshes: number;
  materials: number;
  tem: number;
  seconds: number;
  gzBytes: number;
  sketchup: string;
  name: string;
}

/** Raw bytes per part of the picked file the host sends: a multiple of 3, exactly 1 MB of Base64. */
export const TO_CONVERTER_PART_BYTES = 786432;
/**
 * Raw bytes per part of the finished document in text mode: a multiple of 3, so each
 * part's Base64 decodes on its own. Binary mode hands the document over whole, in one part.
 */
export const FROM_CONVERTER_PART_BYTES = 262143;
/** The part size of a whole handed over in one part. */
export const WHOLE_PART_BYTES = Number.MAX_SAFE_INTEGER;

/** The picked file, for the profile whose limits it is checked against. */
export type SkpBegin = PartsBegin<'skp', { profile: SkpProfileName }>;
/** The document is finished under the host's run id; its parts wait to be taken. */
export type ConvertedBegin = PartsBegin<'document', { stats: ConvertStats }>;

/** Host to page. */
export type ToConverter =
  | SkpBegin
  | PartsPart<'skp'>
  | PartsPart<'skp', Uint8Array>
  /** `id` is the host's for this run; the document's announcement carries it back. */
  | { t: 'run'; id: string; name: string; keepHidden?: boolean; temFromName?: boolean }
  | PartsTake<'document'>
  | PartsEnd<'document'>;

/** Page to host. */
export type FromConverter =
  | { t: 'ready' }
  | PartsTake<'skp'>
  | PartsEnd<'skp'>
  | { t: 'progress'; p: number; stage: string }
  | ConvertedBegin
  | PartsPart<'document'>
  | PartsPart<'document', Uint8Array>
  /** The screen words its sentence from the code alone. */
  | { t: 'error'; code: SkpConvertCode };

export const TO_CONVERTER: KnownTypes<ToConverter> = { parts_begin: true, parts_part: true, run: true, parts_take: true, parts_end: true };

export const FROM_CONVERTER: KnownTypes<FromConverter> = { ready: true, parts_take: true, parts_end: true, progress: true, parts_begin: true, parts_part: true, error: true };
