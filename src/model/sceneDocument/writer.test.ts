/*
 * Pins the exact text the scene writer produces, from single numbers up to the gzipped document.
 * The number formatters are checked first; `formatMillimetres` and `formatTenths` then serve as
 * the reference for mesh positions, which the writer formats by a separate, cached path. The
 * document tests start from a fresh `smallDocument()`, change a part where needed and compare
 * text. `sceneDocumentText` is in turn the reference for the streamed chunks and the unzipped
 * bytes.
 */
import { gunzipSync } from 'fflate';

import { smallDocument } from './testing/smallDocument';
import { gzipSceneDocument, formatMillimetres, formatRounded, formatTenths, sceneDocumentText, writeSceneText } from './index';
import type { SceneCamera, SceneMesh } from './types';

describe('formatTenths', () => {
  it.each([
    [123, '12.3'],
    [-40, '-4'],
    [5, '0.5'],
    [-5, '-0.5'],
    [0, '0'],
    [-0, '0'],
    [10, '1'],
    [-1, '-0.1'],
    [1e15, '100000000000000'],
    [123456789012, '12345678901.2'],
  ])('%p tenths → %s', (tenths, text) => expect(formatTenths(tenths)).toBe(text));

  // 1e17 is finite and whole, but lies above 2^53 (about 9e15), where neighbouring integers can no
  // longer be told apart; 1e15 in the table above still has to be written.
  it.each([NaN, Infinity, 1e17])('refuses %p', (v) => expect(() => formatTenths(v)).toThrow(RangeError));
});

describe('formatRounded', () => {
  // Two traps sit in this table: a tiny negative must round to "0" and not "-0", and 0.00001 must
  // stay a plain decimal although `String` would give "1e-5".
  it.each([
    [0.35, 2, '0.35'],
    [1, 2, '1'],
    [0.1, 3, '0.1'],
    [0.000001, 5, '0'],
    [-0.000001, 5, '0'],
    [0.00001, 5, '0.00001'],
    [-0.70710678, 5, '-0.70711'],
    [34.99999, 3, '35'],
  ])('%p to %p places → %s', (v, d, text) => expect(formatRounded(v, d)).toBe(text));
});

