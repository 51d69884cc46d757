// The benchmark's scale sample: the store at the size of a whole converted house, written
// once into a temporary folder and never into the app's samples.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gzipSceneDocument, readSceneDocument } from '@/model/sceneDocument';
import { SCALE_RACKS_PER_ROW, SCALE_TRIANGLES, warehouse } from '@/viewer/demos/warehouse';

export function writeScaleSample(): string {
  const gz = gzipSceneDocument(warehouse(SCALE_TRIANGLES, SCALE_RACKS_PER_ROW));
  const { violations } = readSceneDocument(gz);
  if (violations.length > 0) throw new Error(`scale sample breaks the format:\n${violations.slice(0, 5).join('\n')}`);
  const path = join(mkdtempSync(join(tmpdir(), 'kovira-scale-')), 'kho_rat_lon.kovira');
  writeFileSync(path, gz);
  return path;
}
