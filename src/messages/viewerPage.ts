// The viewer page's messages, both directions: the page and the app's host view import
// this one contract, so neither can send what the other does not take.
import type { KnownTypes } from '@/messages/pageMessage';
import type { PartsBegin, PartsEnd, PartsPart, PartsTake } from '@/messages/parts';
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

/** Raw bytes per part of what the app sends in parts (a document on the phone): exactly 1 MB of Base64. */
export const TO_VIEWER_PART_BYTES = 786432;
/**
 * Raw bytes per part of what the page hands over (the cleaned copy, a made file, a picture):
 * a multiple of 3, so each part's 512 KB of Base64 decodes on its own.
 */
export const FROM_VIEWER_PART_BYTES = 393216;
/** Side in pixels of the square picture the page draws of a model. */
export const SNAPSHOT_PX = 320;
/** The largest picture the page hands over, in bytes; the backend refuses larger ones. */
export const SNAPSHOT_MAX_BYTES = THUMB_MAX_BYTES;
/** The largest document the page takes in parts; a bigger announcement is refused before any allocation. */
export const MODEL_MAX_BYTES = 134217728;
/** The largest printable document the page hands over; the host holds it whole to print it. */
export const PRINT_MAX_BYTES = 16777216;

/** The longest key and text the app keeps for the page (its settings for a model). */
export const KEPT_KEY_MAX = 256;
export const KEPT_TEXT_MAX = 262144;

/** A document on the phone, sent by the app in parts the page takes one at a time. */
export type DocumentBegin = PartsBegin<'document', { name: string }>;
/** The user saved a cleaned copy. */
export type CleanedBegin = PartsBegin<'cleaned', { name: string; gz: boolean; stats: { removedNodes: number; tris: number; nodes: number } }>;
/** A file the user made in the page (the cut list), for the app to save or share. */
export type FileBegin = PartsBegin<'file', { name: string; mime: string }>;
/** The picture asked for by "snapshot", under that request's id: PNG bytes. */
export type PictureBegin = PartsBegin<'picture'>;
/**
 * A standalone printable HTML document in UTF-8 (inline styles and pictures, its paper in `@page`),
 * for the host to print, since a page in a sandboxed frame or a phone's web view cannot.
 */
export type PrintBegin = PartsBegin<'print', { title: string }>;

/** What the page hands over in parts, each sent only when the app takes it under the key it made for it. */
export type FromViewerKind = (CleanedBegin | FileBegin | PictureBegin | PrintBegin)['kind'];
export type ToViewerKind = DocumentBegin['kind'];

/** App to page. */
export type ToViewer =
  | { t: 'load'; name: string; data: string }
  | DocumentBegin
  | PartsPart<ToViewerKind>
  | PartsTake<FromViewerKind>
  | PartsEnd<FromViewerKind>
  | { t: 'loadUrl'; name: string; url: string }
  | { t: 'tree' }
  | { t: 'focus'; id: number; xray: boolean }
  | { t: 'panel'; name: 'tree'; open: boolean }
  /** Cuts the drawing by a box, x0 y0 z0 x1 y1 z1 in document millimetres, or stops cutting. */
  | { t: 'section'; box: [number, number, number, number, number, number] }
  | { t: 'section'; off: true }
  /** Asks for a PNG of the loaded model from its opening view, without anything drawn over it: a "picture" or "snapshot_error". */
  | { t: 'snapshot'; id: string }
  /** What the app kept under a key the page asked for with "recall"; null when nothing. */
  | { t: 'recalled'; key: string; value: string | null };

/** Page to app. */
export type FromViewer =
  | { t: 'ready' }
  | PartsTake<ToViewerKind>
  | PartsEnd<ToViewerKind>
  | CleanedBegin
  | FileBegin
  | PictureBegin
  | PrintBegin
  | PartsPart<FromViewerKind>
  /** Percent in `pct`, or a fraction in `p`. */
  | { t: 'progress'; pct?: number; p?: number; stage: string }
  | { t: 'loaded'; stats: { tris: number; nodes: number; meshes: number; scenes: number } }
  | { t: 'tree'; nodes: TreeNode[] }
  | { t: 'error'; msg: string }
  | { t: 'scan' }
  | { t: 'dirty'; changes: number; deleted: number }
  | { t: 'export_error'; msg: string }
  | { t: 'export_done'; name: string; size: number }
  | { t: 'snapshot_error'; id: string; msg: string }
  /**
   * Keep this text on the device under the key, for later visits: the page's own storage is
   * not there in the app's web views.
   */
  | { t: 'keep'; key: string; value: string }
  /** Send back what was kept under the key, as "recalled". */
  | { t: 'recall'; key: string }
  /**
   * The drawing surface stays blank: the host may give the page a fresh web view. `contextLost`
   * when the drawing context was taken away, rather than the page never drawing at all.
   */
  | { t: 'gpu_blank'; contextLost: boolean };

export const TO_VIEWER: KnownTypes<ToViewer> = {
  load: true,
  parts_begin: true,
  parts_part: true,
  parts_take: true,
  parts_end: true,
  loadUrl: true,
  tree: true,
  focus: true,
  panel: true,
  section: true,
  snapshot: true,
  recalled: true,
};

export const FROM_VIEWER: KnownTypes<FromViewer> = {
  ready: true,
  parts_begin: true,
  parts_part: true,
  parts_take: true,
  parts_end: true,
  progress: true,
  loaded: true,
  tree: true,
  error: true,
  scan: true,
  dirty: true,
  export_error: true,
  export_done: true,
  snapshot_error: true,
  keep: true,
  recall: true,
  gpu_blank: true,
};
