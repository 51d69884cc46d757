// The triangle and node counts of a .kovira file, read without parsing the document.
import { base64ToBytes } from './base64';

import { objectTextCheck } from './documentText';
import { gunzipInto } from './gzip';
import { DOCUMENT_LIMITS } from './limits';

export type KoviraMeta = { tris: number; nodes: number };

/** Largest stored (compressed) size whose summary is read. */
export const META_MAX_BYTES = 6291456;
/** Decompressed characters searched for the counts. */
const WINDOW = 8192;

const META_OBJECT = /"meta"\s*:\s*\{[^}]*\}/;
const TRIS = /"tris"\s*:\s*(\d+)/;
const NODES = /"nodes"\s*:\s*(\d+)/;
const KOVIRA_NAME = /\.kovira$/i;

function countIn(window: string, pattern: RegExp): number {
  const m = pattern.exec(window);
  return m ? Number(m[1]) : 0;
}

export function parseMetaFromJson(text: string): KoviraMeta {
  const window = META_OBJECT.exec(text)?.[0] ?? text;
  return { tris: countIn(window, TRIS), nodes: countIn(window, NODES) };
}

/** Latin-1 view of the first bytes: the keys and digits sought are ASCII. */
function latin1(head: Uint8Array): string {
  let text = '';
  for (let k = 0; k < head.length; k += 4096) text += String.fromCharCode.apply(null, Array.from(head.subarray(k, k + 4096)));
  return text;
}

/**
 * The first WINDOW bytes of the inflated text. The rest is inflated too, so that a stream
 * corrupt anywhere gives no counts, but not kept; the phone's ceiling bounds the time it takes.
 */
function inflatedHead(gz: Uint8Array): Uint8Array {
  const head = new Uint8Array(WINDOW);
  let kept = 0;
  gunzipInto(gz, DOCUMENT_LIMITS.phone.maxTextBytes, (piece) => {
    if (kept === WINDOW) return;
    const take = Math.min(piece.length, WINDOW - kept);
    head.set(piece.subarray(0, take), kept);
    kept += take;
  }, objectTextCheck());
  return head.subarray(0, kept);
}

/** The first inflated bytes of the file at `uri`; fails on anything unreadable or not an object. */
async function readHead(readBase64: (uri: string) => Promise<string>, uri: string): Promise<string> {
  const b64 = await readBase64(uri);
  if (!b64) throw new Error('empty');
  return latin1(inflatedHead(base64ToBytes(b64)));
}

/**
 * The counts of the file at `uri`, read whole through `readBase64`. Never fails: anything
 * unreadable gives zero counts, and an upload goes on without them.
 */
export async function readKoviraMetaWith(
  readBase64: (uri: string) => Promise<string>,
  uri: string,
  name: string,
  length: number,
): Promise<KoviraMeta> {
  const none = { tris: 0, nodes: 0 };
  if (!KOVIRA_NAME.test(name) || !(length > 0) || length > META_MAX_BYTES) return none;
  try {
    return parseMetaFromJson(await readHead(readBase64, uri));
  } catch {
    return none;
  }
}

/**
 * The counts of a `.kovira` file about to be uploaded, or null when it is no document at all
 * (not gzip or deflate, corrupt, or no JSON object inside). A file past `META_MAX_BYTES` is not read
 * (its cost is not bounded here) and passes with zero counts, as its upload would.
 */
export async function checkKoviraWith(
  readBase64: (uri: string) => Promise<string>,
  uri: string,
  length: number,
): Promise<KoviraMeta | null> {
  if (length > META_MAX_BYTES) return { tris: 0, nodes: 0 };
  try {
    return parseMetaFromJson(await readHead(readBase64, uri));
  } catch {
    return null;
  }
}
