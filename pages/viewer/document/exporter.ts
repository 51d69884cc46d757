// Handing over the cleaned copy: offered to the app, or as a download when standalone.
import { gzipSceneDocument } from '@/model/sceneDocument';

import { send } from '../bridge';
import { cleanDocument, NothingLeft } from './clean';
import { downloadBytes } from './download';
import { handOvers } from './handOver';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';

export function exportName(model: string): string {
  return TEXTS.cleanedName(model);
}

/**
 * Does nothing when no model is loaded. Cleaning and packing share one try, so a failure of either
 * ends in a single export_error, with nothing downloaded or offered.
 */
export function sendCleanedCopy(viewer: Viewer, embedded: boolean): void {
  const m = viewer.model;
  if (!m) return;
  let bytes: Uint8Array;
  let stats: { removedNodes: number; tris: number; nodes: number };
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
    downloadBytes(name, bytes, 'application/gzip');
    send({ t: 'export_done', name, size: bytes.length });
    return;
  }
  // The offer only announces the copy; its bytes leave part by part as the app takes them, which
  // is why no export_done is sent here as it is after a download. The stats go with the
  // announcement.
  handOvers.offer('cleaned', { name, gz: true, stats }, bytes);
}
