// The reading entry: recognises the container and hands the file to the right reader.
import { hasMagic, isLegacyStream } from './container';
import { parseError, readFault, SkpConvertError } from './errors';
import { extractSkp, type SkpContents } from './extract';
import { readLegacyModel } from './legacy';
import type { LegacyReader, ParsedModel, ProgressFn } from './model';
import { readModelRecords } from './records/readModel';

export interface ReadOptions {
  /** The converter always leaves images out. */
  skipImages?: boolean;
  onProgress?: ProgressFn;
  /** Largest inflated archive entry; the phone's model limit when left out. */
  maxModelBytes?: number;
}

const readLegacy: LegacyReader = readLegacyModel;

export function readSkpModel(bytes: Uint8Array, options: ReadOptions = {}): ParsedModel {
  if (!hasMagic(bytes)) throw parseError('Not a valid SketchUp file (bad header magic)', { stage: 'header' });
  if (isLegacyStream(bytes)) return readLegacy(bytes, options.onProgress);
  let contents: SkpContents;
  try {
    contents = extractSkp(bytes, options.skipImages ?? true, options.maxModelBytes);
  } catch (e) {
    const fault = readFault('Failed to extract SKP contents: ', e, { stage: 'zip_extract' });
    // A file that begins as a SketchUp file but whose archive cannot be read whole was cut short or broken.
    throw fault.code === 'parse' ? new SkpConvertError('damaged', fault.baseMessage, fault.context) : fault;
  }
  return readModelRecords(contents, options.onProgress);
}
