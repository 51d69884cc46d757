// Gzip of a document as it is written, without holding its whole text.
import { Gzip, strToU8 } from 'fflate';

import type { SceneDocument } from './types';
import { writeSceneText } from './writer';

type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export function gzipSceneDocument(doc: SceneDocument, level: DeflateLevel = 6): Uint8Array {
  const pieces: Uint8Array[] = [];
  // mtime 0 keeps the output the same for the same document.
  const gz = new Gzip({ level, mtime: 0 }, (data) => pieces.push(data));
  writeSceneText(doc, (chunk) => gz.push(strToU8(chunk)));
  gz.push(new Uint8Array(0), true);
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
