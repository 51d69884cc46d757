// A document's JSON text parsed as its bytes arrive, so that a reader can act on each part
// before the rest is there. The position and index lists of meshes, nearly all of the text,
// go straight into typed arrays instead of strings and number lists.
import { DOCUMENT_LIMITS, type DocumentLimits } from '../limits';
import { pastCeiling, ReadError } from '../readError';
import { MAX_DEPTH } from './textForm';
import type { SceneDocument, SceneMesh } from './types';

export interface StreamEvents {
  /** A member of the document other than `meshes` is complete. */
  member?(key: string): void;
  /** Mesh `k` of the document's list is complete. */
  mesh?(mesh: SceneMesh, k: number): void;
}

/** A number is never written longer; anything longer is filler. */
const MAX_NUMBER_CHARS = 64;
/** Beyond this magnitude a 32-bit float no longer keeps positions on the 0.1 mm grid. */
const FLOAT32_GRID_LIMIT = 1 << 20;
/** Mantissas of up to this many digits are exact in a double, and so is their quotient by 10^k. */
const EXACT_DIGITS = 15;
const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);
/** Past this, a list or an object is read by the parser itself rather than handed to JSON.parse whole. */
const WHOLE_VALUE_BYTES = 65536;

/**
 * What one document may make the parser hold, counted before it is kept, so that no text
 * under the ceiling can make the parser hold several times its own size.
 */
export interface ParserLimits {
  /** Numbers in all the meshes' position lists together. */
  maxPositions: number;
  /** Numbers in all the meshes' index lists together. */
  maxIndices: number;
  /**
   * Everything else, weighted: a number or a literal counts 1; a string, a list or an object,
   * each a thing of its own on the heap, counts HEAP_WEIGHT.
   */
  maxValues: number;
}

const HEAP_WEIGHT = 4;
/**
 * Real documents hold 50 to 55 weighted values a node outside the meshes' lists (the node's
 * members and box, its meshes' headers, its share of the materials and views). 32 a node of the
 * node ceiling takes documents of up to 60% of it, and keeps a bare list of numbers, the least
 * text for the most memory (about 16 bytes a number once the list has grown), near 0.5 GB on a desktop.
 */
const VALUES_PER_NODE = 32;

/** A triangle's 3 corners give it at most 9 coordinates of its own and 3 indices. */
export function parserLimits(limits: DocumentLimits): ParserLimits {
  return { maxPositions: 9 * limits.maxTriangles, maxIndices: 3 * limits.maxTriangles, maxValues: VALUES_PER_NODE * limits.maxNodes };
}

/** The weighted count of a value as JSON.parse made it. */
function weight(value: unknown): number {
  if (value === null || typeof value !== 'object') return typeof value === 'string' ? HEAP_WEIGHT : 1;
  let n = HEAP_WEIGHT;
  if (Array.isArray(value)) for (const v of value) n += weight(v);
  else for (const k in value) n += weight((value as Record<string, unknown>)[k]);
  return n;
}

const enum Mode {
  Start,
  Value,
  ValueOrEnd,
  Key,
  KeyOrEnd,
  Colon,
  After,
  Str,
  Num,
  Literal,
  Done,
}

const enum Kind {
  Object,
  Array,
  Positions,
  Indices,
}

