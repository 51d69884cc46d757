/*
 * Checks the web site and its backend lookup without a server or a network. Requests go straight
 * into the Hono app, behind which stand a fixed page and a mocked lookup; each call of site()
 * builds fresh mocks, so call counts belong to one test. Answered pages are read back as plain
 * text by readHead, and nothing in them runs. The last group leaves the site aside and drives
 * backendLookUp with a fake fetch that gives a fixed answer and notes the requests it gets.
 */
import { createSite } from './app';
import { backendLookUp, type FoundLink } from './lookUp';
import { NEUTRAL_DESCRIPTION } from './preview';
import type { AppSource } from './sources';

/**
 * Has a title of its own, so the tests can tell whether the preview replaces it or adds a second
 * one.
 */
const PAGE = '<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8"><title>Kovira</title></head><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
const SIGNED = 'https://project.example/storage/v1/object/sign/models/u/f.png?token=t';

/**
 * Revoked123 is left out on purpose, so its lookup gives null. The first size pins the unit:
 * 2411724 / 1048576 is about 2.3, shown as 2,3 MB, while steps of 1000 would give 2,4.
 */
const LINKS: Record<string, FoundLink> = {
  Picture123: { name: 'Tủ bếp anh Tuấn.kovira', sizeBytes: 2411724, pictureUrl: SIGNED },
  NoPicture1: { name: 'Kệ sách.kovira', sizeBytes: 5000, pictureUrl: null },
  Escaping12: { name: 'Tủ "đẹp" <script>x</script>.kovira', sizeBytes: 10, pictureUrl: null },
};

function site(siteUrl?: string) {
  // Echoes the path, so a test can see which request was passed on.
  const other = jest.fn(async (req: Request) => new Response(`other ${new URL(req.url).pathname}`));
  const source: AppSource = { page: async () => PAGE, other };
  const lookUp = jest.fn(async (code: string) => LINKS[code] ?? null);
  const app = createSite({ source, lookUp, siteUrl });
  return { app, other, lookUp, get: (path: string) => app.request(`http://kovira.test${path}`) };
}

