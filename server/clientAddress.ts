// The client's address: the socket's, unless the socket is a configured
// reverse proxy, whose X-Forwarded-For is then read from the right, past any
// other trusted proxies. Address headers sent by anyone else are dropped.
import type { Context } from 'hono';
import { isIPv4, isIPv6 } from 'node:net';

export const ADDRESS_HEADERS = ['x-forwarded-for', 'x-real-ip', 'cf-connecting-ip', 'true-client-ip', 'forwarded'];

const MAPPED_V4 = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;

/**
 * One spelling per address, so a port, brackets, the long IPv6 form or an IPv4
 * address in IPv6 form never count as another client. Text that is no address
 * is kept as it came (trimmed, lower case).
 */
export function normalAddress(text: string): string {
  let address = text.trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  // A link-local zone names the host's own interface, not another client.
  const zone = address.indexOf('%');
  if (zone > 0 && isIPv6(address.slice(0, zone))) address = address.slice(0, zone);
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  // The URL parser writes IPv6 in its canonical form (zeros compressed, no leading zeros).
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const mapped = MAPPED_V4.exec(canonical);
  if (!mapped) return canonical;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export function clientAddressFrom(socketAddress: string | null, forwardedFor: string | null, trustedProxies: readonly string[]): string {
  const socket = normalAddress(socketAddress ?? '') || 'unknown';
  const trusted = new Set(trustedProxies.map(normalAddress));
  if (!trusted.has(socket) || !forwardedFor) return socket;
  const hops = forwardedFor.split(',').map(normalAddress).filter(Boolean);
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