interface Frame {
  kind: Kind;
  value: unknown;
  /** The key of the member being read, in an object. */
  key: string;
  /** Keys of the document's own members, to refuse repeats. */
  seen?: Set<string>;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

const BOM = [0xef, 0xbb, 0xbf];
/** Strings up to this long are decoded without the decoder when they are ASCII. */
const SHORT_STRING = 1024;
const UTF8 = new TextDecoder('utf-8', { fatal: true });
const LITERALS: Record<number, [string, unknown]> = { 0x74: ['true', true], 0x66: ['false', false], 0x6e: ['null', null] };
const ESCAPES: Record<number, string> = { 0x22: '"', 0x5c: '\\', 0x2f: '/', 0x62: '\b', 0x66: '\f', 0x6e: '\n', 0x72: '\r', 0x74: '\t' };

const bad = (why: string): never => {
  throw new ReadError('corrupt', `JSON: ${why}`);
};

/**
 * Just past the list or object opening at `k`, when it closes inside `bytes` nested at most
 * `depth` deep; else 0. Only brackets and strings are followed: JSON.parse judges the rest.
 */
function valueEnd(bytes: Uint8Array, k: number, depth: number): number {
  const n = Math.min(bytes.length, k + WHOLE_VALUE_BYTES);
  let open = 0;
  for (let j = k; j < n; ) {
    const c = bytes[j++];
    if (c === 0x22) {
      for (;;) {
        if (j >= n) return 0;
        const d = bytes[j++];
        if (d === 0x22) break;
        if (d === 0x5c) j++;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++open > depth) return 0;
    } else if (c === 0x7d || c === 0x5d) {
      if (--open === 0) return j;
    }
  }
  return 0;
}

/** Where the last `plainNumber` ended, 0 when it was not one. */
let plainEnd = 0;

/**
 * The value of a plain number starting at `k` (an optional minus, digits without a leading
 * zero, optionally a point and digits; at most EXACT_DIGITS digits) that ends inside `bytes`,
 * setting `plainEnd` past it; exact digits over an exact power of ten, as Number() rounds them.
 * Anything else sets `plainEnd` to 0, and the full reader decides.
 */
function plainNumber(bytes: Uint8Array, k: number): number {
  plainEnd = 0;
  const n = bytes.length;
  const neg = bytes[k] === 0x2d;
  let j = neg ? k + 1 : k;
  const first = j;
  let mant = 0;
  let c = 0;
  while (j < n && (c = bytes[j] - 0x30) >= 0 && c <= 9) {
    mant = mant * 10 + c;
    j++;
  }
  const whole = j - first;
  if (whole === 0 || (whole > 1 && bytes[first] === 0x30)) return 0;
  let frac = 0;
  if (j < n && bytes[j] === 0x2e) {
    const point = ++j;
    while (j < n && (c = bytes[j] - 0x30) >= 0 && c <= 9) {
      mant = mant * 10 + c;
      j++;
    }
    frac = j - point;
    if (frac === 0) return 0;
  }
  if (j >= n || whole + frac > EXACT_DIGITS) return 0;
  const end = bytes[j];
  if (end !== 0x2c && end !== 0x5d && !isSpace(end)) return 0;
  plainEnd = j;
  const v = frac > 0 ? mant / POW10[frac] : mant;
  return neg ? -v : v;
}

/** `a` with room for `need`, doubled but never past `most`. */
function grown<T extends Float32Array | Float64Array | Uint32Array | Uint8Array>(a: T, need: number, most = Infinity): T {
  if (need <= a.length) return a;
  let size = a.length;
  while (size < need) size *= 2;
  size = Math.max(need, Math.min(size, most));
  const b = new (a.constructor as new (n: number) => T)(size);
  b.set(a);
  return b;
}

/**
 * Takes the text's bytes in pieces of any size (`push`), builds the document object as JSON.parse
 * would, except that each mesh's `p` is a Float32Array (a Float64Array when it lies too far out
 * for one) and its `i` a Uint16Array or Uint32Array. Throws ReadError "corrupt" on anything that
 * is not JSON, and on what no drawable document holds: nesting past MAX_DEPTH, overlong numbers,
 * a repeated member of the document, lists of positions or indices holding anything but numbers,
 * or whole numbers of 0 or more for indices. Throws ReadError "big" once the document holds
 * more than `limits` allow.
 */
export class SceneStreamParser {
  private mode = Mode.Start;
  private readonly stack: Frame[] = [];
  private root: Record<string, unknown> | null = null;
  private bom = 0;
  /** The string being read: raw bytes not yet decoded, and the text before them. */
  private sbuf = new Uint8Array(256);
  private slen = 0;
  private stext = '';
  private escape = 0;
  private hex = 0;
  private hexLeft = 0;
  private strIsKey = false;
  /** The number being read: its characters, and its value worked out on the way while it is simple. */
  private readonly nbuf = new Uint8Array(MAX_NUMBER_CHARS);
  private nlen = 0;
  private nstate = 0;
  private mant = 0;
  private digits = 0;
  private fracDigits = 0;
  private simple = true;
  private literal = '';
  private literalAt = 0;
  /**
   * The list of positions being read, as doubles: whether it fits 32 bits is known only when it
   * closes, and a value rounded to 32 bits before a far one widens the list could not be undone.
   */
  private pos = new Float64Array(4096);
  private wide = false;
  private idx = new Uint32Array(4096);
  /** How many of the list being read fit before its scratch grows or the document's allowance ends. */
  private room = 0;
  private count = 0;
  private maxIndex = 0;
  private meshCount = 0;
  /** What the document has made the parser hold so far, against `limits`. */
  private positionsLeft: number;
  private indicesLeft: number;
  private valuesLeft: number;

