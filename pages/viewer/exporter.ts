// Handing over the cleaned copy: in parts to the app, or as a download when standalone.
import { gzipSceneDocument } from '@/model/sceneDocument';

import { send } from './bridge';
import { cleanDocument, NothingLeft } from './clean';
import { bytesToBase64 } from './document';
import { TEXTS } from './texts';
import type { Viewer } from './viewer';

/** Base64 characters per "export_chunk" (a multiple of 4). */
export const CHUNK_CHARS = 512 * 1024;

let exports = 0;

export function exportName(model: string): string {
  return TEXTS.cleanedName(model);
}

/**
 * Does nothing without a model. The copy is built from the document and the deletion marks, then
 * gzipped, before anything is sent.
 */
export function sendCleanedCopy(viewer: Viewer, embedded: boolean): void {
  const m = viewer.model;
  if (!m) return;
  let bytes: Uint8Array;
  let stats: { removedNodes: number; tris: number; nodes: number };
  // A failure in cleaning or packing ends in a single "export_error", before any "export_begin"
  // has gone out.
  try {
    const cleaned = cleanDocument(m.doc, m.vis.deleted);
    stats = { removedNodes: cleaned.removedNodes, tris: cleaned.doc.meta.tris, nodes: cleaned.doc.meta.nodes };
    bytes = gzipSceneDocument(cleaned.doc);
  } catch (e) {
    send({ t: 'export_error', msg: e instanceof NothingLeft ? TEXTS.exportEmpty : TEXTS.exportFailed });
    return;
  }
  const name = exportName(m.name);
  if (!embedded) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/gzip' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    // The click only starts the download, so the URL has to outlive this call.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    send({ t: 'export_done', name, size: bytes.length });
    return;
  }
  const b64 = bytesToBase64(bytes);
  // The counter keeps ids apart when two exports fall in the same millisecond.
  const id = `x${Date.now().toString(36)}${++exports}`;
  // Counted on the Base64 text, while `size` is the gzipped byte count: 1,200,000 characters make
  // 3 parts, the last of 151,424.
  const chunks = Math.ceil(b64.length / CHUNK_CHARS);
  send({ t: 'export_begin', id, name, size: bytes.length, gz: true, chunks, stats });
  for (let i = 0; i < chunks; i++) send({ t: 'export_chunk', id, i, data: b64.slice(i * CHUNK_CHARS, (i + 1) * CHUNK_CHARS) });
  send({ t: 'export_end', id });
}
