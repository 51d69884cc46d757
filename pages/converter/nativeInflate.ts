// The browser's own raw inflate (native zlib) where the web view has it, for the model entry of a
// 2021+ file. The output goes straight into a buffer of the entry's declared size, and the stream
// is stopped as soon as it would pass that size, so a lying entry costs no more than it declares.
import type { InflateRawAsync } from '@/skp/extract';

type DecompressionStreamClass = new (format: 'deflate-raw') => TransformStream<Uint8Array, Uint8Array>;

export const MSG_PAST_SIZE = 'entry inflates past its declared size';
export const MSG_SHORT = 'entry inflates short of its declared size';

/** Undefined when the browser has no `DecompressionStream`: the converter's bundled inflate stays. */
export function nativeInflate(scope: object = globalThis): InflateRawAsync | undefined {
  const Stream = (scope as { DecompressionStream?: DecompressionStreamClass }).DecompressionStream;
  if (typeof Stream !== 'function') return undefined;
  return async (data, size) => {
    // Throws where the browser knows the class but not raw deflate; the caller falls back.
    const stream = new Stream('deflate-raw');
    const writer = stream.writable.getWriter();
    // A failing write fails the read below, which is what is awaited.
    writer.write(data).catch(() => {});
    writer.close().catch(() => {});
    const reader = stream.readable.getReader();
    const out = new Uint8Array(size);
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > size) {
        reader.cancel().catch(() => {});
        throw new Error(MSG_PAST_SIZE);
      }
      out.set(value, at);
      at += value.length;
    }
    if (at !== size) throw new Error(MSG_SHORT);
    return out;
  };
}
