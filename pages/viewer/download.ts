// Handing bytes over from the page: a download in a plain browser, Base64 parts to the app.

/** Base64 characters per part sent to the app (a multiple of 4). */
export const CHUNK_CHARS = 512 * 1024;

export function downloadBytes(name: string, bytes: Uint8Array, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

/** The Base64 text cut into parts of `CHUNK_CHARS`. */
export function base64Parts(b64: string): string[] {
  const out: string[] = [];
  for (let at = 0; at < b64.length; at += CHUNK_CHARS) out.push(b64.slice(at, at + CHUNK_CHARS));
  return out;
}

let handed = 0;

/** An id new for each hand-over in this page. */
export function handOverId(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${++handed}`;
}
