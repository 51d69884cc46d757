// The check a new name for a stored file passes before it goes to the backend.

const FORBIDDEN_NAME_CHARS = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];

export function validateFileName(text: string | null | undefined): string | undefined {
  const name = (text ?? '').trim();
  if (name.length === 0) return 'Tên không được để trống.';
  if (name.length > 120) return 'Tên quá dài (tối đa 120 ký tự).';
  if (FORBIDDEN_NAME_CHARS.some((c) => name.includes(c))) {
    return `Tên không được chứa các ký tự ${FORBIDDEN_NAME_CHARS.join(' ')}`;
  }
  return undefined;
}
