// Payload decoding helpers shared by the record readers.
import { decodeUtf8 } from '../bytes';

/** UTF-8 with NUL characters removed and surrounding white space trimmed. */
export function recordText(b: Uint8Array): string {
  return decodeUtf8(b).replace(/\0/g, '').trim();
}

export const viewOf = (b: Uint8Array): DataView => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** `count` little-endian doubles at `offset`. */
export function floatsAt(view: DataView, offset: number, count: number): number[] {
  const out = new Array<number>(count);
  for (let k = 0; k < count; k++) out[k] = view.getFloat64(offset + k * 8, true);
  return out;
}
