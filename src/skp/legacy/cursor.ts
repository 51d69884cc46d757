// Little-endian reads over the whole file; every read past the end is a format error.
import { STRING_MARK, decodeUtf16le, hex, hexUpper } from '../bytes';

const [MARK0, MARK1, MARK2] = STRING_MARK;

/** A malformed stream, with the position and the bytes around it for diagnosis. */
export class LegacyFormatError extends Error {
  readonly pos: number;
  readonly text: string;
  constructor(text: string, data: Uint8Array, pos: number) {
    const at = Math.max(0, Math.min(pos, data.length));
    const before = hex(data.subarray(Math.max(0, at - 16), at));
    const after = hex(data.subarray(at, Math.min(data.length, at + 32)));
    super(`${text} @0x${pos.toString(16)} ${before}|${after}`);
    this.name = 'LegacyFormatError';
    this.pos = pos;
    this.text = text;
  }
}

export class ByteCursor {
  readonly data: Uint8Array;
  private readonly view: DataView;
  pos = 0;

  constructor(data: Uint8Array, pos = 0) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.pos = pos;
  }

  get length(): number {
    return this.data.length;
  }

  fail(text: string, at = this.pos): never {
    throw new LegacyFormatError(text, this.data, at);
  }

  private need(n: number, at = this.pos): void {
    if (n < 0 || at < 0 || at + n > this.data.length) this.fail('read past end of data', at);
  }

  has(n: number, at = this.pos): boolean {
    return at >= 0 && at + n <= this.data.length;
  }

  /** Moves past `n` bytes that must be there; returns where they start. */
  private take(n: number): number {
    this.need(n);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  u8(): number {
    return this.data[this.take(1)];
  }

  u16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  f64s(n: number): number[] {
    this.need(n * 8);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.f64();
    return out;
  }

  bytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.data.subarray(at, at + n);
  }

  skip(n: number): void {
    this.take(n);
  }

  /** Peeks never throw: out of range reads give -1 so that probes simply fail to match. */
  peekU8(at = this.pos): number {
    return this.has(1, at) ? this.data[at] : -1;
  }

  peekU16(at = this.pos): number {
    return this.has(2, at) ? this.view.getUint16(at, true) : -1;
  }

  peekU32(at = this.pos): number {
    return this.has(4, at) ? this.view.getUint32(at, true) : -1;
  }

  peekF64(at = this.pos): number {
    return this.has(8, at) ? this.view.getFloat64(at, true) : NaN;
  }

  isMarkAt(at: number): boolean {
    return this.has(3, at) && this.data[at] === MARK0 && this.data[at + 1] === MARK1 && this.data[at + 2] === MARK2;
  }

  /** First string marker starting in [from, from + span), or -1. */
  findMark(from: number, span: number): number {
    const end = Math.min(from + span, this.data.length - 2);
    for (let at = Math.max(0, from); at < end; at++) if (this.isMarkAt(at)) return at;
    return -1;
  }

  /** True when the ASCII text sits at `at`. */
  asciiAt(at: number, text: string): boolean {
    if (!this.has(text.length, at)) return false;
    for (let i = 0; i < text.length; i++) if (this.data[at + i] !== text.charCodeAt(i)) return false;
    return true;
  }

  /** Moves past a string record's head and answers its length in code units, the text checked to be there. */
  private stringUnits(): number {
    if (!this.isMarkAt(this.pos)) this.fail('expected a string record');
    this.pos += 3;
    let len = this.u8();
    if (len === 0xff) {
      len = this.u16();
      if (len === 0xffff) len = this.u32();
    }
    this.need(len * 2);
    return len;
  }

  string(): string {
    const len = this.stringUnits();
    const out = decodeUtf16le(this.data, this.pos, len);
    this.pos += len * 2;
    return out;
  }

  /** Moves past a string whose text the reader has no use for, without decoding it. */
  skipString(): void {
    const len = this.stringUnits();
    this.pos += len * 2;
  }

  /** Whether the next string is empty, moving past it either way. */
  skipStringIsEmpty(): boolean {
    const len = this.stringUnits();
    this.pos += len * 2;
    return len === 0;
  }

  /** The 16-byte identifier as upper-case hexadecimal. */
  guid(): string {
    return hexUpper(this.bytes(16));
  }
}
