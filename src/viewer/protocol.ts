// The app's side of the viewer page's messages: sources become "load" messages, texts
// from the page become handler calls, and cleaned copies are put back together.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import type { ModelSource } from '@/model/modelSource';

import { FROM_VIEWER, type FromViewer, type ToViewer, type TreeNode } from './pageMessages';

/** A message from the page, its fields still to be checked. */
export type ViewerMessage = Arrived<FromViewer>;
type MessageOf<T extends FromViewer['t']> = Arrived<FromViewer, T>;

export type LoadedStats = { tris?: unknown; nodes?: unknown };

/** A cleaned document put back together from the page's parts. */
export type CleanedCopy = {
  name: string;
  b64: string;
  size: number;
  gz: boolean;
  stats: { removedNodes?: number; [field: string]: unknown };
};

export type ViewerHandlers = {
  onReady?: () => void;
  onProgress?: (fraction: number, stage: unknown) => void;
  onLoaded?: (stats: LoadedStats) => void;
  onTree?: (nodes: TreeNode[]) => void;
  onError?: (text: string) => void;
  onScanRequest?: () => void;
  onDirty?: (changes: number, deleted: number) => void;
  onCleaned?: (copy: CleanedCopy) => void;
  onCleanError?: (text: string) => void;
  onDownloaded?: (name: unknown, size: unknown) => void;
};

export const MSG_OPEN_FAILED = 'Không mở được mô hình.';
export const MSG_CLEAN_FAILED = 'Không lưu được bản đã dọn.';
export const MSG_CLEAN_INCOMPLETE = 'Nhận bản đã dọn không đủ dữ liệu, hãy thử lại.';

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

/** Calls at most one handler; unknown types and the export parts are not its business. */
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

type ExportInProgress = {
  id: unknown;
  name: string;
  size: number;
  gz: boolean;
  /** Null when the announced part count is no count at all: such an export cannot complete. */
  total: number | null;
  parts: (string | undefined)[];
  got: number;
  stats: CleanedCopy['stats'];
};

function beginExport(m: MessageOf<'export_begin'>): ExportInProgress {
  const chunks = toNumber(m.chunks);
  const total = Number.isInteger(chunks) && chunks >= 0 ? chunks : null;
  return {
    id: m.id,
    name: m.name as string,
    size: m.size as number,
    gz: Boolean(m.gz),
    total,
    parts: new Array<string | undefined>(total ?? 0).fill(undefined),
    got: 0,
    stats: typeof m.stats === 'object' && m.stats !== null ? (m.stats as CleanedCopy['stats']) : {},
  };
}

function storeChunk(e: ExportInProgress, m: MessageOf<'export_chunk'>): void {
  const i = m.i;
  // Outside the announced slots, repeats, and parts without text are all ignored.
  if (e.id !== m.id || typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= e.parts.length) return;
  if (e.parts[i] !== undefined || typeof m.data !== 'string') return;
  e.parts[i] = m.data;
  e.got++;
}

/** Puts cleaned copies back together; the feed takes every parsed message and acts on the export parts. */
export function createExportAssembler(getHandlers: () => ViewerHandlers): (m: ViewerMessage) => void {
  let current: ExportInProgress | null = null;
  return (m) => {
    if (m.t === 'export_begin') {
      current = beginExport(m);
    } else if (m.t === 'export_chunk') {
      if (current) storeChunk(current, m);
    } else if (m.t === 'export_end') {
      const done = current;
      current = null;
      const h = getHandlers();
      if (!done || done.id !== m.id || done.got !== done.total) return h.onCleanError?.(MSG_CLEAN_INCOMPLETE);
      h.onCleaned?.({ name: done.name, b64: done.parts.join(''), size: done.size, gz: done.gz, stats: done.stats });
    }
  };
}
