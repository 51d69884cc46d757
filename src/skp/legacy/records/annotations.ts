// Dimensions, texts and their fonts; read past, but they shape the slot numbering after them.
import { attributeContainer, drawingBase, entityRef, pathElementFirst, pathPair } from '../pieces';
import type { ObjectStream, RecordReader } from '../stream';
import { peekTag } from '../tags';

const font: RecordReader = (s) => {
  attributeContainer(s);
  s.c.skipString();
  s.c.skip(15);
  return null;
};

/** The writer may skip slots right after an annotation; edge uses detect that against this mark. */
function markAnnotationEnd(s: ObjectStream): null {
  s.annotWatermark = s.nextSlot;
  return null;
}

const dimensionLinear: RecordReader = (s) => {
  const c = s.c;
  const modern = s.version >= 6;
  attributeContainer(s);
  drawingBase(s);
  c.skipString();
  if (modern) s.readObject('CSkFont');
  c.skip(modern ? 37 : 32);
  pathElementFirst(s);
  pathPair(s);
  c.skip(32);
  pathElementFirst(s);
  pathPair(s);
  c.skip(modern ? 72 : 68);
  return markAnnotationEnd(s);
};

const DELIMITER_SPAN = 512;

/** The text string follows a fixed 11-byte pattern whose content is not otherwise read; its last byte is a flag. */
function skipToTextDelimiter(s: ObjectStream): void {
  const c = s.c;
  const d = c.data;
  let at = c.pos;
  const end = c.pos + DELIMITER_SPAN;
  while ((at = c.findMark(at, end - at)) >= 0) {
    const p = at - 11;
    if (
      p >= 0 &&
      d[p] === 1 && d[p + 1] === 0 && d[p + 2] === 0 && d[p + 3] === 0 &&
      d[p + 6] <= 8 &&
      d[p + 7] === 0 && d[p + 8] === 0 && d[p + 9] === 0 && d[p + 10] <= 1
    ) {
      c.pos = at;
      return;
    }
    at++;
  }
  s.fail('text delimiter not found');
}

const text: RecordReader = (s) => {
  const c = s.c;
  attributeContainer(s);
  drawingBase(s);
  s.readObject('CSkFont');
  const kind = c.peekU32(c.pos + 16);
  if (kind >= 2 && kind <= 15 && c.peekU32(c.pos + 20) === 4) {
    c.skip(48);
    entityRef(s);
    pathPair(s);
  }
  skipToTextDelimiter(s);
  c.skipString();
  c.skip(5);
  for (let tag = peekTag(c); tag?.kind === 'ref' && tag.long; tag = peekTag(c)) c.skip(tag.size);
  return markAnnotationEnd(s);
};

export const ANNOTATION_READERS: readonly [string, RecordReader][] = [
  ['CSkFont', font],
  ['CDimensionLinear', dimensionLinear],
  ['CText', text],
];
