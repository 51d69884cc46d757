/*
 * Holds the streaming parser to what JSON.parse gives for the same text, however the bytes are cut
 * into pieces. The helpers push the pieces in order, collect the events and convert the expected
 * mesh lists to typed arrays. Later groups cover malformed input, the choice between 32-bit and
 * 64-bit lists, and the limits on what one document may hold. Cutting matters because a value
 * inside one piece and a value split across pieces take different paths through the parser.
 */
import { sceneDocumentText } from './writer';
import { ReadError } from '../readError';
import { randomSource } from '../random';
import { SceneStreamParser } from './streamParser';
import { smallDocument } from './testing/smallDocument';

const enc = (s: string) => new TextEncoder().encode(s);

/** Parses `bytes` handed over in pieces cut at `cuts`, telling the meshes and members in the order they come. */
function parseIn(bytes: Uint8Array, cuts: number[]) {
  // Both callbacks write to one list, so it records how members and meshes interleave.
  const events: string[] = [];
  const parser = new SceneStreamParser({ member: (key) => events.push(key), mesh: (_, k) => events.push(`mesh ${k}`) });
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    // `cuts` must ascend. The byte length closes the list, so the remainder is pushed too, and an
    // empty `cuts` means a single push.
    parser.push(bytes.subarray(at, cut));
    at = cut;
  }
  // end() throws unless the closing brace was read, so a text that stops early fails here and not
  // in push.
  return { doc: parser.end(), events };
}

/** What JSON.parse gives, with the mesh lists as the parser keeps them. */
function expected(text: string) {
  const doc = JSON.parse(text);
  // This fits documents whose positions stay below 1,048,576 in magnitude and whose indices stay
  // below 65,536; beyond that the parser picks wider arrays.
  for (const m of doc.meshes) {
    m.p = Float32Array.from(m.p);
    m.i = Uint16Array.from(m.i);
  }
  return doc;
}

/**
 * Cut points at each multiple of `step` below `n`: every(10, 4) gives [4, 8], and every(8, 4)
 * gives [4], with no cut at the end itself.
 */
const every = (n: number, step: number) => Array.from({ length: Math.ceil(n / step) - 1 }, (_, k) => (k + 1) * step);