  constructor(
    private readonly on: StreamEvents = {},
    limits: ParserLimits = parserLimits(DOCUMENT_LIMITS.desktop),
  ) {
    this.positionsLeft = limits.maxPositions;
    this.indicesLeft = limits.maxIndices;
    this.valuesLeft = limits.maxValues;
  }

  private spend(units: number): void {
    if ((this.valuesLeft -= units) < 0) throw pastCeiling();
  }

  /** The document as far as it is read: its members so far, and the meshes complete so far. */
  get document(): Partial<SceneDocument> | null {
    return this.root as Partial<SceneDocument> | null;
  }

  get done(): boolean {
    return this.mode === Mode.Done;
  }

  push(bytes: Uint8Array): void {
    const n = bytes.length;
    let k = 0;
    while (k < n) {
      const top = this.stack[this.stack.length - 1];
      if (top && (top.kind === Kind.Positions || top.kind === Kind.Indices) && this.mode !== Mode.Num) {
        k = this.numbers(bytes, k, top);
        continue;
      }
      const c = bytes[k];
      switch (this.mode) {
        case Mode.Start:
          // A byte-order mark only at the very start, then white space, then the opening brace.
          if (this.bom < 3 && c === BOM[this.bom]) this.bom++;
          else if (this.bom % 3 !== 0) bad('a broken byte-order mark');
          else if (c === 0x7b) {
            this.root = {};
            this.stack.push({ kind: Kind.Object, value: this.root, key: '', seen: new Set() });
            this.mode = Mode.KeyOrEnd;
          } else if (isSpace(c)) this.bom = 3;
          else bad('a document is an object');
          k++;
          break;
        case Mode.Value:
        case Mode.ValueOrEnd:
          k = this.value(bytes, k, c);
          break;
        case Mode.Key:
        case Mode.KeyOrEnd:
          if (c === 0x22) this.beginString(true);
          else if (c === 0x7d && this.mode === Mode.KeyOrEnd) this.close(Kind.Object);
          else if (!isSpace(c)) bad(`unexpected byte ${c} before a key`);
          k++;
          break;
        case Mode.Colon:
          if (c === 0x3a) this.mode = Mode.Value;
          else if (!isSpace(c)) bad('expected ":"');
          k++;
          break;
        case Mode.After:
          if (c === 0x2c) this.mode = this.stack[this.stack.length - 1].kind === Kind.Object ? Mode.Key : Mode.Value;
          else if (c === 0x7d) this.close(Kind.Object);
          else if (c === 0x5d) this.close(Kind.Array);
          else if (!isSpace(c)) bad(`unexpected byte ${c} after a value`);
          k++;
          break;
        case Mode.Str:
          k = this.string(bytes, k);
          break;
        case Mode.Num:
          k = this.number(bytes, k);
          break;
        case Mode.Literal:
          if (c !== this.literal.charCodeAt(this.literalAt)) bad('unknown word');
          k++;
          if (++this.literalAt === this.literal.length) this.put(LITERALS[this.literal.charCodeAt(0)][1]);
          break;
        case Mode.Done:
          if (!isSpace(c)) bad('text after the document');
          k++;
          break;
      }
    }
  }

  /** The whole document; throws when the text ended before it did. */
  end(): SceneDocument {
    if (this.mode !== Mode.Done) throw new ReadError('corrupt', 'JSON: the text ends early');
    return this.root as unknown as SceneDocument;
  }

