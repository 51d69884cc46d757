// The stand-in's small guards on their own: start-up secrets and storage, the client
// address behind proxies, mail-link redirects and the auth rate buckets.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLimiter, WINDOW_MS } from './auth/limiter';
import { isAllowedRedirect } from './auth/redirects';
import { clientAddressFrom, withClientAddress } from './clientAddress';
import { startBackend } from './index';
import { checkSecrets, isLoopbackHost } from './secrets';
import { DEFAULT_AUTH_LIMITS, settingsFromEnv } from './settings';

describe('start-up secrets', () => {
  // Forty ASCII characters are forty bytes, over the 32-byte floor tested below, so a case can
  // spread this object and spoil one secret while the other stays acceptable.
  const strong = { KOVIRA_JWT_SECRET: 'j'.repeat(40), KOVIRA_SECRET_KEY: 's'.repeat(40) };

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
    ['localhost.evil.test', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses the default secrets on a host others can reach, naming both settings', () => {
    // The empty environment object yields the default secrets whatever variables are set on the
    // machine running the tests.
    const check = checkSecrets(settingsFromEnv({}), '0.0.0.0');
    expect(check.refusal).toMatch(/KOVIRA_JWT_SECRET and KOVIRA_SECRET_KEY/);
    // The pattern wants "default" directly before KOVIRA_SECRET_KEY, so a message that still
    // listed the JWT secret first would not match.
    expect(checkSecrets(settingsFromEnv({ KOVIRA_JWT_SECRET: strong.KOVIRA_JWT_SECRET }), '10.0.0.2').refusal).toMatch(/default KOVIRA_SECRET_KEY/);
  });

  it('allows the defaults on loopback with a loud warning', () => {
    const check = checkSecrets(settingsFromEnv({}), '127.0.0.1');
    expect(check.refusal).toBeNull();
    expect(check.warnings.join('\n')).toMatch(/WARNING: KOVIRA_JWT_SECRET and KOVIRA_SECRET_KEY/);
  });

  it('requires secrets of at least 32 bytes, on any host', () => {
    for (const host of ['127.0.0.1', '0.0.0.0']) {
      // A short secret gets no leniency on loopback, unlike a default one. The override follows
      // the spread, so 31 bytes, one too few, replace the 40 of strong.
      expect(checkSecrets(settingsFromEnv({ ...strong, KOVIRA_JWT_SECRET: 'x'.repeat(31) }), host).refusal).toMatch(/KOVIRA_JWT_SECRET must be at least 32 bytes/);
    }
    expect(checkSecrets(settingsFromEnv(strong), '0.0.0.0')).toEqual({ refusal: null, warnings: [] });
  });

  it('makes startBackend fail before it opens a database or a port', async () => {
    // startBackend lays these settings over those of the real environment, so the case still meets
    // the defaults on a machine where secrets are set.
    await expect(startBackend({ host: '0.0.0.0', memory: true, port: 0, settings: settingsFromEnv({}) })).rejects.toThrow(/Refusing to listen on 0\.0\.0\.0/);
  });
});

describe('start-up storage', () => {
  it('refuses a data folder asked for together with memory, which would lose every user at the next start', async () => {
    // startBackend throws on this pair before it opens PGlite, so the folder is not created and
    // needs no clean-up.
    await expect(startBackend({ memory: true, dataDir: join(tmpdir(), 'kovira-never-made'), port: 0 })).rejects.toThrow(/memory or dataDir, not both/);
  });
});

describe('client address', () => {
  const proxies = ['10.0.0.1', '10.0.0.2'];

  it.each([
    ['a direct client, whatever it claims', '203.0.113.5', '1.2.3.4', [], '203.0.113.5'],
    ['a client not behind a configured proxy', '203.0.113.5', '1.2.3.4', proxies, '203.0.113.5'],
    ['a client behind the proxy', '10.0.0.1', '198.51.100.7', proxies, '198.51.100.7'],
    ['the nearest untrusted hop, not a forged first entry', '10.0.0.1', '6.6.6.6, 198.51.100.7, 10.0.0.2', proxies, '198.51.100.7'],
    ['the proxy itself when it forwards nothing', '10.0.0.1', null, proxies, '10.0.0.1'],
    ['an IPv4 socket in IPv6 form', '::ffff:10.0.0.1', '198.51.100.8', proxies, '198.51.100.8'],
    ['a hop with a port', '10.0.0.1', '198.51.100.202:51234', proxies, '198.51.100.202'],
    ['a trusted hop written with a port', '10.0.0.1', '198.51.100.9, 10.0.0.2:8080', proxies, '198.51.100.9'],
    ['a proxy configured in IPv6 form', '10.0.0.1', '198.51.100.7', ['::ffff:10.0.0.1'], '198.51.100.7'],
  ])('is the right one for %s', (_case, socket, forwarded, trusted, expected) => {
    expect(clientAddressFrom(socket, forwarded, trusted)).toBe(expected);
  });

  it.each([
    ['198.51.100.202', ['198.51.100.202:1', '198.51.100.202:65535', ' 198.51.100.202 ', '::ffff:198.51.100.202', '[::ffff:c633:64ca]:443', '0:0:0:0:0:ffff:198.51.100.202']],
    ['2001:db8::1', ['[2001:db8::1]', '[2001:DB8::1]:8443', '2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8:0:0::1', '2001:db8::1%eth0']],
    ['::1', ['0:0:0:0:0:0:0:1', '[::1]:3000']],
  ])('counts every spelling of %s as one client', (address, spellings) => {
    // The socket is a trusted proxy, so the spelling itself decides the result. In the hexadecimal
    // form, c6 33 64 ca are the bytes 198, 51, 100 and 202.
    for (const spelling of spellings) expect(clientAddressFrom('10.0.0.1', spelling, proxies)).toBe(address);
  });

  it('keeps apart addresses that only look alike', () => {
    // The sixth entry has an extra zero group after ffff, so it is not an IPv4 address in IPv6
    // form and must not merge with 198.51.100.202. The last is no address at all, yet still needs
    // a result of its own.
    const seen = ['2001:db8::1', '2001:db8::1:0', '2001:db8:1::', '198.51.100.20', '198.51.100.202', '::ffff:0:c633:64ca', 'không-phải-địa-chỉ'];
    expect(new Set(seen.map((hop) => clientAddressFrom('10.0.0.1', hop, proxies))).size).toBe(seen.length);
  });

  it('replaces every address header the client sent by the one that counts', () => {
    const headers = new Headers({ 'x-real-ip': '1.1.1.1', 'cf-connecting-ip': '2.2.2.2', 'x-forwarded-for': '3.3.3.3', 'true-client-ip': '4.4.4.4', accept: '*/*' });
    const out = withClientAddress(headers, '203.0.113.5');
    // Comparing the full list proves the other address headers are gone, not just that
    // x-forwarded-for was overwritten.
    expect([...out.entries()].sort()).toEqual([
      ['accept', '*/*'],
      ['x-forwarded-for', '203.0.113.5'],
    ]);
  });
});

