// The app's side of the viewer page's messages: sources become "load" messages, texts
// from the page become handler calls, and pictures are put back together.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import type { ModelSource } from '@/store/modelSource';

import { FROM_VIEWER, SNAPSHOT_CHUNK_CHARS, SNAPSHOT_MAX_BYTES, type FromViewer, type ToViewer, type TreeNode } from './pageMessages';

/** A message from the page, its fields still to be checked. */
export type ViewerMessage = Arrived<FromViewer>;
type MessageOf<T extends FromViewer['t']> = Arrived<FromViewer, T>;

export type LoadedStats = { tris?: unknown; nodes?: unknown };

/** The messages that carry a file the page offers; the screen's receiver takes them. */
export type TransferMessage = Arrived<FromViewer, 'export_begin' | 'export_chunk' | 'file_begin' | 'file_chunk'>;

export type ViewerHandlers = {
  onReady?: () => void;
  onProgress?: (fraction: number, stage: unknown) => void;
  onLoaded?: (stats: LoadedStats) => void;
  onTree?: (nodes: TreeNode[]) => void;
  onError?: (text: string) => void;
  onScanRequest?: () => void;
  onDirty?: (changes: number, deleted: number) => void;
  /** Offers of files and their parts, as they come: never held here. */
  onTransfer?: (message: TransferMessage) => void;
  onCleanError?: (text: string) => void;
  onDownloaded?: (name: unknown, size: unknown) => void;
};

export const MSG_OPEN_FAILED = 'Không mở được mô hình.';
export const MSG_CLEAN_FAILED = 'Không lưu được bản đã dọn.';

/** The one-message forms; a file on the phone goes in parts instead. */
export function toViewerMessage(source: Exclude<ModelSource, { kind: 'file' }>): Extract<ToViewer, { t: 'load' | 'loadUrl' }> {
  return source.kind === 'b64'
    ? { t: 'load', name: source.name, data: source.b64 }
    : { t: 'loadUrl', name: source.name, url: source.url };
}

/** A message, or null for anything that is not a JSON object with a type the app knows. */
export function parseFromViewer(raw: unknown): ViewerMessage | null {
  return parseMessage<FromViewer>(raw, FROM_VIEWER);
}

/** A number, or a text that reads as one; NaN for anything else. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function progressFraction(m: MessageOf<'progress'>): number {
  const value = m.pct !== undefined && m.pct !== null ? toNumber(m.pct) / 100 : toNumber(m.p);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

const countOr0 = (v: unknown) => toNumber(v) || 0;
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function loadedStats(m: MessageOf<'loaded'>): LoadedStats {
  const stats = (typeof m.stats === 'object' && m.stats !== null ? m.stats : {}) as LoadedStats;
  return { tris: stats.tris, nodes: stats.nodes };
}

/** Calls at most one handler; unknown types and the offered files are not its business. */
export function dispatchFromViewer(m: ViewerMessage, h: ViewerHandlers): void {
  switch (m.t) {
    case 'ready':
      return h.onReady?.();
    case 'progress':
      return h.onProgress?.(progressFraction(m), m.stage);
    case 'loaded':
      return h.onLoaded?.(loadedStats(m));
    case 'tree':
      return h.onTree?.(Array.isArray(m.nodes) ? (m.nodes as TreeNode[]) : []);
    case 'error':
      return h.onError?.(nonEmptyText(m.msg) ? m.msg : MSG_OPEN_FAILED);
    case 'scan':
      return h.onScanRequest?.();
    case 'dirty':
      return h.onDirty?.(countOr0(m.changes), countOr0(m.deleted));
    case 'export_error':
      return h.onCleanError?.(nonEmptyText(m.msg) ? m.msg : MSG_CLEAN_FAILED);
    case 'export_done':
      return h.onDownloaded?.(m.name, m.size);
  }
}

/** A text sent in announced parts, on its way back together. */
type InParts<Head> = {
  id: unknown;
  /** Null when the announced part count is no count at all: such a text cannot complete. */
  total: number | null;
  parts: (string | undefined)[];
  got: number;
  head: Head;
};

type PartKinds = { begin: FromViewer['t']; chunk: FromViewer['t']; end: FromViewer['t'] };

/** More parts than any text the page makes needs; a larger count is refused before slots are made for it. */
export const MAX_TEXT_PARTS = 65536;

