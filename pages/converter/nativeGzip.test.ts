/*
 * Checks the browser-backed gzip by unpacking its output with fflate, a separate implementation,
 * and comparing the result with what went in. The cases run from a missing compressor class
 * through a real scene document to extreme chunk counts and a source that throws midway.
 */
import { gunzipSync } from 'fflate';

import { readSceneDocument, sceneDocumentBytes, sceneDocumentText } from '@/model/sceneDocument';
import { smallDocument } from '@/model/sceneDocument/testing/smallDocument';

import { nativeGzip } from './nativeGzip';

describe('nativeGzip', () => {
  it('is absent where the browser has no CompressionStream', () => {
    expect(nativeGzip({})).toBeUndefined();
    // The name being present is not enough: a value that is not a function also gives undefined.
    expect(nativeGzip({ CompressionStream: 'gzip' })).toBeUndefined();
  });

  it('compresses the text chunk by chunk into a document the reader accepts', async () => {
    const gzip = nativeGzip()!;
    const doc = smallDocument();
    const gz = await gzip(sceneDocumentBytes(doc));
    expect(new TextDecoder().decode(gunzipSync(gz))).toBe(sceneDocumentText(doc));
    expect(readSceneDocument(gz).violations).toEqual([]);
  });

  it('takes many chunks, and none at all', async () => {
    const gzip = nativeGzip()!;
    const pieces = Array.from({ length: 300 }, (_, k) => new TextEncoder().encode(`${k},`));
    expect(new TextDecoder().decode(gunzipSync(await gzip(pieces)))).toBe(Array.from({ length: 300 }, (_, k) => `${k},`).join(''));
    // With no chunks the writer is closed at once, which still makes a complete gzip stream, of
    // zero bytes.
    expect(gunzipSync(await gzip([]))).toEqual(new Uint8Array(0));
  });

  it('fails with the fault of a text that breaks off', async () => {
    function* broken(): Generator<Uint8Array> {
      yield new Uint8Array([1, 2, 3]);
      // Thrown after one chunk was written: the write loop aborts the stream and rethrows, so the
      // caller gets this error.
      throw new Error('text broke');
    }
    await expect(nativeGzip()!(broken())).rejects.toThrow('text broke');
  });
});
