// The gzip reader for bytes that come in pieces: the same header handling, steps and ceiling
// as the whole-buffer reader, its output handed on as it is made.
import { Inflate } from 'fflate';

import { joinBytes } from './bytes';
import { CUT, ended, gzipDeflateStart, inflateFailure, isGzip, MSG_INFLATE_BIG, STEP_BYTES, type Inspect } from './gzip';
import { ReadError } from './readError';

/**
 * Inflates the first gzip member (or a raw deflate stream) pushed piece by piece, handing the
 * output to `sink`. Fails with "big" once more than `maxBytes` come out, "corrupt" on bad or cut
 * input; `inspect` sees each output piece first and may refuse it by throwing. Bytes after the
 * final block are not read.
 */
export class GunzipStream {
  /** The header's pieces while it is incomplete, and their length at which to look again. */
  private head: Uint8Array[] | null = [];
  private headLength = 0;
  private nextLook = 2;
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
      // The header is read whole first; a raw stream has none. It can end only at a zero (its
      // name or comment) or past its fixed fields, so it is looked at again only after a zero
      // or once its length has doubled: small pieces cost no more than large ones.
      this.head.push(bytes);
      this.headLength += bytes.length;
      if (this.headLength < this.nextLook && !bytes.includes(0)) return;
      const rest = this.afterHeader();
      if (!rest) return;
      bytes = rest;
    }
    this.feed(bytes, false);
  }

  /** No more bytes come: throws when the stream is cut short. */
  end(): void {
    const rest = this.head ? this.afterHeader() : null;
    if (rest) this.feed(rest, false);
    if (this.head || !this.inflater || !this.fed) throw new ReadError('corrupt', CUT);
    if (!this.ended) this.feed(new Uint8Array(0), true);
    if (!this.ended) throw new ReadError('corrupt', CUT);
  }

  /** Once the header is complete, starts the inflater and answers the bytes after the header; null while more are needed. */
  private afterHeader(): Uint8Array | null {
    const head = joinBytes(this.head!);
    this.head = [head];
    this.nextLook = Math.max(2, head.length * 2);
    if (head.length < 2) return null;
    const start = isGzip(head) ? gzipDeflateStart(head) : 0;
    if (start < 0) return null;
    this.head = null;
    this.inflater = new Inflate((piece) => {
      this.inspect?.(piece);
      this.total += piece.length;
      if (this.total > this.maxBytes) throw new ReadError('big', MSG_INFLATE_BIG);
      if (piece.length > 0) this.sink(piece);
    });
    return head.subarray(start);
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