describe('SceneStreamParser', () => {
  const text = sceneDocumentText(smallDocument());
  const bytes = enc(text);

  it.each([
    ['one piece', []],
    ['byte by byte', every(bytes.length, 1)],
    ['pieces of 7 bytes', every(bytes.length, 7)],
    ['pieces of 64 bytes', every(bytes.length, 64)],
  ])('reads a document in %s as JSON.parse does, telling each part once it is complete', (_, cuts) => {
    const { doc, events } = parseIn(bytes, cuts as number[]);
    expect(doc).toEqual(expected(text));
    // `meshes` has no member event of its own; its meshes are told one by one instead.
    expect(events).toEqual(['schema', 'meta', 'materials', 'tree', 'scenes', 'mesh 0', 'mesh 1']);
  });

  it('reads strings with escapes and UTF-8, and numbers of every form, cut anywhere', () => {
    // The samples aim at separate branches: an escaped surrogate pair beside a raw emoji,
    // exponents, and numbers of more than 15 digits, which go to Number(). The index 1.0 is
    // accepted because its value is whole.
    const tricky =
      '{"schema":"kovira.v1","meta":{"name":"Tủ \\"bếp\\" \\u00e9\\ud83d\\ude00 😀\\n\\\\/","n":[-0,0.5,-12.25,1e3,2E-2,1.5e+2,123456789012345678]},' +
      '"tree":[],"meshes":[{"id":0,"p":[-0.5,12.3,1e2,0.12345678901234567,-0,7],"i":[0,1,2,1.0,2,0]}],"materials":[true,false,null]}';
    const whole = enc(tricky);
    const want = expected(tricky);
    // The cuts fall inside characters, escapes and numbers alike. A cut within `meta` makes the
    // parser read it itself, while an uncut `meta` goes to JSON.parse whole, so both paths are
    // compared.
    for (let cut = 1; cut < whole.length; cut++) expect(parseIn(whole, [cut]).doc).toEqual(want);
    expect(Object.is((parseIn(whole, []).doc.meta as unknown as { n: number[] }).n[0], -0)).toBe(true);
  });

  it('keeps positions in 32-bit floats unless they lie too far out, and small indices in 16 bits', () => {
    // 2000000.3 lies past 1,048,576 and 70000 past 65,535, so the first mesh needs the wide form
    // of both lists.
    const far = '{"meshes":[{"p":[0.1,2000000.3,0],"i":[0,70000,1]},{"p":[0.1,2,3],"i":[]}]}';
    const [a, b] = parseIn(enc(far), []).doc.meshes;
    // Those before the far one are as exact as the far one.
    expect(a.p).toEqual(Float64Array.from([0.1, 2000000.3, 0]));
    expect(a.i).toEqual(Uint32Array.from([0, 70000, 1]));
    // The second mesh is back to 32 bits, because the choice is made afresh for each list.
    expect(b.p).toEqual(Float32Array.from([0.1, 2, 3]));
    expect(b.i).toBeInstanceOf(Uint16Array);
  });

  it('reads lists named p or i elsewhere as plain lists', () => {
    // Typed lists are made only for `p` and `i` directly in a mesh; the one under `x` sits a level
    // too deep.
    const { doc } = parseIn(enc('{"meta":{"p":[1,2]},"meshes":[{"x":{"p":[3]}}]}'), []);
    expect(doc.meta).toEqual({ p: [1, 2] });
    expect((doc.meshes[0] as unknown as { x: unknown }).x).toEqual({ p: [3] });
  });

  it('keeps a member named __proto__ as a member', () => {
    const { doc } = parseIn(enc('{"meta":{"__proto__":{"x":1}}}'), []);
    // A plain assignment to this key would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(doc.meta)).toBe(Object.prototype);
    expect(Object.keys(doc.meta)).toEqual(['__proto__']);
  });

  // Several rows are valid JSON that the parser refuses on purpose: 1e999 (which becomes
  // Infinity), "1" as a position, the indices -1 and 1.5, the 100-digit number, the repeated
  // `tree` and the 100 nested lists.
  it.each([
    ['a cut text', text.slice(0, 300)],
    ['a cut inside a list of positions', '{"meshes":[{"p":[1,2'],
    ['text after the document', text + 'x'],
    ['a list at the top', '[1,2]'],
    ['a trailing comma in a list', '{"a":[1,2,]}'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a comma before the first position', '{"meshes":[{"p":[,1]}]}'],
    ['positions without commas', '{"meshes":[{"p":[1 2]}]}'],
    ['a position that is a string', '{"meshes":[{"p":["1"]}]}'],
    ['a position past every number', '{"meshes":[{"p":[1e999]}]}'],
    ['a negative index', '{"meshes":[{"i":[-1]}]}'],
    ['a fractional index', '{"meshes":[{"i":[1.5]}]}'],
    ['a leading zero', '{"a":01}'],
    ['a number ending in a point', '{"a":1.}'],
    ['an overlong number', `{"a":${'1'.repeat(100)}}`],
    ['an unknown escape', '{"a":"\\x"}'],
    ['a short \\u escape', '{"a":"\\u12"}'],
    ['a raw line break in a string', '{"a":"x\ny"}'],
    ['a misspelt word', '{"a":nul}'],
    ['mismatched brackets', '{"a":[1}'],
    ['a document member twice', '{"tree":[],"tree":[]}'],
    ['nesting past the limit', `{"a":${'['.repeat(100)}${']'.repeat(100)}}`],
    ['a byte-order mark after white space', ' \ufeff{}'],
  ])('refuses %s', (_, bad) => {
    expect(() => parseIn(enc(bad), [])).toThrow(ReadError);
  });

  it('refuses a string that is not UTF-8, wherever the text is cut', () => {
    // 0xc3 opens a two-byte character, but 0x28 can't continue it. The bytes are spliced in by
    // hand since TextEncoder only produces valid UTF-8.
    const bad = Uint8Array.from([...enc('{"a":"x'), 0xc3, 0x28, ...enc('"}')]);
    for (let cut = 1; cut < bad.length; cut++) expect(() => parseIn(bad, [cut])).toThrow(ReadError);
  });

  it('skips a byte-order mark and white space before the document', () => {
    // The cuts spread the three-byte mark over three pushes, so the parser has to remember how
    // much of it has passed.
    expect(parseIn(Uint8Array.from([0xef, 0xbb, 0xbf, ...enc(' \n{"a":1}\n')]), [1, 2]).doc).toEqual({ a: 1 });
  });
});

describe('positions read before a list widens to 64 bits', () => {
  /** A number in one of the forms a document may hold, near or (with `far`) past the 32-bit grid's reach. */
  function numberText(next: () => number, far: boolean): string {
    // Tenths between -100,000 and 99,999 give positions within 10,000 mm. For -1234 the forms
    // include -123.4 and -1234e-1.
    const tenths = Math.floor(next() * 2e5) - 1e5;
    const near = [String(tenths / 10), (tenths / 10).toFixed(1), `${tenths}e-1`, String(next() * 1000 - 500), '-0', '0'];
    const out = [String((1 << 20) + Math.abs(tenths) / 10), `-${(1 << 21) + 0.3}`, '1.5e7', String(2 ** 40 + 0.5)];
    const forms = far ? out : near;
    return forms[Math.floor(next() * forms.length)];
  }

  it('are read exactly as JSON.parse reads them, wherever the list widens and however it is cut', () => {
    const next = randomSource(32);
    for (let run = 0; run < 400; run++) {
      const length = 1 + Math.floor(next() * 40);
      // Some lists never widen; the others at any position, the first and the last included.
      const widenAt = next() < 0.2 ? -1 : Math.floor(next() * length);
      // No far number comes before `widenAt`, so that is where the list first widens; later ones
      // may be far as well.
      const items = Array.from({ length }, (_, k) => numberText(next, k === widenAt || (widenAt >= 0 && k > widenAt && next() < 0.1)));
      const text = `{"meshes":[{"p":[${items.join(',')}],"i":[]}]}`;
      const bytes = enc(text);
      const cuts = every(bytes.length, 1 + Math.floor(next() * 9));
      const p = parseIn(bytes, cuts).doc.meshes[0].p;
      const values: number[] = JSON.parse(text).meshes[0].p;
      if (widenAt < 0) expect(p).toEqual(Float32Array.from(values));
      else expect(p).toEqual(Float64Array.from(values));
    }
  });

  it('keeps the value a document writes, not its 32-bit rounding', () => {
    // The cut after 20 bytes splits -347.8 into -34 and 7.8, so it is read character by character,
    // before the last number widens the list.
    const p = parseIn(enc('{"meshes":[{"p":[-347.8,0.1,2097152.5],"i":[]}]}'), [20]).doc.meshes[0].p;
    expect(Array.from(p)).toEqual([-347.8, 0.1, 2097152.5]);
  });
});


describe('what a document may make the parser hold', () => {
  // Tiny bounds keep the sums checkable. Two meshes weigh 4 + 2 × 8 = 20 of the 24 values, so in
  // those rows the position or index bound is what gets hit.
  const LIMITS = { maxPositions: 6, maxIndices: 6, maxValues: 24 };
  const zeros = (n: number) => Array(n).fill(0).join(',');
  const meshes = (key: string, ...lists: number[]) => `{"meshes":[${lists.map((n) => `{"${key}":[${zeros(n)}]}`).join(',')}]}`;

  /** Every piece size from byte by byte to whole, so the bound holds however the text is cut. */
  const read = (text: string, piece: number) => {
    const parser = new SceneStreamParser({}, LIMITS);
    const bytes = enc(text);
    for (let at = 0; at < bytes.length; at += piece) parser.push(bytes.subarray(at, at + piece));
    return parser.end();
  };

  // A list counts its numbers and 4 for itself; a mesh's object 4 and its typed list 4.
  describe.each([
    ['positions, in one list', meshes('p', 6), meshes('p', 7)],
    ['positions, over the meshes together', meshes('p', 3, 3), meshes('p', 3, 4)],
    ['indices, in one list', meshes('i', 6), meshes('i', 7)],
    ['indices, over the meshes together', meshes('i', 4, 2), meshes('i', 4, 3)],
    ['other values, in a bare list', `{"a":[${zeros(20)}]}`, `{"a":[${zeros(21)}]}`],
    ['other values, strings and objects weighing more', `{"a":["x",{"b":1},${zeros(11)}]}`, `{"a":["x",{"b":1},${zeros(12)}]}`],
  ])('%s', (_, atBound, pastBound) => {
    // In the last row the weights are 4 for the list, 4 for "x", 5 for {"b":1} and 11 for the
    // zeros, exactly 24; a twelfth zero makes 25.
    it.each([1, 7, 1 << 20])('takes a document at the bound in pieces of %d bytes', (piece) => {
      expect(() => read(atBound, piece)).not.toThrow();
    });

    it.each([1, 7, 1 << 20])('refuses one past it as too big in pieces of %d bytes', (piece) => {
      // The code tells a document that is too large from one that is malformed, which would be
      // "corrupt".
      expect(() => read(pastBound, piece)).toThrow(expect.objectContaining({ code: 'big' }));
    });
  });
});
