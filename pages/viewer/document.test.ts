/*
 * Feeds readDocumentBytes good, damaged and hostile input, and sends bytes through Base64 and
 * back. The refusals fall in two groups: documents that parse but break a rule of checkDrawable,
 * and bytes that fail on the way to a document. Both must surface as the one error type,
 * UnreadableDocument.
 */
import { gzipSync } from 'fflate';

import { gzipSceneDocument, sceneDocumentText } from '@/model/sceneDocument';

import { kitchenDocument } from '../../e2e/viewerDocs';
import { base64ToBytes, bytesToBase64, readDocumentBytes, UnreadableDocument } from './document';

const enc = (s: string) => new TextEncoder().encode(s);

describe('readDocumentBytes', () => {
  it('reads gzip-compressed and plain documents alike', () => {
    const doc = kitchenDocument();
    expect(readDocumentBytes(gzipSceneDocument(doc)).tree).toHaveLength(15);
    expect(readDocumentBytes(enc(sceneDocumentText(doc))).meshes).toHaveLength(12);
  });

  const broken: [string, (d: ReturnType<typeof kitchenDocument>) => unknown][] = [
    ['an index past the vertices', (d) => ((d.meshes[0].i as number[])[2] = 99)],
    ['a parent after its child', (d) => (d.tree[2].parent = 5)],
    ['a mesh on a missing node', (d) => (d.meshes[1].node = 77)],
    ['a mesh with an unlisted material', (d) => (d.meshes[1].mat = 9)],
    ['a tree that is not a list', (d) => ((d as { tree: unknown }).tree = {})],
    ['a position that is not a number', (d) => ((d.meshes[0].p as unknown[])[0] = 'x')],
  ];
  it.each(broken)('refuses %s', (_, breakIt) => {
    const doc = kitchenDocument();
    breakIt(doc);
    // Plain JSON.stringify carries the broken values through as they are, so the reader is what
    // has to catch them.
    expect(() => readDocumentBytes(enc(JSON.stringify(doc)))).toThrow(UnreadableDocument);
  });

  // The last two are small or well-formed on the surface: 32 MiB of zeros pack into a short gzip
  // stream, and the nested text has all three lists checkDrawable asks for.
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

describe('Base64', () => {
  it('round-trips bytes, including URL-safe input', () => {
    // bytesToBase64 works in steps of 32768 bytes, so 70000 bytes take three, the last one short.
    const bytes = Uint8Array.from({ length: 70000 }, (_, k) => (k * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // '-_8' turns into '+/8', the values 62, 63 and 60: 18 bits, of which the first 16 give 251
    // and 255.
    expect(Array.from(base64ToBytes('-_8'))).toEqual([251, 255]);
  });
});
