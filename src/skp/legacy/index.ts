// Reader of SketchUp files older than 2021: one serialised object stream.
import { readVersionText } from '../container';
import { parseError } from '../errors';
import type { LegacyReader } from '../model';
import { buildParsedModel } from './build';
import { LegacyFormatError } from './cursor';
import { findSection, walkModel } from './section';
import { majorVersion } from './version';

const VERSION_SPAN = 96;

export const readLegacyModel: LegacyReader = (bytes, onProgress) => {
  let walk;
  try {
    const section = findSection(bytes, majorVersion(bytes));
    walk = walkModel(section);
  } catch (e) {
    // Only a malformed stream becomes a parse error, its message keeping the position and nearby
    // bytes; other exceptions pass through unchanged.
    if (e instanceof LegacyFormatError) {
      throw parseError('legacy .skp parse failed: ' + e.message, { stage: 'legacy_walk' });
    }
    throw e;
  }
  // Building stays outside the try, so whatever it throws reaches the caller without being turned
  // into a parse error here.
  return buildParsedModel(walk, readVersionText(bytes, VERSION_SPAN), onProgress);
};
