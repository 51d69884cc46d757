// The picture a converted SketchUp file brings along into the library, written as a PNG file.
import { base64ToBytes, bytesToBase64 } from '@/model/base64';
import { readPart } from '@/store/cache';
import { writePicture } from '@/store/thumbs';

import { LIMITS } from '@/skp/limits';
import { embeddedThumbnail } from '@/skp/thumbnail';
import type { SkpFile } from './runner';

/** Older files keep their picture near the start, so that part is read first. */
const HEAD_BYTES = 1048576;
/** The whole file is read only within what any device converts. */
const WHOLE_MAX_BYTES = Math.max(...Object.values(LIMITS).map((p) => p.maxFileBytes));

const readBytes = async (uri: string, length: number) => base64ToBytes(await readPart(uri, 0, length));

/** The PNG file of the .skp file's own picture, or null when it carries none that can be read. */
export async function skpPicture(file: SkpFile): Promise<string | null> {
  const head = Math.min(file.size, HEAD_BYTES);
  let png = embeddedThumbnail(await readBytes(file.uri, head));
  // A newer file lists its picture in the archive directory at its end.
  if (!png && file.size > head && file.size <= WHOLE_MAX_BYTES) png = embeddedThumbnail(await readBytes(file.uri, file.size));
  if (!png) return null;
  return writePicture(file.name.replace(/\.skp$/i, ''), bytesToBase64(png));
}
