// HS256 tokens: access tokens of signed-in users and the tokens inside signed
// storage URLs, both signed with the stand-in's JWT secret.
import { sign, verify } from 'hono/jwt';

export type Claims = Record<string, unknown> & { exp?: number; sub?: string; role?: string };

export type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean };

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function signToken(claims: Claims, secret: string): Promise<string> {
  return sign(claims, secret, 'HS256');
}

export async function verifyToken(token: string, secret: string): Promise<Verified> {
  try {
    return { ok: true, claims: (await verify(token, secret, 'HS256')) as Claims };
  } catch (e) {
    return { ok: false, expired: (e as Error)?.name === 'JwtTokenExpired' };
  }
}

/** Random text for refresh, confirmation and recovery tokens. */
export function randomToken(bytes = 24): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  return Buffer.from(raw).toString('base64url');
}

export async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Buffer.from(digest).toString('hex');
}