  private value(bytes: Uint8Array, k: number, c: number): number {
    // Outside the meshes, a list or an object wholly inside the piece goes to JSON.parse at once.
    if ((c === 0x7b || c === 0x5b) && this.stack[0].key !== 'meshes') {
      const end = valueEnd(bytes, k, MAX_DEPTH - this.stack.length);
      if (end > 0) {
        let value: unknown;
        try {
          value = JSON.parse(UTF8.decode(bytes.subarray(k, end)));
        } catch {
          bad('a value that is not JSON');
        }
        this.spend(weight(value) - HEAP_WEIGHT);
        this.put(value);
        return end;
      }
    }
    if (c === 0x7b || c === 0x5b) {
      if (this.stack.length >= MAX_DEPTH) bad(`nesting deeper than ${MAX_DEPTH}`);
      const typed = c === 0x5b ? this.typedKind() : null;
      if (typed !== null) {
        this.stack.push({ kind: typed, value: null, key: '' });
        this.count = 0;
        this.room = this.roomOf(typed);
        this.maxIndex = 0;
        this.wide = false;
        this.mode = Mode.ValueOrEnd;
      } else {
        const value = c === 0x7b ? {} : [];
        this.stack.push({ kind: c === 0x7b ? Kind.Object : Kind.Array, value, key: '' });
        this.mode = c === 0x7b ? Mode.KeyOrEnd : Mode.ValueOrEnd;
      }
      return k + 1;
    }
    if (c === 0x22) {
      this.beginString(false);
      return k + 1;
    }
    if (c === 0x2d || isDigit(c)) {
      this.beginNumber();
      return this.number(bytes, k);
    }
    if (c === 0x5d && this.mode === Mode.ValueOrEnd) {
      this.close(Kind.Array);
      return k + 1;
    }
    if (LITERALS[c]) {
      this.literal = LITERALS[c][0];
      this.literalAt = 1;
      this.mode = Mode.Literal;
      return k + 1;
    }
    if (!isSpace(c)) bad(`unexpected byte ${c}`);
    return k + 1;
  }

  /** Positions or indices when the list about to open is a mesh's `p` or `i`. */
  private typedKind(): Kind | null {
    const s = this.stack;
    if (s.length !== 3 || s[0].key !== 'meshes' || s[1].kind !== Kind.Array || s[2].kind !== Kind.Object) return null;
    const key = s[2].key;
    return key === 'p' ? Kind.Positions : key === 'i' ? Kind.Indices : null;
  }

  private close(kind: Kind.Object | Kind.Array): void {
    const frame = this.stack[this.stack.length - 1];
    const isArray = frame.kind !== Kind.Object;
    if (isArray !== (kind === Kind.Array)) bad('mismatched brackets');
    this.stack.pop();
    if (frame.kind === Kind.Positions) frame.value = this.positions();
    else if (frame.kind === Kind.Indices) frame.value = this.indices();
    if (this.stack.length === 0) {
      this.mode = Mode.Done;
      return;
    }
    this.put(frame.value);
  }

  /** Puts a finished value into its parent and tells of finished meshes and members. */
  private put(value: unknown): void {
    const s = this.stack;
    const parent = s[s.length - 1];
    this.spend(typeof value === 'string' || (typeof value === 'object' && value !== null) ? HEAP_WEIGHT : 1);
    if (parent.kind === Kind.Object) {
      const obj = parent.value as Record<string, unknown>;
      if (parent.key === '__proto__') Object.defineProperty(obj, parent.key, { value, writable: true, enumerable: true, configurable: true });
      else obj[parent.key] = value;
    } else (parent.value as unknown[]).push(value);
    this.mode = Mode.After;
    if (s.length === 1 && parent.key !== 'meshes') this.on.member?.(parent.key);
    else if (s.length === 2 && s[0].key === 'meshes' && parent.kind === Kind.Array) {
      this.on.mesh?.(value as SceneMesh, this.meshCount++);
    }
  }

  private beginString(isKey: boolean): void {
    this.mode = Mode.Str;
    this.strIsKey = isKey;
    this.slen = 0;
    this.stext = '';
    this.escape = 0;
  }

