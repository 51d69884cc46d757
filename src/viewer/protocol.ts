// The app's side of the viewer page's messages: sources become "load" messages, texts
// from the page become handler calls.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import type { ModelSource } from '@/store/modelSource';

import { FROM_VIEWER, type FromViewer, type ToViewer, type TreeNode } from '@/messages/viewerPage';

/** A message from the page, its fields still to be checked. */
export type ViewerMessage = Arrived<FromViewer>;
type MessageOf<T extends FromViewer['t']> = Arrived<FromViewer, T>;

export type LoadedStats = { tris?: unknown; nodes?: unknown };

/** The announcements and parts of what the page offers; the screen's receivers take the files. */
export type TransferMessage = Arrived<FromViewer, 'parts_begin' | 'parts_part'>;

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
