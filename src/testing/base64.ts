// Base64 of a text (as UTF-8) or of bytes, as the phone's file layer hands them over.
export const b64 = (data: string | Uint8Array): string => Buffer.from(data).toString('base64');
