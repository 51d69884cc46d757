// Gzip of a document as it is written, without holding its whole text.
import { Gzip, strToU8 } from 'fflate';

import { joinBytes } from '../bytes';

import type { SceneDocument } from './types';
import { sceneTextChunks } from './writer';

type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** A gzip compressor that takes its input one chunk at a time, as the document text is made. */
export type GzipChunks = (chunks: Iterable<Uint8Array>) => Promise<Uint8Array>;

/** The document's text as UTF-8 chunks, made as they are taken. */
export function* sceneDocumentBytes(doc: SceneDocument): Generator<Uint8Array> {
  for (const chunk of sceneTextChunks(doc)) yield strToU8(chunk);
}

export function gzipSceneDocument(doc: SceneDocument, level: DeflateLevel = 6): Uint8Array {
  const pieces: Uint8Array[] = [];
  // mtime 0 keeps the output the same for the same document.
  const gz = new Gzip({ level, mtime: 0 }, (data) => pieces.push(data));
  for (const bytes of sceneDocumentBytes(doc)) gz.push(bytes);
  gz.push(new Uint8Array(0), true);
  return joinBytes(pieces);
}
