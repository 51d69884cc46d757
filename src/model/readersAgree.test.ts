// The three readers of a document (the one-shot reader, the streaming reader the viewer
// uses, and the summary read before an upload) take and refuse the same bytes, however
// the bytes are cut into pieces.
import { deflateSync, gzipSync } from 'fflate';

import { b64 } from '@/testing/base64';

import { joinBytes } from './bytes';
import { DocumentTextStream } from './documentText';
import { DOCUMENT_LIMITS } from './limits';
import { checkKoviraWith } from './metaSummary';
import { readSceneDocument, SceneStreamParser, sceneDocumentText, type SceneDocument } from './sceneDocument';
import { smallDocument } from './sceneDocument/testing/smallDocument';
import { gzipFrame } from './testing/gzipFrames';

const enc = (s: string) => new TextEncoder().encode(s);
const TEXT = sceneDocumentText(smallDocument());
const DOC = enc(TEXT);
/**
 * Infinity works as a piece size: `subarray` clamps it to the array's length, and adding it to the
 * position ends the loop after one piece.
 */
const WHOLE = Infinity;
/**
 * Pieces of one byte split the gzip header, the deflate blocks and multi-byte characters at every
 * possible place.
 */
const PIECES = [1, 7, 4096, 65536, WHOLE];

type Verdict = 'taken' | string;

const verdictOf = (run: () => unknown): Verdict => {
  try {
    run();
    return 'taken';
  } catch (e) {
    // An error without a code becomes "refused undefined", which matches no expected verdict, so a
    // stray exception fails the test instead of passing as a refusal.
    return `refused ${(e as { code?: string }).code}`;
  }
};

function oneShot(bytes: Uint8Array): Verdict {
  return verdictOf(() => readSceneDocument(bytes));
}

function streamed(bytes: Uint8Array, piece: number): { verdict: Verdict; doc?: SceneDocument } {
  const parser = new SceneStreamParser();
  const text = new DocumentTextStream(DOCUMENT_LIMITS.desktop.maxTextBytes, (p) => parser.push(p));
  let doc: SceneDocument | undefined;
  const verdict = verdictOf(() => {
    // Stops once the stream has ended, so bytes after the first member are not pushed.
    // `text.end()` comes before `parser.end()`, so that a cut stream is refused before a document
    // is asked for. `doc` is set only when both succeed.
    for (let at = 0; at < bytes.length && !text.ended; at += piece) text.push(bytes.subarray(at, at + piece));
    text.end();
    doc = parser.end();
  });
  return { verdict, doc };
}

/** The summary, from a file that hands out at most `piece` bytes a read. */
async function summary(bytes: Uint8Array, piece: number): Promise<Verdict> {
  // Answers with fewer bytes than asked, so the summary must move on by what it received and not
  // by what it requested. Past the end this gives an empty string, not an error, and the refusal
  // of a cut file then comes from closing the stream.
  const read = async (_: string, r: { position: number; length: number }) => b64(bytes.subarray(r.position, r.position + Math.min(r.length, piece)));
  // Null carries no error code, so this verdict is a bare "refused".
  return (await checkKoviraWith(read, 'u', bytes.length)) === null ? 'refused' : 'taken';
}

const member = (text: Uint8Array, header = {}) => gzipFrame(text, header);
/**
 * `replace` with a string changes the first match only, so exactly one `"scenes":[]` is added and
 * the rest of the text stays as written.
 */
const duplicate = enc(TEXT.replace('"tree":', '"scenes":[],"tree":'));

// `json`: a rule about the JSON inside, which the summary (reading counts, not the document) does not judge.
const CASES: [string, Uint8Array, Verdict, boolean][] = [
  ['a document', gzipSync(DOC), 'taken', false],
  ['a document with a name, a comment, extra fields and a header check', member(DOC, { name: 'tủ bếp.json', comment: 'c', extra: new Uint8Array(300), headerCrc: true }), 'taken', false],
  ['a header just under 64 KiB', member(DOC, { name: 'n'.repeat(65000) }), 'taken', false],
  ['bytes after the member', joinBytes([gzipSync(DOC), gzipSync(enc('{"x":1}')), new Uint8Array([1, 2, 3])]), 'taken', false],
  ['a header past 64 KiB', member(DOC, { name: 'n'.repeat(66000) }), 'refused corrupt', false],
  ['extra fields past 64 KiB', member(DOC, { extra: new Uint8Array(65535), comment: 'c'.repeat(100) }), 'refused corrupt', false],
  ['a bare deflate stream', deflateSync(DOC), 'refused corrupt', false],
  ['plain text', DOC, 'refused corrupt', false],
  ['a member cut short', gzipSync(DOC).subarray(0, 200), 'refused corrupt', false],
  ['a header cut short', member(DOC, { name: 'n'.repeat(5000) }).subarray(0, 3000), 'refused corrupt', false],
  ['a list, not an object', gzipSync(enc('[1,2,3]')), 'refused not-json', false],
  ['a document member twice', gzipSync(duplicate), 'refused corrupt', true],
  ['text after the document', gzipSync(enc(`${TEXT}x`)), 'refused corrupt', true],
  ['a string that is not UTF-8', gzipSync(joinBytes([enc('{"schema":"'), new Uint8Array([0xc3, 0x28]), enc('"}')])), 'refused corrupt', true],
];

describe.each(CASES)('%s', (_case, bytes, expected, json) => {
  it('gets the same verdict from the one-shot reader', () => {
    expect(oneShot(bytes)).toBe(expected);
  });

  it.each(PIECES)('gets it from the streaming reader in pieces of %d bytes', (piece) => {
    const { verdict, doc } = streamed(bytes, piece);
    expect(verdict).toBe(expected);
    // `JSON.stringify` writes a typed array as an object with index keys, so the replacer turns
    // each view into a plain array before the comparison with the source text.
    if (doc) expect(JSON.parse(JSON.stringify(doc, (_, v: unknown) => (ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v)))).toEqual(JSON.parse(TEXT));
  });

  if (!json) {
    it.each(PIECES)('gets it from the summary in reads of %d bytes', async (piece) => {
      // The error code is dropped from the expected verdict, since the summary reports none.
      expect(await summary(bytes, piece)).toBe(expected === 'taken' ? 'taken' : 'refused');
    });
  }
});