/** The head as a link reader reads it, without running anything: each meta tag's content by its key. */
function readHead(html: string) {
  const head = html.slice(0, html.indexOf('</head>'));
  const tags = new Map<string, string>();
  // Matches only the exact form key, then content, in double quotes. A raw quote inside a content
  // breaks the match and the tag goes missing, so poor escaping shows up. Entities are not
  // decoded.
  for (const m of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) tags.set(m[1], m[2]);
  const titles = [...head.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
  return { tags, titles };
}

describe('the page of a shared link', () => {
  // An expected value of undefined means that the tag must be absent from the head.
  it.each<[string, string, Record<string, string | undefined>]>([
    ['with a picture', 'Picture123', {
      'og:title': 'Tủ bếp anh Tuấn',
      'og:description': 'Mô hình 3D · 2,3 MB · xem ngay trên trình duyệt với Kovira.',
      'og:image': 'http://kovira.test/f/Picture123/anh.png',
      'og:url': 'http://kovira.test/f/Picture123',
      'twitter:card': 'summary_large_image',
      'twitter:image': 'http://kovira.test/f/Picture123/anh.png',
    }],
    ['without a picture', 'NoPicture1', { 'og:title': 'Kệ sách', 'og:description': 'Mô hình 3D · 5 KB · xem ngay trên trình duyệt với Kovira.', 'og:image': undefined, 'twitter:card': 'summary' }],
    ['gone or unknown, neutral', 'Revoked123', { 'og:title': 'Kovira', 'og:description': NEUTRAL_DESCRIPTION, 'og:image': undefined, 'twitter:card': 'summary' }],
  ])('carries its preview in the head: %s', async (_, code, expected) => {
    const res = await site().get(`/f/${code}`);
    // A gone link gets 200 too, since the page is still the app.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    const { tags, titles } = readHead(html);
    // Key and value are compared as a pair so that a failure names the tag.
    for (const [key, value] of Object.entries(expected)) expect([key, tags.get(key)]).toEqual([key, value]);
    // The whole list is compared: exactly one title may remain.
    expect(titles).toEqual([code === 'Revoked123' ? 'Kovira' : `${expected['og:title']} · Kovira`]);
    // still the app, which takes over in a browser
    expect(html).toContain('<script src="/_expo/app.js"></script>');
  });

  it('escapes a name that holds markup, so it stays text in the head', async () => {
    const { tags, titles } = readHead(await (await site().get('/f/Escaping12')).text());
    // The entities appear as written because readHead does not decode them. The .kovira ending is
    // dropped from the name.
    expect(tags.get('og:title')).toBe('Tủ &#34;đẹp&#34; &#60;script&#62;x&#60;/script&#62;');
    expect(titles[0]).not.toContain('<script>');
  });

  it('names the picture under the site address it is given, not the one asked', async () => {
    // The given address ends in a slash and the expected one has a single slash before f, so the
    // trailing one must be cut. The request itself still goes to kovira.test.
    const { tags } = readHead(await (await site('https://kovira.vn/').get('/f/Picture123')).text());
    expect(tags.get('og:image')).toBe('https://kovira.vn/f/Picture123/anh.png');
  });
});

describe('the picture of a shared link', () => {
  it('redirects its stable address to a freshly signed one each time, kept by no cache', async () => {
    const s = site();
    // Asked twice, so that an answer remembered from the first round would leave the lookup count
    // at one.
    for (let k = 0; k < 2; k++) {
      const res = await s.get('/f/Picture123/anh.png');
      expect([res.status, res.headers.get('location'), res.headers.get('cache-control')]).toEqual([302, SIGNED, 'no-store']);
    }
    expect(s.lookUp).toHaveBeenCalledTimes(2);
  });

  // A live link without a picture and a link that is gone get the same answer.
  it.each(['NoPicture1', 'Revoked123'])('answers 404 for %s', async (code) => {
    expect((await site().get(`/f/${code}/anh.png`)).status).toBe(404);
  });
});

it('passes every other request on to the app', async () => {
  const s = site();
  expect(await (await s.get('/library')).text()).toBe('other /library');
  expect(await (await s.get('/_expo/static/js/web/entry.js')).text()).toBe('other /_expo/static/js/web/entry.js');
  // The app's own routes and scripts must not cost a backend call each.
  expect(s.lookUp).not.toHaveBeenCalled();
});

describe('the backend lookup', () => {
  const answering = (status: number, body: unknown, seen: Request[] = []) =>
    (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Building a real Request from the arguments lets the tests read the address, headers and
      // body as a server would.
      seen.push(new Request(input, init));
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch;

  it('asks share-preview with the publishable key and reads its answer', async () => {
    const seen: Request[] = [];
    // The trailing slash here must not end up doubled in the address checked below.
    const lookUp = backendLookUp('https://project.example/', 'sb_publishable_x', answering(200, { name: 'Tủ.kovira', size_bytes: 9, thumb_url: SIGNED }, seen));
    expect(await lookUp('Picture123')).toEqual({ name: 'Tủ.kovira', sizeBytes: 9, pictureUrl: SIGNED });
    expect(seen[0].url).toBe('https://project.example/functions/v1/share-preview');
    expect(seen[0].headers.get('apikey')).toBe('sb_publishable_x');
    expect(await seen[0].json()).toEqual({ code: 'Picture123' });
  });

  // Refusals, a success with a wrong name type, and a fetch that rejects all have to end in null,
  // not an exception; the site then shows the neutral preview instead of failing the page.
  it.each<[string, typeof fetch]>([
    ['a revoked link', answering(410, { error: 'x', details: 'EXPIRED' })],
    ['an unknown code', answering(404, { error: 'x', details: 'NOT_FOUND' })],
    ['an answer of another shape', answering(200, { name: 3 })],
    ['a backend out of reach', (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch],
  ])('finds nothing for %s', async (_, fetchFn) => {
    expect(await backendLookUp('https://project.example', 'k', fetchFn)('Picture123')).toBeNull();
  });

  it('asks nothing for a code that cannot be one', async () => {
    const seen: Request[] = [];
    expect(await backendLookUp('https://project.example', 'k', answering(200, {}, seen))('../../etc')).toBeNull();
    // This is the real check: the body {} would give null as well, so only the empty list proves
    // that no request was sent.
    expect(seen).toEqual([]);
  });
});
