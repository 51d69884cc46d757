import { Duplex } from 'node:stream';
import { createInflateRaw } from 'node:zlib';
import { deflateSync } from 'fflate';

import { MSG_PAST_SIZE, MSG_SHORT, nativeInflate } from './nativeInflate';

/**
 * Longer than two of zlib's default 16 KiB output chunks, so the result arrives in pieces and the
 * write offset is exercised.
 */
const TEXT = new TextEncoder().encode('Tủ bếp '.repeat(5000));

/** A browser's raw-deflate DecompressionStream, made of the test runtime's zlib. */
class RawInflateStream {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;
  constructor(format: string) {
    // Fails the suite if the code ever asks for a format other than raw deflate.
    if (format !== 'deflate-raw') throw new TypeError('unsupported format');
    const pair = Duplex.toWeb(createInflateRaw()) as { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> };
    this.readable = pair.readable;
    this.writable = pair.writable;
  }
}

const inflate = nativeInflate({ DecompressionStream: RawInflateStream })!;

describe('nativeInflate', () => {
  it('is absent where the browser has no DecompressionStream', () => {
    expect(nativeInflate({})).toBeUndefined();
    expect(nativeInflate({ DecompressionStream: 'deflate-raw' })).toBeUndefined();
  });

  it('inflates raw deflate data of the declared size', async () => {
    expect(await inflate(deflateSync(TEXT), TEXT.length)).toEqual(TEXT);
  });

  // One byte off either way: a size too small is caught while reading, a size too large only once
  // the stream has ended.
  it.each([
    ['more than it declares', TEXT.length - 1, MSG_PAST_SIZE],
    ['less than it declares', TEXT.length + 1, MSG_SHORT],
  ])('refuses an entry inflating to %s', async (_, size, message) => {
    await expect(inflate(deflateSync(TEXT), size)).rejects.toThrow(message);
  });

  it('fails on data that is no raw deflate', async () => {
    await expect(inflate(new Uint8Array([0xff, 0xff, 0xff, 0xff, 1, 2, 3]), 10)).rejects.toThrow();
  });

  it('fails, rather than throwing at once, where the browser knows the class but not raw deflate', async () => {
    class GzipOnly {
      constructor() {
        throw new TypeError('unsupported format');
      }
    }
    // Called outside `expect`, so a constructor error thrown synchronously would fail the test
    // here; the async function turns it into a rejection.
    const call = nativeInflate({ DecompressionStream: GzipOnly })!(deflateSync(TEXT), TEXT.length);
    await expect(call).rejects.toThrow('unsupported format');
  });
});
