// The benchmark's store-like sample: the large sample as a model from a furniture store comes,
// its fittings (handles, legs, hinges) part of the boards they sit on, so no part is small
// enough for a moving view to leave out. Written into a temporary folder, never into the samples.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gzipSceneDocument, readSceneDocument, type SceneDocument } from '@/model/sceneDocument';

import { DETAIL_MM } from '../../pages/viewer/render/batches';

const diagonal = (b: number[]) => Math.hypot(b[3] - b[0], b[4] - b[1], b[5] - b[2]);

export function storeLike(doc: SceneDocument): SceneDocument {
  const tree = doc.tree.map((n) => ({ ...n, bbox: [...n.bbox] as typeof n.bbox }));
  // Parents come before their children: each small part takes its nearest large ancestor's box.
  for (const n of tree) {
    if (n.parent < 0 || diagonal(n.bbox) >= DETAIL_MM) continue;
    n.bbox = [...tree[n.parent].bbox] as typeof n.bbox;
  }
  return { ...doc, tree };
}

export function writeStoreSample(doc: SceneDocument): string {
  const gz = gzipSceneDocument(storeLike(doc));
  const { violations } = readSceneDocument(gz);
  if (violations.length > 0) throw new Error(`store-like sample breaks the format:\n${violations.slice(0, 5).join('\n')}`);
  const path = join(mkdtempSync(join(tmpdir(), 'kovira-store-')), 'kho_cua_hang.kovira');
  writeFileSync(path, gz);
  return path;
}