describe('mail-link redirects', () => {
  const allowed = settingsFromEnv({}).redirectUrls;

  it.each([
    'http://localhost.evil.test/',
    'http://127.0.0.1.evil.test/',
    'http://localhost@evil.test/',
    'http://user:pw@localhost:8081/',
    'https://kovira.vn.evil.test/dat-lai-mat-khau',
    'https://kovira.vn:8443/',
    'http://kovira.vn/',
    'javascript:alert(1)',
    'không phải URL',
  ])('refuses %s', (asked) => {
    expect(isAllowedRedirect(asked, allowed)).toBe(false);
  });

  it.each(['https://kovira.vn/dat-lai-mat-khau', 'HTTPS://KOVIRA.VN/f/abc', 'http://localhost:8081/dat-lai-mat-khau', 'http://127.0.0.1:40123/', 'kovira://f/AbCdEf'])(
    'allows %s',
    (asked) => {
      expect(isAllowedRedirect(asked, allowed)).toBe(true);
    },
  );

  it('compares the path by whole segments and the port exactly unless the entry says :*', () => {
    const entries = ['https://app.test/web', 'http://127.0.0.1:3000/'];
    expect(isAllowedRedirect('https://app.test/web/dat-lai', entries)).toBe(true);
    expect(isAllowedRedirect('https://app.test/web', entries)).toBe(true);
    // "/website" begins with the characters of "/web" but is a different segment, so a bare prefix
    // comparison would wrongly let it through.
    expect(isAllowedRedirect('https://app.test/website', entries)).toBe(false);
    expect(isAllowedRedirect('http://127.0.0.1:3001/', entries)).toBe(false);
  });
});

describe('auth rate buckets', () => {
  it('hold the hosted defaults', () => {
    expect(settingsFromEnv({}).auth).toEqual(DEFAULT_AUTH_LIMITS);
    expect(DEFAULT_AUTH_LIMITS).toMatchObject({ signInPerAddress: 30, refreshPerAddress: 150 });
  });

  it('let a burst up to the limit through, then refill at the limit per window, per key', () => {
    // The limiter reads this variable as its clock, so the test moves time by hand and never
    // waits.
    let t = 0;
    const limiter = createLimiter(() => t);
    const takes = (key: string, n: number) => Array.from({ length: n }, () => limiter.take(key, 3));
    expect(takes('a', 4)).toEqual([true, true, true, false]);
    expect(limiter.take('b', 3)).toBe(true);
    // A third of the window refills a third of the limit, 3 / 3 = 1 token, so one take passes and
    // the next fails.
    t += WINDOW_MS / 3;
    expect(takes('a', 2)).toEqual([true, false]);
    // Ten windows would refill 30 tokens, but a bucket holds no more than its limit, so the fourth
    // take still fails.
    t += WINDOW_MS * 10;
    expect(takes('a', 4)).toEqual([true, true, true, false]);
  });

  it('stay bounded in memory whatever number of keys is used', () => {
    // The clock stands still, so nothing refills: a key that has spent its single token can pass
    // again only if its bucket was dropped.
    const limiter = createLimiter(() => 0);
    for (let i = 0; i < 25_000; i++) limiter.take(`k${i}`, 1);
    // The oldest keys were forgotten, so they get a fresh bucket again.
    expect(limiter.take('k0', 1)).toBe(true);
    // The newest key must still be remembered as spent, otherwise forgetting would let recent
    // callers past their limit.
    expect(limiter.take('k24999', 1)).toBe(false);
  });
});
