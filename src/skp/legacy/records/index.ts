// Every class the legacy reader understands, by name.
import type { RecordReader } from '../stream';
import { ANNOTATION_READERS } from './annotations';
import { APPEARANCE_READERS } from './appearance';
import { ATTRIBUTE_READERS } from './attributes';
import { DEFINITION_READERS } from './definition';
import { GEOMETRY_READERS } from './geometry';
import { PLACED_READERS } from './placed';

/**
 * Later lists win: if two of them named the same class, the Map would keep the reader from the
 * last one spread here, without any error.
 */
export const RECORD_READERS: ReadonlyMap<string, RecordReader> = new Map([
  ...GEOMETRY_READERS,
  ...APPEARANCE_READERS,
  ...ATTRIBUTE_READERS,
  ...DEFINITION_READERS,
  ...PLACED_READERS,
  ...ANNOTATION_READERS,
]);