describe('sceneDocumentText', () => {
  it('writes compact text in the fixed member order', () => {
    const text = sceneDocumentText(smallDocument());
    expect(text.startsWith('{"schema":"kovira.v1","meta":{"name":"Tủ \\"nhỏ\\"","unit":"mm"')).toBe(true);
    expect(text).toContain(
      '"bbox":[0,0,0,600,18,720],"quant":0.1,"tris":3,"nodes":4,"counts":{"tem":1,"nodes":4,"meshes":2,"tris":3},"note":"mẫu"}',
    );
    expect(text).toContain('{"id":2,"name":"Kính","rgba":[200,220,230,0.35]}');
    expect(text).toContain(
      '{"id":2,"parent":1,"name":"Hông trái","type":"component","def":"Hông","tag":"Untagged","visible":true,"bbox":[0,0,0,18,18,720],"meshes":[0],"tem":12}',
    );
    expect(text).toContain('"visible":false,"bbox":[0,0,0.5,600,0,720],"meshes":[1]}');
    expect(text).toContain(
      '{"name":"Trước","eye":[300,-2000,400],"target":[300,0,360],"up":[0,0,1],"fov":35,"persp":true,"height":null,"camera":{"eye":[300,-2000,400],',
    );
    expect(text.endsWith('{"id":1,"node":3,"mat":2,"p":[0,0,0.5,600,0,0.5,600,0,720],"i":[0,1,2]}]}')).toBe(true);
    // Matches white space followed by an even number of quotes up to the end of the text, which
    // means it lies outside a string. The escaped quotes in the name come in a pair, so they do
    // not upset the count.
    expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/);
  });

  it('round-trips through JSON.parse', () => {
    const doc = smallDocument();
    expect(JSON.parse(sceneDocumentText(doc))).toEqual(doc);
  });

  it('writes typed-array positions on the grid in shortest form', () => {
    const doc = smallDocument();
    // 0.1 + 0.2 scales to just over 3 tenths and rounds to 3, hence 0.3. -0.04 scales to -0.4,
    // which `Math.round` turns into -0, and the writer's test for zero must still give "0".
    const mesh: SceneMesh = { id: 0, node: 2, mat: 0, p: new Float64Array([0.1 + 0.2, -0.04, 1e-9, -3]), i: new Uint32Array([0, 1, 2]) };
    doc.meshes = [mesh];
    expect(sceneDocumentText(doc)).toContain('"p":[0.3,0,0,-3],"i":[0,1,2]');
  });

  // Mesh numbers take a faster path than the general formatter; their texts must match it.
  const positions = [
    0, -0, 0.04, -0.04, 0.05, -0.05, 0.1 + 0.2, 2.25, -2.25, 12.3, -4, 1e-9, 6553.5, -6553.5, 6553.6, -6553.6,
    6553.65, 99999.9, -123456.75, 1e12 + 0.1, 1e14,
  ];
  // 6553.5 is 65535 tenths, the last value the writer caches, and 6553.6 is the first it formats
  // afresh. Writing the value three times makes the later copies read the slot the first one
  // filled.
  it.each(positions)('writes the position %p as the general formatter does', (v) => {
    const doc = smallDocument();
    doc.meshes = [{ id: 0, node: 2, mat: 0, p: new Float64Array([v, v, v]), i: new Uint32Array([0, 0, 0]) }];
    const t = formatMillimetres(v);
    expect(sceneDocumentText(doc)).toContain(`"p":[${t},${t},${t}],"i"`);
  });

  it('writes every tenth across the small-value range as the general formatter does', () => {
    // Runs from -70000 to 70000 tenths, past the cache limit of 65536 on both sides, so a wrong
    // slot offset or a clash between a negative and a positive value would show. The index
    // 4294967295 is the largest a `Uint32Array` holds.
    const tenths = Array.from({ length: 2 * 70000 + 1 }, (_, k) => k - 70000);
    const doc = smallDocument();
    doc.meshes = [{ id: 0, node: 2, mat: 0, p: Float64Array.from(tenths, (t) => t / 10), i: Uint32Array.from([0, 4294967295]) }];
    const text = sceneDocumentText(doc);
    expect(text).toContain(`"p":[${tenths.map(formatTenths).join(',')}],"i":[0,4294967295]`);
  });

  // None of these becomes a safe integer of tenths (1e16 mm is 1e17 tenths), so the fast path
  // hands them to `formatMillimetres`, whose error must reach the caller.
  it.each([NaN, Infinity, 1e16])('refuses the position %p', (v) => {
    const doc = smallDocument();
    doc.meshes = [{ id: 0, node: 2, mat: 0, p: [v, 0, 0], i: [0, 0, 0] }];
    expect(() => sceneDocumentText(doc)).toThrow(RangeError);
  });

  it('writes a parallel scene with a null field of view', () => {
    const doc = smallDocument();
    const camera = (): SceneCamera => ({ eye: [1, 2, 3], target: [0, 0, 0], up: [0, 1, 0], fov: null, persp: false, height: 1234.56 });
    doc.scenes = [{ name: '', ...camera(), camera: camera() }];
    expect(sceneDocumentText(doc)).toContain('"up":[0,1,0],"fov":null,"persp":false,"height":1234.6,"camera":{');
  });

  it('refuses a non-finite number instead of writing invalid JSON', () => {
    const doc = smallDocument();
    // `JSON.stringify` would quietly write null here; the writer formats counts itself, so the
    // error has to come from its number formatter.
    doc.meta.tris = NaN;
    expect(() => sceneDocumentText(doc)).toThrow(RangeError);
  });
});

describe('writeSceneText', () => {
  it('streams chunks that join to the whole text, each bounded unless one mesh is larger', () => {
    const doc = smallDocument();
    // 90000 coordinates from 0 to 8999.9 make one mesh text of over 500000 characters, far above
    // the 65536 limit. The writer does not split a mesh: it flushes what came before, sends the
    // mesh as its own chunk, then sends the rest.
    const big = new Float64Array(3 * 30000).map((_, k) => k / 10);
    doc.meshes[0] = { ...doc.meshes[0], p: big };
    const chunks: string[] = [];
    writeSceneText(doc, (c) => chunks.push(c));
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.join('')).toBe(sceneDocumentText(doc));
    expect(chunks.every((c) => c.length > 0)).toBe(true);
    const meshChunk = chunks.findIndex((c) => c.includes('"p":[0,0.1,0.2'));
    chunks.forEach((c, k) => k !== meshChunk && expect(c.length).toBeLessThanOrEqual(1 << 16));
  });
});

describe('gzipSceneDocument', () => {
  it('compresses the exact text, the same bytes each time', () => {
    const doc = smallDocument();
    const gz = gzipSceneDocument(doc);
    expect(Array.from(gz.subarray(0, 2))).toEqual([0x1f, 0x8b]);
    expect(new TextDecoder().decode(gunzipSync(gz))).toBe(sceneDocumentText(doc));
    // A gzip header has a field for a modification time, so output that carried the clock could
    // differ between the two calls.
    expect(gzipSceneDocument(doc)).toEqual(gz);
  });
});
