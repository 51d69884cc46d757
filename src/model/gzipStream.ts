// The gzip reader for bytes that come in pieces: the same header handling, steps and ceiling
// as the whole-buffer reader, its output handed on as it is made.
import { Inflate } from 'fflate';

import { joinBytes } from './bytes';
import { CUT, ended, gzipHeaderLength, inflateFailure, isGzip, MSG_INFLATE_BIG, STEP_BYTES, type Inspect } from './gzip';
import { ReadError } from './readError';

/** A gzip header longer than this (its name or comment fields) is taken as damage. */
const MAX_HEADER_BYTES = 65536;

/**
 * Inflates the first gzip member (or a raw deflate stream) pushed piece by piece, handing the
 * output to `sink`. Fails with "big" once more than `maxBytes` come out, "corrupt" on bad or cut
 * input; `inspect` sees each output piece first and may refuse it by throwing. Bytes after the
 * final block are not read.
 */
export class GunzipStream {
  private head: Uint8Array | null = new Uint8Array(0);
  private inflater: Inflate | null = null;
  private total = 0;
  private fed = false;

  constructor(
    private readonly maxBytes: number,
    private readonly sink: (piece: Uint8Array) => void,
    private readonly inspect?: Inspect,
  ) {}

  /** The final block has been read: nothing more is needed. */
  get ended(): boolean {
    return this.inflater !== null && ended(this.inflater);
  }

  push(bytes: Uint8Array): void {
    if (this.head) {
      // The header is read whole first; a raw stream has none.
      const head = joinBytes([this.head, bytes]);
      if (head.length < 2) {
        this.head = head;
        return;
      }
      const start = isGzip(head) ? gzipHeaderLength(head) : 0;
      if (start < 0) {
        if (head.length > MAX_HEADER_BYTES) throw new ReadError('corrupt', CUT);
        this.head = head;
        return;
      }
      this.head = null;
      this.inflater = new Inflate((piece) => {
        this.inspect?.(piece);
        this.total += piece.length;
        if (this.total > this.maxBytes) throw new ReadError('big', MSG_INFLATE_BIG);
        if (piece.length > 0) this.sink(piece);
      });
      bytes = head.subarray(start);
    }
    this.feed(bytes, false);
  }

  /** No more bytes come: throws when the stream is cut short. */
  end(): void {
    if (this.head || !this.inflater || !this.fed) throw new ReadError('corrupt', CUT);
    if (!this.ended) this.feed(new Uint8Array(0), true);
    if (!this.ended) throw new ReadError('corrupt', CUT);
  }

  private feed(bytes: Uint8Array, last: boolean): void {
    const inflater = this.inflater!;
    try {
      // In steps, so that a bomb is stopped near the ceiling, not after a whole piece of gigabytes.
      for (let at = 0; (at < bytes.length || (last && at === 0)) && !ended(inflater); at += STEP_BYTES) {
        const step = bytes.subarray(at, at + STEP_BYTES);
        if (step.length) this.fed = true;
        inflater.push(step, last && at + STEP_BYTES >= bytes.length);
      }
    } catch (e) {
      throw inflateFailure(e);
    }
  }
}
