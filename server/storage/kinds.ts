// What each stored path is for decides how its bytes are taken and served,
// whatever type the uploader announced: pictures are PNG, everything else is
// bytes to download. No answer of the storage may run as a page.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first chunk of every PNG is its header, IHDR, 13 bytes long. */
const IHDR = [0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

export const STORAGE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

export const isPicturePath = (name: string) => /\.png$/i.test(name);

/** The announced type without its parameters, as buckets list them. */
export function baseType(announced: string): string {
  return announced.split(';')[0].trim().toLowerCase();
}

export function isPng(bytes: Uint8Array): boolean {
  if (bytes.byteLength < PNG_SIGNATURE.length + IHDR.length) return false;
  return [...PNG_SIGNATURE, ...IHDR].every((b, i) => bytes[i] === b);
}

/** The type an object is served as: its path's, never the stored one. */
export function servedType(name: string): string {
  return isPicturePath(name) ? 'image/png' : 'application/octet-stream';
}

/** A download under the object's own file name, never shown inline. */
export function attachmentOf(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const ascii = file.replace(/[^\w.-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}
