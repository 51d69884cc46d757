/*
 * Runs the download against a replaced fetch whose response streams a set number of pieces and
 * counts the pulls. The request starts only when the source's pieces are iterated, so draining
 * drives it all, and the real fetch is put back after each test.
 */
import { MODEL_MAX_BYTES } from '@/messages/viewerPage';

import { download, TooLarge, type ByteSource } from './loading';

/** A response streaming `count` pieces of `size` bytes, with the given length header. */
function streamed(size: number, count: number, length?: number) {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (sent++ < count) c.enqueue(new Uint8Array(size));
      else c.close();
    },
  });
  const headers = new Headers(length === undefined ? {} : { 'content-length': String(length) });
  return { res: new Response(body, { headers }), pulled: () => sent };
}

/** Every piece a source gives, in order. */
async function drain(source: ByteSource): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of source.chunks) out.push(piece);
  return out;
}

describe('download', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('hands on the pieces of a document as they come, with its announced size', async () => {
    const { res } = streamed(1000, 3, 3000);
    global.fetch = jest.fn(async () => res);
    const source = download('https://x/doc');
    expect((await drain(source)).map((p) => p.length)).toEqual([1000, 1000, 1000]);
    // The size is 0 until the response's headers are read, so it is checked after draining.
    expect(source.size).toBe(3000);
  });

  it.each([
    ['announced longer than any document', MODEL_MAX_BYTES + 1],
    ['sent without a length', undefined],
  ])('stops a download %s once past the limit', async (_, length) => {
    const piece = 8 * 1024 * 1024;
    const s = streamed(piece, 1000, length);
    global.fetch = jest.fn(async () => s.res);
    await expect(drain(download('https://x/doc'))).rejects.toBeInstanceOf(TooLarge);
    // An announced excess is refused before the body is read. Without a length the pieces are
    // summed, and the 2 leaves room for the piece that crosses the limit and one the stream queues
    // ahead.
    expect(s.pulled()).toBeLessThanOrEqual(MODEL_MAX_BYTES / piece + 2);
  });
});
