// The converter's operations and constants as the page offers them under `Kovira`.
import { inspectSkp, sketchupYear } from '@/skp/container';
import { convertSkp, convertSkpWith } from '@/skp/convert';
import { SkpConvertError } from '@/skp/errors';
import { isNestingRoot, TEM_RE, temOfAttrs, temOfName } from '@/skp/scene/labels';
import { checkLimits, checkSizeOnly, LIMITS } from '@/skp/limits';
import { MSG_BAD, MSG_BIG } from '@/skp/texts';

/**
 * The shorthand keys become the property names of the global `Kovira` that the page's entry
 * assigns, so renaming an import here also renames what is reached through that global.
 */
export const KoviraNamespace = {
  LIMITS,
  MSG_BAD,
  MSG_BIG,
  SkpConvertError,
  TEM_RE,
  checkLimits,
  checkSizeOnly,
  convertSkp,
  convertSkpWith,
  inspectSkp,
  isNestingRoot,
  sketchupYear,
  temOfAttrs,
  temOfName,
};
