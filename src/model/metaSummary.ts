// The triangle, node and labelled panel counts of a .kovira file, read without parsing the document.
import { base64ToBytes } from './base64';

import { DocumentTextStream } from './documentText';
import { DOCUMENT_LIMITS } from './limits';

/** `panels`: the nodes whose label number the document took from attributes, the panels a workshop counts. */
export type KoviraMeta = { tris: number; nodes: number; panels: number };

/** Largest stored (compressed) size whose summary is read. */
export const META_MAX_BYTES = 6291456;
/** Decompressed characters searched for the counts. */
const WINDOW = 8192;

const META_OBJECT = /"meta"\s*:\s*\{[^}]*\}/;
const TRIS = /"tris"\s*:\s*(\d+)/;
const NODES = /"nodes"\s*:\s*(\d+)/;
// Inside `counts`, which the window ends with: a node's own "tem" never stands there.
const PANELS = /"counts"\s*:\s*\{[^}]*?"tem"\s*:\s*(\d+)/;
const KOVIRA_NAME = /\.kovira$/i;

function countIn(window: string, pattern: RegExp): number {
  const m = pattern.exec(window);
  return m ? Number(m[1]) : 0;
}

export function parseMetaFromJson(text: string): KoviraMeta {
  const window = META_OBJECT.exec(text)?.[0] ?? text;
  return { tris: countIn(window, TRIS), nodes: countIn(window, NODES), panels: countIn(window, PANELS) };
}

/** Latin-1 view of the first bytes: the keys and digits sought are ASCII. */
function latin1(head: Uint8Array): string {
  let text = '';
  for (let k = 0; k < head.length; k += 4096) text += String.fromCharCode.apply(null, Array.from(head.subarray(k, k + 4096)));
  return text;
}

/** Reads `length` bytes at `position` of the file at `uri` (fewer at its end), as Base64. */
export type ReadRange = (uri: string, range: { position: number; length: number }) => Promise<string>;

/** Stored bytes of the first read, before the document's ratio is known. */
export const FIRST_SLICE_BYTES = 4096;
export const MIN_SLICE_BYTES = 1024;
export const MAX_SLICE_BYTES = 65536;
/** Inflated bytes one slice should give: a few milliseconds of the phone's JS thread. */
export const INFLATED_PER_SLICE = 131072;

/** The next read's size, from what the last one inflated to, so that each gives about INFLATED_PER_SLICE. */
export function nextSlice(slice: number, inflated: number): number {
  const fit = inflated > 0 ? Math.floor((slice * INFLATED_PER_SLICE) / inflated) : slice * 2;
  return Math.min(MAX_SLICE_BYTES, Math.max(MIN_SLICE_BYTES, fit));
}

/**
 * The first WINDOW inflated bytes of the file at `uri`; fails on anything unreadable or not an
 * object. The whole stream is inflated, so that one corrupt anywhere gives no counts, but slice by
 * slice: the JS thread is free between two reads, and the phone's ceiling bounds the total.
 */
async function readHead(read: ReadRange, uri: string): Promise<string> {
  const head = new Uint8Array(WINDOW);
  let kept = 0;
  let inflated = 0;
  const text = new DocumentTextStream(DOCUMENT_LIMITS.phone.maxTextBytes, (piece) => {
    inflated += piece.length;
    if (kept === WINDOW) return;
    const take = Math.min(piece.length, WINDOW - kept);
    head.set(piece.subarray(0, take), kept);
    kept += take;
  });
  // Read until the stream ends; a read that comes back empty is the file's end, and a file
  // larger than its stated size is read no further than the cap.
  for (let at = 0, slice = FIRST_SLICE_BYTES; !text.ended && at <= META_MAX_BYTES; ) {
    const bytes = base64ToBytes(await read(uri, { position: at, length: slice }));
    if (bytes.length === 0) break;
    const before = inflated;
    text.push(bytes);
    at += bytes.length;
    slice = nextSlice(bytes.length, inflated - before);
  }
  text.end();
  return latin1(head.subarray(0, kept));
}

/**
 * The counts of the file at `uri`, read through `readBase64`. Never fails: anything
 * unreadable gives zero counts, and an upload goes on without them.
 */
export async function readKoviraMetaWith(
  readBase64: ReadRange,
  uri: string,
  name: string,
  length: number,
): Promise<KoviraMeta> {
  const none = { tris: 0, nodes: 0, panels: 0 };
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
  readBase64: ReadRange,
  uri: string,
  length: number,
): Promise<KoviraMeta | null> {
  if (length > META_MAX_BYTES) return { tris: 0, nodes: 0, panels: 0 };
  try {
    return parseMetaFromJson(await readHead(readBase64, uri));
  } catch {
    return null;
  }
}
