// The SketchUp converter's public face.
export { inspectSkp, readVersionText, sketchupYear, type SkpInspection, type SkpKind } from './container';
export {
  checkLimits, checkSizeOnly, LIMITS, WALK_LIMITS, type LimitFailure, type SkpProfile, type SkpProfileName, type SkpWalkLimits,
} from './limits';
export { MSG_BAD, MSG_BIG, type SkpConvertCode } from './texts';
export { SkpConvertError, type SkpStage } from './errors';
export { readSkpModel, type ReadOptions } from './read';
export { convertSkp, type ConvertOptions, type ConvertResult, type ConvertStats } from './convert';
export { isNestingRoot, TEM_RE, temOfAttrs, temOfName } from './scene/labels';
