// The SketchUp converter's public face.
export { inspectSkp, readVersionText, sketchupYear, type SkpInspection, type SkpKind } from './container';
export {
  checkLimits, checkSizeOnly, LIMITS, WALK_LIMITS, type LimitFailure, type SkpProfile, type SkpWalkLimits,
} from './limits';
export type { ConvertStats, SkpConvertCode, SkpProfileName } from '@/messages/converterPage';
export { MSG_BAD, MSG_BIG } from './texts';
export { SkpConvertError, type SkpStage } from './errors';
export { readSkpModel, type ReadOptions } from './read';
export { convertSkp, type ConvertOptions, type ConvertResult } from './convert';
export { isNestingRoot, TEM_RE, temOfAttrs, temOfName } from './scene/labels';