  private flushString(): void {
    if (this.slen === 0) return;
    const raw = this.sbuf.subarray(0, this.slen);
    let ascii = raw.length <= SHORT_STRING;
    for (let j = 0; ascii && j < raw.length; j++) if (raw[j] >= 0x80) ascii = false;
    try {
      this.stext += ascii ? String.fromCharCode.apply(null, raw as unknown as number[]) : UTF8.decode(raw);
    } catch {
      bad('a string is not UTF-8');
    }
    this.slen = 0;
  }

  private string(bytes: Uint8Array, k: number): number {
    const n = bytes.length;
    while (k < n) {
      const c = bytes[k++];
      if (this.escape === 0) {
        if (c === 0x22) {
          this.flushString();
          this.endString();
          return k;
        }
        if (c === 0x5c) {
          this.flushString();
          this.escape = 1;
        } else if (c < 0x20) bad('a control character in a string');
        else {
          // Runs of raw bytes are decoded at once; long strings are decoded in pieces at escapes only.
          if (this.slen === this.sbuf.length) this.sbuf = grown(this.sbuf, this.slen + 1);
          this.sbuf[this.slen++] = c;
        }
      } else if (this.escape === 1) {
        if (c === 0x75) {
          this.escape = 2;
          this.hex = 0;
          this.hexLeft = 4;
        } else {
          const e = ESCAPES[c];
          if (e === undefined) bad('unknown escape');
          this.stext += e;
          this.escape = 0;
        }
      } else {
        const d = c >= 0x30 && c <= 0x39 ? c - 0x30 : (c | 0x20) >= 0x61 && (c | 0x20) <= 0x66 ? (c | 0x20) - 0x57 : -1;
        if (d < 0) bad('a bad \\u escape');
        this.hex = this.hex * 16 + d;
        if (--this.hexLeft === 0) {
          this.stext += String.fromCharCode(this.hex);
          this.escape = 0;
        }
      }
    }
    return k;
  }

  private endString(): void {
    const text = this.stext;
    this.stext = '';
    if (!this.strIsKey) return this.put(text);
    const frame = this.stack[this.stack.length - 1];
    if (frame.seen) {
      if (frame.seen.has(text)) bad(`the document's "${text}" twice`);
      frame.seen.add(text);
    }
    frame.key = text;
    this.mode = Mode.Colon;
  }

  private beginNumber(): void {
    this.mode = Mode.Num;
    this.nlen = 0;
    this.nstate = 0;
    this.mant = 0;
    this.digits = 0;
    this.fracDigits = 0;
    this.simple = true;
  }

  /**
   * Reads number characters from `k`; returns where it stopped. States: 0 after the sign,
   * 1 a leading zero, 2 whole digits, 3 after the point, 4 fraction digits, 5 after "e",
   * 6 after the exponent's sign, 7 exponent digits.
   */
  private number(bytes: Uint8Array, k: number): number {
    const n = bytes.length;
    while (k < n) {
      const c = bytes[k];
      const s = this.nstate;
      let next = -1;
      if (isDigit(c)) {
        if (s === 0) next = c === 0x30 ? 1 : 2;
        else if (s === 2 || s === 3 || s === 4) next = s === 3 ? 4 : s;
        else if (s >= 5) next = 7;
        if (next >= 0 && next <= 4) {
          if (++this.digits > EXACT_DIGITS) this.simple = false;
          this.mant = this.mant * 10 + (c - 0x30);
          if (next === 4) this.fracDigits++;
        }
      } else if (c === 0x2d) next = this.nlen === 0 ? 0 : s === 5 ? 6 : -1;
      else if (c === 0x2b) next = s === 5 ? 6 : -1;
      else if (c === 0x2e) next = s === 1 || s === 2 ? 3 : -1;
      else if (c === 0x65 || c === 0x45) next = s === 1 || s === 2 || s === 4 ? 5 : -1;
      else {
        if (s !== 1 && s !== 2 && s !== 4 && s !== 7) bad('a number ends early');
        this.endNumber();
        return k;
      }
      if (next < 0) bad('a malformed number');
      if (next >= 5) this.simple = false;
      if (this.nlen === MAX_NUMBER_CHARS) bad('an overlong number');
      this.nbuf[this.nlen++] = c;
      this.nstate = next;
      k++;
    }
    return k;
  }

