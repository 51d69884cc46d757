// The text of a .kovira file, read within a ceiling and refused as soon as its bytes show it
// cannot be a document, so that neither a gzip bomb nor megabytes of filler get inflated whole.
import { joinBytes } from './bytes';
import { gunzip, isGzip } from './gzip';
import { GunzipStream } from './gzipStream';
import { pastCeiling, ReadError } from './readError';

/** A document is one JSON object: after at most this much white space its first byte is "{". */
export const MAX_LEADING_SPACE = 1024;
/** Compact or indented, a document never holds a longer run of white space; filler does. */
export const MAX_SPACE_RUN = 65536;
const OPEN_BRACE = 0x7b;
const BOM = [0xef, 0xbb, 0xbf];

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const notJson = () => new ReadError('not-json', 'not a JSON object');

/** A document is one gzip member (or, where a reader takes it, plain text): a bare deflate stream is none. */
const notGzip = () => new ReadError('corrupt', 'not gzip');

/**
 * An inspector for a text's pieces as they come: throws "not-json" unless an object's opening
 * brace comes first (after an optional byte-order mark and a little white space), and as soon
 * as a run of white space grows past MAX_SPACE_RUN.
 */
export function objectTextCheck(): (piece: Uint8Array) => void {
  let seen = 0;
  let bom = 0;
  let open = false;
  let run = 0;
  return (piece) => {
    let k = 0;
    for (; !open && k < piece.length; k++, seen++) {
      const c = piece[k];
      if (seen === bom && bom < BOM.length && c === BOM[bom]) bom++;
      else if (c === OPEN_BRACE) open = true;
      else if (!isSpace(c) || seen - bom >= MAX_LEADING_SPACE) throw notJson();
    }
    for (; k < piece.length; k++) {
      const c = piece[k];
      if (c > 0x20 || !isSpace(c)) run = 0;
      else if (++run > MAX_SPACE_RUN) throw notJson();
    }
  };
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decoded(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new ReadError('corrupt', 'not UTF-8');
  }
}

function coded(e: unknown): ReadError {
  return e instanceof ReadError ? e : new ReadError('corrupt', e instanceof Error ? e.message : String(e));
}

/**
 * The JSON text of a document's bytes: one gzip member, or, with `plain`, also the text
 * itself; a bare deflate stream is refused as every document reader refuses it. Throws ReadError: "big" past `maxBytes`, "not-json" when
 * the text does not open an object, "corrupt" for anything else unreadable.
 */
export function documentText(bytes: Uint8Array, maxBytes: number, options: { plain?: boolean } = {}): string {
  return decoded(documentBytes(bytes, maxBytes, options));
}

/** `documentText` before decoding: the text's UTF-8 bytes, under the same rules. */
export function documentBytes(bytes: Uint8Array, maxBytes: number, options: { plain?: boolean } = {}): Uint8Array {
  let text: Uint8Array;
  try {
    if (isGzip(bytes)) {
      text = gunzip(bytes, maxBytes, objectTextCheck());
    } else {
      if (!options.plain) throw notGzip();
      if (bytes.length > maxBytes) throw pastCeiling();
      objectTextCheck()(bytes);
      text = bytes;
    }
  } catch (e) {
    throw coded(e);
  }
  return text;
}

/**
 * `documentText` for bytes that come in pieces: the text's bytes go to `sink` as they are made
 * (not yet decoded), under the same ceiling, checks and error codes.
 */
export class DocumentTextStream {
  /** The first bytes, until there are two to tell gzip from text. */
  private pending: Uint8Array | null = new Uint8Array(0);
  private gzip: GunzipStream | null = null;
  private size = 0;
  private readonly check = objectTextCheck();

  constructor(
    private readonly maxBytes: number,
    private readonly sink: (piece: Uint8Array) => void,
    private readonly options: { plain?: boolean } = {},
  ) {}

  /** A gzip text whose final block has been read: the bytes after it are not needed. */
  get ended(): boolean {
    return this.gzip?.ended ?? false;
  }

  push(bytes: Uint8Array): void {
    try {
      if (this.pending) {
        const head = this.pending.length ? joinBytes([this.pending, bytes]) : bytes;
        if (head.length < 2) {
          this.pending = head;
          return;
        }
        this.start(head);
        bytes = head;
      }
      this.take(bytes);
    } catch (e) {
      throw coded(e);
    }
  }

  /** No more bytes come; throws when the text is cut short of a stream's end. */
  end(): void {
    try {
      if (this.pending) {
        const head = this.pending;
        this.start(head);
        this.take(head);
      }
      this.gzip?.end();
    } catch (e) {
      throw coded(e);
    }
  }

  private start(head: Uint8Array): void {
    this.pending = null;
    if (isGzip(head)) this.gzip = new GunzipStream(this.maxBytes, this.sink, this.check);
    else if (!this.options.plain) throw notGzip();
  }

  private take(bytes: Uint8Array): void {
    if (this.gzip) return this.gzip.push(bytes);
    if (bytes.length === 0) return;
    this.size += bytes.length;
    if (this.size > this.maxBytes) throw pastCeiling();
    this.check(bytes);
    this.sink(bytes);
  }
}
