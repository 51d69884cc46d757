// The viewer page's messages, both directions: the page and the app's host view import
// this one contract, so neither can send what the other does not take.
import type { KnownTypes } from '@/messages/pageMessage';
import { THUMB_MAX_BYTES } from '@/model/limits';

/** One node of the model tree as the page reports it. */
export type TreeNode = {
  id: number;
  parent: number;
  type: string;
  name: string;
  def: string | null;
  tem?: number | null;
};

/** Raw bytes per part of a document sent in parts: exactly 1 MB of Base64. */
export const MODEL_PART_BYTES = 786432;
/**
 * Raw bytes per part of a file the page hands over (the cleaned copy, a made file): a
 * multiple of 3, so each part's 512 KB of Base64 decodes on its own.
 */
export const HAND_OVER_PART_BYTES = 393216;
/** Side in pixels of the square picture the page draws of a model. */
export const SNAPSHOT_PX = 320;
/** Base64 characters per "snapshot_chunk" (a multiple of 4). */
export const SNAPSHOT_CHUNK_CHARS = 64 * 1024;
/** The largest picture the page hands over, in bytes; the backend refuses larger ones. */
export const SNAPSHOT_MAX_BYTES = THUMB_MAX_BYTES;
/** The largest document the page takes in parts; a bigger announcement is refused before any allocation. */
export const MODEL_MAX_BYTES = 134217728;

/** App to page. */
export type ToViewer =
  | { t: 'load'; name: string; data: string }
  /** A document follows in `MODEL_PART_BYTES` parts; the page acknowledges this and each part. */
  | { t: 'loadBegin'; id: string; name: string; size: number }
  | { t: 'loadPart'; id: string; i: number; data: string }
  | { t: 'loadUrl'; name: string; url: string }
  | { t: 'tree' }
  | { t: 'focus'; id: number; xray: boolean }
  | { t: 'panel'; name: 'tree'; open: boolean }
  /** Cuts the drawing by a box, x0 y0 z0 x1 y1 z1 in document millimetres, or stops cutting. */
  | { t: 'section'; box: [number, number, number, number, number, number] }
  | { t: 'section'; off: true }
  /** Asks for a PNG of the loaded model from its opening view, without anything drawn over it. */
  | { t: 'snapshot'; id: string }
  /**
   * Takes part `i` of what the page offered with "export_begin" or "file_begin" under `id`.
   * `key` is made by the app for this one offer; the page marks every part with it and
   * sends a part only when asked, one at a time.
   */
  | { t: 'take'; id: string; key: string; i: number };

/** Page to app. */
export type FromViewer =
  | { t: 'ready' }
  /** `i` is -1 for "loadBegin", else the part's own. */
  | { t: 'loadAck'; id: string; i: number }
  /** Percent in `pct`, or a fraction in `p`. */
  | { t: 'progress'; pct?: number; p?: number; stage: string }
  | { t: 'loaded'; stats: { tris: number; nodes: number; meshes: number; scenes: number } }
  | { t: 'tree'; nodes: TreeNode[] }
  | { t: 'error'; msg: string }
  | { t: 'scan' }
  | { t: 'dirty'; changes: number; deleted: number }
  /** The user saved a cleaned copy: offered in `chunks` parts of `HAND_OVER_PART_BYTES`, each sent when the app takes it. */
  | { t: 'export_begin'; id: string; name: string; size: number; gz: boolean; chunks: number; stats: { removedNodes: number; tris: number; nodes: number } }
  | { t: 'export_chunk'; id: string; key: string; i: number; data: string }
  | { t: 'export_error'; msg: string }
  | { t: 'export_done'; name: string; size: number }
  /** The picture asked for by "snapshot", as PNG bytes in Base64 parts. */
  | { t: 'snapshot_begin'; id: string; size: number; chunks: number }
  | { t: 'snapshot_chunk'; id: string; i: number; data: string }
  | { t: 'snapshot_end'; id: string }
  | { t: 'snapshot_error'; id: string; msg: string }
  /** A file the user made in the page (the cut list), offered like the cleaned copy, for the app to save or share. */
  | { t: 'file_begin'; id: string; name: string; mime: string; size: number; chunks: number }
  | { t: 'file_chunk'; id: string; key: string; i: number; data: string }
  /**
   * The drawing surface stays blank: the host may give the page a fresh web view. `contextLost`
   * when the drawing context was taken away, rather than the page never drawing at all.
   */
  | { t: 'gpu_blank'; contextLost: boolean };

export const TO_VIEWER: KnownTypes<ToViewer> = { load: true, loadBegin: true, loadPart: true, loadUrl: true, tree: true, focus: true, panel: true, section: true, snapshot: true, take: true };

export const FROM_VIEWER: KnownTypes<FromViewer> = {
  ready: true,
  loadAck: true,
  progress: true,
  loaded: true,
  tree: true,
  error: true,
  scan: true,
  dirty: true,
  export_begin: true,
  export_chunk: true,
  export_error: true,
  export_done: true,
  snapshot_begin: true,
  snapshot_chunk: true,
  snapshot_end: true,
  snapshot_error: true,
  file_begin: true,
  file_chunk: true,
  gpu_blank: true,
};