  private numberValue(): number {
    if (!this.simple) return Number(String.fromCharCode.apply(null, this.nbuf.subarray(0, this.nlen) as unknown as number[]));
    const v = this.fracDigits ? this.mant / POW10[this.fracDigits] : this.mant;
    return this.nbuf[0] === 0x2d ? -v : v;
  }

  private endNumber(): void {
    const v = this.numberValue();
    const top = this.stack[this.stack.length - 1];
    if (top.kind === Kind.Positions) this.addPosition(v);
    else if (top.kind === Kind.Indices) this.addIndex(v);
    else return this.put(v);
    this.mode = Mode.After;
  }

  /**
   * The hot loop: a mesh's list of numbers, read until it closes or the piece ends. A plain
   * number wholly inside the piece is read here in one go; any other goes through `number`.
   */
  private numbers(bytes: Uint8Array, k: number, top: Frame): number {
    const n = bytes.length;
    const positions = top.kind === Kind.Positions;
    while (k < n) {
      const c = bytes[k];
      if (c === 0x2c) {
        if (this.mode !== Mode.After) bad('a misplaced comma');
        this.mode = Mode.Value;
        k++;
      } else if (c === 0x5d) {
        if (this.mode === Mode.Value) bad('a comma before "]"');
        this.close(Kind.Array);
        return k + 1;
      } else if (c === 0x2d || isDigit(c)) {
        if (this.mode === Mode.After) bad('numbers without a comma');
        const v = plainNumber(bytes, k);
        if (plainEnd > 0) {
          if (positions) this.addPosition(v);
          else this.addIndex(v);
          this.mode = Mode.After;
          k = plainEnd;
          continue;
        }
        this.beginNumber();
        k = this.number(bytes, k);
        if (this.mode === Mode.Num) return k;
      } else if (isSpace(c)) k++;
      else bad(positions ? 'a position that is no number' : 'an index that is no number');
    }
    return k;
  }

  private roomOf(kind: Kind): number {
    return kind === Kind.Positions ? Math.min(this.pos.length, this.positionsLeft) : Math.min(this.idx.length, this.indicesLeft);
  }

  /**
   * Room for one more in the list being read: the scratch grows, never past what the document
   * has left, and once that is used up the document is refused before anything more is kept.
   */
  private makeRoom(kind: Kind): void {
    const positions = kind === Kind.Positions;
    const left = positions ? this.positionsLeft : this.indicesLeft;
    if (this.count >= left) throw pastCeiling();
    if (positions) this.pos = grown(this.pos, this.count + 1, left);
    else this.idx = grown(this.idx, this.count + 1, left);
    this.room = this.roomOf(kind);
  }

  private addPosition(v: number): void {
    const at = this.count;
    if (at < this.room && v < FLOAT32_GRID_LIMIT && v > -FLOAT32_GRID_LIMIT) {
      this.pos[at] = v;
      this.count = at + 1;
      return;
    }
    if (!Number.isFinite(v)) bad('a position that is not finite');
    if (v >= FLOAT32_GRID_LIMIT || v <= -FLOAT32_GRID_LIMIT) this.wide = true;
    if (at === this.room) this.makeRoom(Kind.Positions);
    this.pos[at] = v;
    this.count = at + 1;
  }

  private addIndex(v: number): void {
    if (!(v >= 0 && v <= 0xffffffff && Number.isInteger(v))) bad('an index that is no whole number');
    if (this.count === this.room) this.makeRoom(Kind.Indices);
    this.idx[this.count++] = v;
    if (v > this.maxIndex) this.maxIndex = v;
  }

  private positions(): Float32Array | Float64Array {
    this.positionsLeft -= this.count;
    const read = this.pos.subarray(0, this.count);
    return this.wide ? read.slice() : new Float32Array(read);
  }

  private indices(): Uint16Array | Uint32Array {
    this.indicesLeft -= this.count;
    const list = this.idx.subarray(0, this.count);
    return this.maxIndex < 0x10000 ? new Uint16Array(list) : list.slice();
  }
}
