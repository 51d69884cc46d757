/*
 * Checks the two ways of reading a scene document against each other: readDocumentBytes takes all
 * bytes at once, while DocumentStream takes them in pieces and hands out meshes as they come. The
 * helpers push a file in steps of a chosen size, read the same bytes whole, and compare the
 * results. Samples, converted models, reordered JSON and damaged texts go through them, and
 * anything unreadable must end in UnreadableDocument.
 */
import { bytesToBase64 } from '@/model/base64';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gzipSync } from 'fflate';

import { documentText } from '@/model/documentText';
import { DOCUMENT_LIMITS } from '@/model/limits';
import { gzipSceneDocument, parseSceneDocument, sceneDocumentText, type SceneDocument } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';

import { kitchenDocument } from '../../../e2e/viewerDocs';
import { base64ToBytes, checkDrawable, DocumentStream, readDocumentBytes, UnreadableDocument } from './document';

const enc = (s: string) => new TextEncoder().encode(s);

describe('readDocumentBytes', () => {
  it('reads gzip-compressed and plain documents alike', () => {
    const doc = kitchenDocument();
    expect(readDocumentBytes(gzipSceneDocument(doc)).tree).toHaveLength(15);
    expect(readDocumentBytes(enc(sceneDocumentText(doc))).meshes).toHaveLength(12);
  });

  const broken: [string, (d: ReturnType<typeof kitchenDocument>) => unknown][] = [
    // A new list: the documents' meshes share theirs.
    ['an index past the vertices', (d) => (d.meshes[0].i = Array.from(d.meshes[0].i, (v, k) => (k === 2 ? 99 : v)))],
    ['a parent after its child', (d) => (d.tree[2].parent = 5)],
    ['a mesh on a missing node', (d) => (d.meshes[1].node = 77)],
    ['a mesh with an unlisted material', (d) => (d.meshes[1].mat = 9)],
    ['a tree that is not a list', (d) => ((d as { tree: unknown }).tree = {})],
    ['a position that is not a number', (d) => ((d.meshes[0].p as unknown[])[0] = 'x')],
  ];
  it.each(broken)('refuses %s', (_, breakIt) => {
    const doc = kitchenDocument();
    breakIt(doc);
    // Goes through JSON.stringify so that values of the wrong type reach the reader unchanged.
    expect(() => readDocumentBytes(enc(JSON.stringify(doc)))).toThrow(UnreadableDocument);
  });

  it.each([
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5])],
    ['a cut gzip stream', gzipSceneDocument(kitchenDocument()).subarray(0, 200)],
    ['JSON that is no document', enc('[1,2]')],
    ['white space before a document', enc(' '.repeat(5000) + sceneDocumentText(kitchenDocument()))],
    ['a gzip bomb of zeros', gzipSync(new Uint8Array(32 << 20))],
    ['a document nested 100,000 deep', enc(`{"tree":[${'['.repeat(100000)}${']'.repeat(100000)}],"meshes":[],"materials":[]}`)],
  ])('refuses %s', (_, bytes) => {
    expect(() => readDocumentBytes(bytes)).toThrow(UnreadableDocument);
  });
});

/** Reads `bytes` pushed `step` at a time, noting how many meshes had come, checked, each time the head was there. */
function readInSteps(bytes: Uint8Array, step: number, maxTextBytes?: number) {
  // Without a ceiling the reader gets undefined and so falls back on its own default limits; with
  // one, only maxTextBytes differs from the desktop limits.
  const reader = new DocumentStream(maxTextBytes === undefined ? undefined : { ...DOCUMENT_LIMITS.desktop, maxTextBytes });
  const arrived: number[] = [];
  for (let at = 0; at < bytes.length; at += step) {
    reader.push(bytes.subarray(at, at + step));
    // The counts are summed and compared with the mesh total below, so a call to arrived() is
    // expected to give only the meshes that came since the last one.
    if (reader.head) arrived.push(reader.arrived().length);
  }
  // end() comes after the last push. Meshes it alone completes are in doc but not in the counts.
  return { doc: reader.end(), arrived };
}

/** The document as parsed whole and checked, with the mesh lists compared as numbers of 32 bits. */
function wholeRead(bytes: Uint8Array): SceneDocument {
  // A ceiling of 1 << 30 bytes, about a thousand million, keeps the limit out of the comparison.
  const doc = parseSceneDocument(documentText(bytes, 1 << 30, { plain: true }));
  checkDrawable(doc);
  return doc;
}

