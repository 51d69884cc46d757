// The client's address: the socket's, unless the socket is a configured
// reverse proxy, whose X-Forwarded-For is then read from the right, past any
// other trusted proxies. Address headers sent by anyone else are dropped.
import type { Context } from 'hono';

export const ADDRESS_HEADERS = ['x-forwarded-for', 'x-real-ip', 'cf-connecting-ip', 'true-client-ip', 'forwarded'];

const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

export function clientAddressFrom(socketAddress: string | null, forwardedFor: string | null, trustedProxies: readonly string[]): string {
  const socket = plain(socketAddress ?? '') || 'unknown';
  const trusted = new Set(trustedProxies.map(plain));
  if (!trusted.has(socket) || !forwardedFor) return socket;
  const hops = forwardedFor.split(',').map(plain).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) if (!trusted.has(hops[i])) return hops[i];
  return hops[0] ?? socket;
}

export function socketAddressOf(c: Context): string | null {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? null;
}

export function clientAddressOf(c: Context, trustedProxies: readonly string[]): string {
  return clientAddressFrom(socketAddressOf(c), c.req.header('x-forwarded-for') ?? null, trustedProxies);
}

/** The request's headers with the address headers replaced by the one address that counts. */
export function withClientAddress(headers: Headers, address: string): Headers {
  const out = new Headers(headers);
  for (const name of ADDRESS_HEADERS) out.delete(name);
  out.set('x-forwarded-for', address);
  return out;
}
