// Panel label numbers ("tem") from the ABF dictionary or from a node's name.
import type { AttributeDictionaries } from '../geometry/hierarchy';

/** A label number at the start of a name: "12. Cánh tủ", "_7-hông", "  3 nóc". */
export const TEM_RE = /^\s*_*(\d+)[.\-_ ]/;

const NESTING_NAME = '__ABF_Nesting';

function isSet(text: string | undefined): boolean {
  return text !== undefined && !/^(false|0)$/i.test(text);
}

/** Label numbers must stay exact integers in the document. */
function label(n: number): number | undefined {
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

export function temOfAttrs(dicts: AttributeDictionaries): number | undefined {
  const abf = dicts.get('ABF');
  if (!abf || !isSet(abf.get('is-board'))) return undefined;
  return label(parseInt(abf.get('board-index') ?? '', 10));
}

export function temOfName(name: string): number | undefined {
  const m = TEM_RE.exec(name);
  return m ? label(Number(m[1])) : undefined;
}

export function isNestingRoot(instName: string, dicts: AttributeDictionaries): boolean {
  return instName === NESTING_NAME || isSet(dicts.get('ABF')?.get('is-nesting-root'));
}