function expectSameDocument(got: SceneDocument, want: SceneDocument): void {
  // Everything but the meshes must match exactly; the meshes are compared one by one, as their
  // number lists may differ in type and precision.
  const { meshes, ...head } = got;
  const { meshes: wantMeshes, ...wantHead } = want;
  expect(head).toEqual(wantHead);
  expect(meshes).toHaveLength(wantMeshes.length);
  meshes.forEach((m, k) => {
    const w = wantMeshes[k];
    expect([m.id, m.node, m.mat]).toEqual([w.id, w.node, w.mat]);
    // Rounds the wanted positions to 32-bit floats first: 0.1 read as a double would otherwise not
    // equal the 0.1 a 32-bit list holds.
    expect(Array.from(m.p)).toEqual(Array.from(w.p, Math.fround));
    expect(Array.from(m.i)).toEqual(Array.from(w.i));
  });
}

describe('DocumentStream', () => {
  const sample = new Uint8Array(readFileSync(join(__dirname, '..', '..', '..', 'assets', 'samples', 'kho_lon.kovira')));
  const converted = (file: string) => convertSkp(readFixture(file), { name: file }).gz;

  // The inputs are functions, so a model is converted only when its own case runs. The step sizes
  // differ so that the cuts fall in different places, 997 being no multiple of any block size.
  it.each([
    ['the large sample', () => sample, 65536],
    ['the large sample, inflated', () => new TextEncoder().encode(documentText(sample, 1 << 30)), 1 << 20],
    ['a converted chair', () => converted('afochka__stul.skp'), 997],
    ['a converted test file', () => converted('ocl__playground.skp'), 4096],
  ])('reads %s as the whole parse and check do, its meshes checked as they come', (_, bytes, step) => {
    const input = bytes();
    const { doc, arrived } = readInSteps(input, step);
    expectSameDocument(doc, wholeRead(input));
    // Adds up only what came during the pushes, so no mesh may be held back until end().
    expect(arrived.reduce((a, b) => a + b, 0)).toBe(doc.meshes.length);
    // More than one batch that isn't empty shows that the meshes really come bit by bit.
    expect(arrived.filter((n) => n > 0).length).toBeGreaterThan(1);
  });

  it('writes what it read back to the very text, positions on the grid included', () => {
    const far = kitchenDocument();
    // Near 4,000,000 neighbouring 32-bit floats lie 0.25 apart: 4000000.2 and 4000000.3 both
    // become 4000000.25. The text can match only if the tenths survive the reading.
    far.meshes[0].p = Array.from(far.meshes[0].p, (v) => v + 4000000.2);
    for (const doc of [wholeRead(sample), far]) {
      const text = sceneDocumentText(doc);
      expect(sceneDocumentText(readInSteps(new TextEncoder().encode(text), 65536).doc)).toBe(text);
    }
  });

  it('reads a small document byte by byte', () => {
    const bytes = gzipSceneDocument(kitchenDocument());
    // With a step of 1, the compressed stream is cut at every possible place, its header and
    // trailer included.
    expectSameDocument(readInSteps(bytes, 1).doc, wholeRead(bytes));
  });

  it('checks meshes listed before the tree only at the end, and still refuses a broken one', () => {
    const doc = kitchenDocument();
    const { schema, meta, meshes, ...rest } = doc;
    // JSON.stringify keeps the order in which keys were added, so the meshes stand before the tree
    // and the materials, which are in rest.
    const reordered = (m: typeof meshes) => new TextEncoder().encode(JSON.stringify({ schema, meta, meshes: m, ...rest }));
    const { doc: read, arrived } = readInSteps(reordered(meshes), 50);
    expect(read.meshes).toHaveLength(meshes.length);
    // Nothing can be checked before the tree and the materials; then all of them at once.
    expect(arrived.filter((n) => n > 0)).toEqual([meshes.length]);
    // Node 99 lies past the 15 nodes of the tree. The mesh is spread into a new object, so the
    // document read above stays as it was.
    expect(() => readInSteps(reordered([{ ...meshes[0], node: 99 }, ...meshes.slice(1)]), 50)).toThrow(UnreadableDocument);
  });

  // The second text lacks just its closing brace. In the third, replace changes the first match
  // only, so a single index of one mesh is wrong.
  it.each([
    ['past the ceiling', sceneDocumentText(kitchenDocument()), 1000],
    ['cut short', sceneDocumentText(kitchenDocument()).slice(0, -1), undefined],
    ['with an index past the vertices, refused as it comes', sceneDocumentText(kitchenDocument()).replace('"i":[0,1,2', '"i":[0,1,99'), undefined],
  ])('refuses a document %s', (_, text, ceiling) => {
    expect(() => readInSteps(new TextEncoder().encode(text), 64, ceiling)).toThrow(UnreadableDocument);
  });
});

describe('Base64', () => {
  it('round-trips bytes, including URL-safe input', () => {
    // 31 is odd, so each run of 256 bytes holds every byte value once.
    const bytes = Uint8Array.from({ length: 70000 }, (_, k) => (k * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The URL-safe signs '-' and '_' stand for 62 and 63; with '8' as 60 they make 18 bits, two
    // bytes and two spare zero bits, and no padding is given.
    expect(Array.from(base64ToBytes('-_8'))).toEqual([251, 255]);
  });
});
