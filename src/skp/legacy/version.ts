// The major version decides record layouts; it is read from the header text.
import { LegacyFormatError } from './cursor';

const HEADER_SPAN = 96;

export function majorVersion(data: Uint8Array): number {
  let text = '';
  for (let i = 0; i < Math.min(HEADER_SPAN, data.length); i++) if (data[i] !== 0) text += String.fromCharCode(data[i]);
  const m = /\{(\d+)\./.exec(text);
  if (!m) throw new LegacyFormatError('no version string in header', data, 0);
  return Number(m[1]);
}
