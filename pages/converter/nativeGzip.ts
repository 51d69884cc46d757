// The browser's own gzip (native zlib) where the web view has it: the document text goes in
// a chunk at a time as the compressor takes it, so the whole text is never held.
import { joinBytes } from '@/model/bytes';
import type { GzipChunks } from '@/model/sceneDocument';

type CompressionStreamClass = new (format: 'gzip') => TransformStream<Uint8Array, Uint8Array>;

async function collect(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = readable.getReader();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joinBytes(pieces);
    pieces.push(value);
  }
}

/** Undefined when the browser has no `CompressionStream`: the converter's bundled compressor stays. */
export function nativeGzip(scope: object = globalThis): GzipChunks | undefined {
  const Stream = (scope as { CompressionStream?: CompressionStreamClass }).CompressionStream;
  if (typeof Stream !== 'function') return undefined;
  return async (chunks) => {
    const stream = new Stream('gzip');
    const output = collect(stream.readable);
    // Awaited below; a failure is answered there, or by the write loop before it.
    output.catch(() => {});
    const writer = stream.writable.getWriter();
    try {
      for (const chunk of chunks) {
        await writer.ready;
        // The write's own failure also fails `ready` and `close`, which are awaited.
        writer.write(chunk).catch(() => {});
      }
      await writer.close();
    } catch (e) {
      writer.abort(e).catch(() => {});
      throw e;
    }
    return output;
  };
}
