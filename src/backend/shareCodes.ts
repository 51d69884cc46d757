// Share codes and the two forms of link that carry them.
import { SCHEME } from '@/config';

const CODE_RE = /^[A-Za-z0-9]{6,32}$/;

export function isValidCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && CODE_RE.test(code);
}

export function buildShareUrl(code: string, baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/f/${code}`;
}

export function buildAppLink(code: string): string {
  return `${SCHEME}://f/${code}`;
}
