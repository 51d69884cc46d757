// Where a mail link may lead: the asked URL must match an allowed entry by
// scheme, host and port and lie under its path. Entries may say ":*" for any
// port; an entry of an app scheme without a host ("kovira://") allows every
// address of that scheme.
type Allowed = { protocol: string; hostname: string; port: string | null; path: string };

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const portOf = (url: URL) => url.port || DEFAULT_PORTS[url.protocol] || '';

function allowedOf(entry: string): Allowed | null {
  const anyPort = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*:\*/i.test(entry);
  const url = parse(anyPort ? entry.replace(/:\*/, '') : entry);
  if (!url || url.username || url.password) return null;
  return { protocol: url.protocol, hostname: url.hostname.toLowerCase(), port: anyPort ? null : portOf(url), path: url.pathname || '/' };
}

function underPath(asked: string, allowed: string): boolean {
  if (allowed === '/' || asked === allowed) return true;
  return asked.startsWith(allowed.endsWith('/') ? allowed : `${allowed}/`);
}

export function isAllowedRedirect(asked: string, allowedEntries: readonly string[]): boolean {
  const url = parse(asked);
  if (!url || url.username || url.password) return false;
  return allowedEntries.some((entry) => {
    const allowed = allowedOf(entry);
    if (!allowed || allowed.protocol !== url.protocol) return false;
    const special = url.protocol in DEFAULT_PORTS;
    if (!special && allowed.hostname === '') return true;
    if (url.hostname.toLowerCase() !== allowed.hostname) return false;
    if (allowed.port !== null && portOf(url) !== allowed.port) return false;
    return underPath(url.pathname || '/', allowed.path);
  });
}
