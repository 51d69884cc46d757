// Checks that need the document's raw text: compactness and the written form of positions.

/** Shortest form of a multiple of 0.1: no exponent, no trailing zero, no "-0". */
const POSITION_FORM = /^-?(?:0|[1-9]\d*)(?:\.[1-9])?$/;

interface Frame {
  array: boolean;
  key: string;
  index: number;
}

/** The format nests five deep; text nested far deeper is reported, and not tracked level by level. */
export const MAX_DEPTH = 64;

const QUOTE = 34;
const BACKSLASH = 92;
const LETTER_U = 117;

/** Control characters must stay escaped and lone surrogates cannot be UTF-8; anything else is written as it is. */
function isWritableAsUtf8(code: number): boolean {
  return (code >= 0x80 && code < 0xd800) || code >= 0xe000;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function isDelimiter(c: number): boolean {
  return c === 44 || c === 93 || c === 125 || c === 58 || isSpace(c);
}

/** Position `k` of mesh `m`, when the frames say the token sits in meshes[m].p[k]. */
function positionOf(frames: Frame[]): [number, number] | null {
  if (frames.length !== 4) return null;
  const [top, meshes, mesh, p] = frames;
  if (top.key !== 'meshes' || !meshes.array || mesh.array || mesh.key !== 'p' || !p.array) return null;
  return [meshes.index, p.index];
}

/**
 * Walks text already known to be valid JSON. Reports white space between tokens, a character
 * escaped that UTF-8 would carry, nesting past MAX_DEPTH, and every position written in another form
 * than the shortest tenths form.
 */
export function checkTextForm(text: string, report: (violation: string) => void): void {
  const frames: Frame[] = [];
  let spaceReported = false;
  let escapeReported = false;
  let deepReported = false;
  let untracked = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      for (let d = text.charCodeAt(j); d !== QUOTE && j < n; d = text.charCodeAt(++j)) {
        if (d !== BACKSLASH) continue;
        if (!escapeReported && text.charCodeAt(j + 1) === LETTER_U && isWritableAsUtf8(parseInt(text.slice(j + 2, j + 6), 16))) {
          report(`character at ${j} is written as an escape, not as UTF-8`);
          escapeReported = true;
        }
        j++;
      }
      const top = frames[frames.length - 1];
      // Keys of the document carry no escapes, so the raw text is the key.
      if (top && !top.array && text.charCodeAt(j + 1) === 58) top.key = text.slice(i + 1, j);
      i = j + 1;
    } else if (c === 123 || c === 91) {
      if (frames.length < MAX_DEPTH) frames.push({ array: c === 91, key: '', index: 0 });
      else {
        if (!deepReported) report(`nesting deeper than ${MAX_DEPTH} levels at character ${i}`);
        deepReported = true;
        untracked++;
      }
      i++;
    } else if (c === 125 || c === 93) {
      if (untracked > 0) untracked--;
      else frames.pop();
      i++;
    } else if (c === 44) {
      if (untracked === 0) frames[frames.length - 1].index++;
      i++;
    } else if (c === 58) {
      i++;
    } else if (isSpace(c)) {
      if (!spaceReported) report(`white space between tokens at character ${i}`);
      spaceReported = true;
      i++;
    } else {
      let j = i + 1;
      while (j < n && !isDelimiter(text.charCodeAt(j))) j++;
      const at = positionOf(frames);
      if (at) {
        const raw = text.slice(i, j);
        if (raw === '-0' || !POSITION_FORM.test(raw)) {
          report(`meshes[${at[0]}].p[${at[1]}]: ${raw} is not a tenth of a millimetre in shortest form`);
        }
      }
      i = j;
    }
  }
}