function openParts<Head>(id: unknown, chunks: unknown, head: Head): InParts<Head> {
  const n = toNumber(chunks);
  const total = Number.isInteger(n) && n >= 0 && n <= MAX_TEXT_PARTS ? n : null;
  return { id, total, parts: new Array<string | undefined>(total ?? 0).fill(undefined), got: 0, head };
}

function storePart(e: InParts<unknown>, m: { id?: unknown; i?: unknown; data?: unknown }): void {
  const i = m.i;
  // Outside the announced slots, repeats, and parts without text are all ignored.
  if (e.id !== m.id || typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= e.parts.length) return;
  if (e.parts[i] !== undefined || typeof m.data !== 'string') return;
  e.parts[i] = m.data;
  e.got++;
}

/**
 * One text at a time: a beginning replaces any unfinished one, the end always returns to
 * idle and reports the whole text, or the failure when parts are missing or belong elsewhere.
 */
function partsAssembler<Head>(
  kinds: PartKinds,
  headOf: (m: ViewerMessage) => Head,
  done: (head: Head, b64: string) => void,
  fail: (head: Head | null) => void,
): (m: ViewerMessage) => void {
  let current: InParts<Head> | null = null;
  return (m) => {
    const fields = m as { id?: unknown; chunks?: unknown };
    if (m.t === kinds.begin) {
      current = openParts(fields.id, fields.chunks, headOf(m));
    } else if (m.t === kinds.chunk) {
      if (current) storePart(current, m as { id?: unknown });
    } else if (m.t === kinds.end) {
      const whole = current;
      current = null;
      if (!whole || whole.id !== fields.id || whole.got !== whole.total) return fail(whole?.head ?? null);
      done(whole.head, whole.parts.join(''));
    }
  };
}

function forwardTransfers(kinds: readonly ViewerMessage['t'][], getHandlers: () => ViewerHandlers): (m: ViewerMessage) => void {
  return (m) => {
    if (kinds.includes(m.t)) getHandlers().onTransfer?.(m as TransferMessage);
  };
}

/** Hands the cleaned copy's offer and parts to the screen's receiver, which writes them as they come. */
export function createExportAssembler(getHandlers: () => ViewerHandlers): (m: ViewerMessage) => void {
  return forwardTransfers(['export_begin', 'export_chunk'], getHandlers);
}

/** Hands the offers and parts of files made in the page to the screen's receiver, the same way. */
export function createFileAssembler(getHandlers: () => ViewerHandlers): (m: ViewerMessage) => void {
  return forwardTransfers(['file_begin', 'file_chunk'], getHandlers);
}

/** Base64 length of the largest picture the page may hand over. */
const SNAPSHOT_MAX_B64 = Math.ceil(SNAPSHOT_MAX_BYTES / 3) * 4;
const SNAPSHOT_MAX_CHUNKS = Math.ceil(SNAPSHOT_MAX_B64 / SNAPSHOT_CHUNK_CHARS);

/**
 * Puts pictures asked for by "snapshot" back together; `done` hears each id once it ends,
 * with null for one that failed, came incomplete or is larger than a picture may be.
 * Messages under an id the app is not `waiting` for are not taken in at all.
 */
export function createSnapshotAssembler(
  done: (id: string, b64: string | null) => void,
  waiting: (id: string) => boolean,
): (m: ViewerMessage) => void {
  const idOf = (m: ViewerMessage) => String((m as { id?: unknown }).id);
  const parts = partsAssembler(
    { begin: 'snapshot_begin', chunk: 'snapshot_chunk', end: 'snapshot_end' },
    idOf,
    (id, b64) => done(id, b64.length > 0 && b64.length <= SNAPSHOT_MAX_B64 ? b64 : null),
    (id) => (id === null ? undefined : done(id, null)),
  );
  return (m) => {
    if (!waiting(idOf(m))) return;
    if (m.t === 'snapshot_error') return done(idOf(m), null);
    // Refused before any part is kept: more than a picture's bytes, or more parts than they fill.
    const b = m as MessageOf<'snapshot_begin'>;
    if (m.t === 'snapshot_begin' && !(toNumber(b.size) <= SNAPSHOT_MAX_BYTES && toNumber(b.chunks) <= SNAPSHOT_MAX_CHUNKS)) {
      return done(idOf(m), null);
    }
    parts(m);
  };
}
