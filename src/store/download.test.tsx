/*
 * Runs `download` and `downloadToCache` against a mocked file library that keeps its files as
 * strings in `mockFiles`. A test queues servers in `mockServers`; a request takes the next one,
 * hands it the range it asks for and records that range in `mockRanges`. Comparing the final file,
 * the status and the recorded ranges shows whether a retry continued or started from nothing.
 * These three stores are shared by all the tests, so they are emptied before each one, and the OS
 * is set back to Android.
 */
import { Platform } from 'react-native';

import { download } from '@/platform/fs';

import { downloadToCache } from './cache';

// The phone's downloads, on their own and into the cache. The legacy download as the library runs it. Android: resume data is the byte count the task
// was made with (savable() hands the same count back); it asks `Range: bytes=<count>-` and
// appends whatever body comes, whatever the status; a dropped connection rejects and leaves
// the bytes written so far. iOS: the file is replaced only once a download is done.
type Answer = { status: number; headers: Record<string, string>; body: string; dropAfter?: number };
type Server = (range: string | undefined) => Answer;
const mockFiles = new Map<string, string>();
const mockServers: Server[] = [];
/**
 * One entry per request in order; null stands for a request that carried no range.
 */
const mockRanges: (string | null)[] = [];

// Jest lifts this call above the imports, so the factory may use outside variables only when their
// names begin with `mock`, and it requires `Platform` itself.
jest.mock('expo-file-system/legacy', () => {
  const { Platform: os } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    EncodingType: { Base64: 'base64' },
    cacheDirectory: 'file:///cache/',
    makeDirectoryAsync: jest.fn(async () => {}),
    getInfoAsync: jest.fn(async (uri: string) => {
      const file = mockFiles.get(uri);
      // The string length serves as the byte size, which holds because the bodies used here are
      // plain ASCII.
      return file === undefined ? { exists: false, isDirectory: false } : { exists: true, isDirectory: false, size: file.length };
    }),
    deleteAsync: jest.fn(async (uri: string) => {
      mockFiles.delete(uri);
    }),
    moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      mockFiles.set(to, mockFiles.get(from)!);
      mockFiles.delete(from);
    }),
    createDownloadResumable: (_url: string, uri: string, options: unknown, _progress: unknown, resumeData?: string) => ({
      savable: () => ({ url: _url, fileUri: uri, options, resumeData }),
      downloadAsync: async () => {
        const range = resumeData === undefined ? undefined : `bytes=${resumeData}-`;
        mockRanges.push(range ?? null);
        // One queued server answers one request; a request beyond the queue finds undefined and
        // throws, so tests must queue as many as they expect to be used.
        const answer = mockServers.shift()!(range);
        // Without `dropAfter` the end of the slice is undefined and the whole body is sent.
        const sent = answer.body.slice(0, answer.dropAfter);
        // Written before the drop below, so the bytes that came stay in the file. A range request
        // appends to what is there, and a request without one replaces it.
        if (os.OS === 'android') mockFiles.set(uri, (range ? (mockFiles.get(uri) ?? '') : '') + sent);
        if (answer.dropAfter !== undefined) throw new Error('connection reset');
        // Comes after the throw, so a dropped connection leaves the old file untouched here.
        if (os.OS === 'ios') mockFiles.set(uri, sent);
        return { uri, status: answer.status, headers: answer.headers };
      },
    }),
  };
});

/**
 * 18 characters, the number behind the offsets and totals in the tests below.
 */
const DOC = 'the whole document';
const URI = 'file:///cache/kovira/s_AbC.part';
const realOS = Platform.OS;
/**
 * `configurable` must be set, or the next call could not define the property again.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

// A server that honours ranges as HTTP says, one that always sends the whole document, and
// answers broken in the ways a proxy or a changed document break them.
const ranged =
  (dropAfter?: number): Server =>
  (range): Answer => {
    // "bytes=7-" gives 7; the answer is then "bytes 7-17/18" with a length of 11.
    const start = range ? Number(/^bytes=(\d+)-$/.exec(range)![1]) : 0;
    if (!range) return { status: 200, headers: { 'Content-Length': String(DOC.length) }, body: DOC, dropAfter };
    if (start >= DOC.length) return { status: 416, headers: { 'Content-Range': `bytes */${DOC.length}` }, body: 'no', dropAfter };
    // Lower-case header names here and capitals in the 200 answer make the code under test cope
    // with both.
    const headers = { 'content-range': `bytes ${start}-${DOC.length - 1}/${DOC.length}`, 'content-length': String(DOC.length - start) };
    return { status: 206, headers, body: DOC.slice(start), dropAfter };
  };
/**
 * Ignores the range, so on Android a continued file of 5 bytes would grow to 23 instead of 18.
 */
const whole = (dropAfter?: number): Server => () => ({ status: 200, headers: { 'Content-Length': String(DOC.length) }, body: DOC, dropAfter });
const answer = (status: number, headers: Record<string, string>, body: string): Server => () => ({ status, headers, body });

beforeEach(() => {
  mockFiles.clear();
  mockServers.length = 0;
  mockRanges.length = 0;
  runOn('android');
});
afterAll(() => runOn(realOS));

describe('download on Android', () => {
  // The file grows 4, 7, 12 and then 18 bytes, and each range starts at the size reached before
  // it. Three drops are still survived, and the status is that of the last answer, 206.
  it('continues each dropped connection from the bytes now in the file', async () => {
    mockServers.push(ranged(4), ranged(3), ranged(5), ranged());
    expect(await download('https://x/doc', URI)).toEqual({ status: 206 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRanges).toEqual([null, 'bytes=4-', 'bytes=7-', 'bytes=12-']);
  });

  // The 9 bytes left behind are continued with "bytes=9-". Without `resume` the stale 5 bytes must
  // not count, so the second request carries no range.
  it('continues a file left by an earlier dropped download only when asked to', async () => {
    mockFiles.set(URI, DOC.slice(0, 9));
    mockServers.push(ranged());
    await download('https://x/doc', URI, { resume: true });
    expect([mockFiles.get(URI), mockRanges]).toEqual([DOC, ['bytes=9-']]);
    mockFiles.set(URI, 'stale');
    mockServers.push(ranged());
    await download('https://x/doc', URI);
    expect([mockFiles.get(URI), mockRanges.at(-1)]).toEqual([DOC, null]);
  });

  // Each first answer would leave a wrong file if it were kept: the last case, for one, ends at 10
  // of 18 bytes, and the one before it has 7 bytes too many. The second request must therefore go
  // out without a range, which is why the final status is 200 and not 206.
  it.each<[string, Server]>([
    ['the whole document', whole()],
    ['a range that is not satisfiable', () => ({ status: 416, headers: {}, body: 'no' })],
    ['a range from another byte', answer(206, { 'Content-Range': `bytes 0-${DOC.length - 1}/${DOC.length}` }, DOC)],
    ['a range without its Content-Range', answer(206, {}, DOC.slice(5))],
    ['a range with more bytes than it says', answer(206, { 'Content-Range': `bytes 5-17/${DOC.length}` }, `${DOC.slice(5)}<proxy>`)],
    ['a range that stops short of the end', answer(206, { 'Content-Range': `bytes 5-9/${DOC.length}` }, DOC.slice(5, 10))],
  ])('starts over from nothing when a range request gets %s', async (_, broken) => {
    mockFiles.set(URI, DOC.slice(0, 5));
    mockServers.push(broken, ranged());
    expect(await download('https://x/doc', URI, { resume: true })).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRanges).toEqual(['bytes=5-', null]);
  });

  // The body is always 18 bytes. A stated 40 or 4 contradicts it and costs a second request, while
  // a missing length proves nothing. With a Content-Encoding the 7 would count the encoded bytes,
  // so it is not compared.
  it.each<[string, boolean, Record<string, string>]>([
    ['shorter than it said', false, { 'Content-Length': '40' }],
    ['longer than it said', false, { 'content-length': '4' }],
    ['as long as it said', true, { 'Content-Length': String(DOC.length) }],
    ['with no length', true, {}],
    ['encoded on the way, its length not the file one', true, { 'Content-Length': '7', 'Content-Encoding': 'gzip' }],
  ])('a whole answer %s is taken at once: %s', async (_, taken, headers) => {
    mockServers.push(answer(200, headers, DOC), ranged());
    expect(await download('https://x/doc', URI)).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRanges).toHaveLength(taken ? 1 : 2);
  });

  // Only one server is queued, so the 403 has to come back without a retry. `downloadToCache`
  // depends on seeing this status to report "expired" and remove the part.
  it('hands a failed answer to the caller as it came, even to a range request', async () => {
    mockFiles.set(URI, DOC.slice(0, 5));
    mockServers.push(answer(403, {}, 'expired'));
    expect(await download('https://x/doc', URI, { resume: true })).toEqual({ status: 403 });
  });

  // Three faults are retried and the fourth ends it, hence four requests. Four drops of 2 bytes
  // leave 8 to continue from later, but a body of 18 bytes announced as 99 cannot be continued, so
  // that file is removed.
  it('gives up after three faults: a dropped connection keeps what came, a broken answer leaves nothing', async () => {
    mockServers.push(ranged(2), ranged(2), ranged(2), ranged(2));
    await expect(download('https://x/doc', URI)).rejects.toThrow('connection reset');
    expect(mockFiles.get(URI)).toBe(DOC.slice(0, 8));
    expect(mockRanges).toHaveLength(4);
    const short = answer(200, { 'Content-Length': '99' }, DOC);
    mockServers.push(short, short, short, short);
    await expect(download('https://x/doc', URI)).rejects.toThrow('download broken');
    expect(mockFiles.has(URI)).toBe(false);
  });
});

describe('download on iOS', () => {
  // Resume data on iOS is a token of the system, not a count, so even with `resume` and 4 bytes
  // lying there both requests go out without a range.
  it('starts over after a dropped connection, with no byte count the system would take for its token', async () => {
    runOn('ios');
    mockFiles.set(URI, 'left');
    mockServers.push(ranged(6), ranged());
    expect(await download('https://x/doc', URI, { resume: true })).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRanges).toEqual([null, null]);
  });

  // 18 bytes came where 99 were announced, so the answer is dropped and asked for once more.
  it('does not take a whole answer shorter than it said', async () => {
    runOn('ios');
    mockServers.push(answer(200, { 'Content-Length': '99' }, DOC), ranged());
    await download('https://x/doc', URI);
    expect([mockFiles.get(URI), mockRanges]).toEqual([DOC, [null, null]]);
  });
});

describe('downloadToCache on Android', () => {
  const PART = 'file:///cache/kovira/s_Doc.part';
  const CACHED = 'file:///cache/kovira/s_Doc';

  // The part grows from 3 to 5 to 9 bytes, and the last answer brings the other 9. Only then is it
  // moved to the name without ".part".
  it('moves into the cache only the whole document, after two drops and a leftover part', async () => {
    mockFiles.set(PART, DOC.slice(0, 3));
    mockServers.push(ranged(2), ranged(4), ranged());
    expect(await downloadToCache('https://x/doc', 's_Doc')).toBe(CACHED);
    expect(mockFiles.get(CACHED)).toBe(DOC);
    expect(mockRanges).toEqual(['bytes=3-', 'bytes=5-', 'bytes=9-']);
  });

  // Each answer brings 36 bytes where 18 were announced. After the fourth, the failure reaches the
  // caller as kind "network", and neither a part nor a cached file is left.
  it('caches nothing when no answer is the whole document', async () => {
    const doubled = answer(200, { 'Content-Length': String(DOC.length) }, DOC + DOC);
    mockServers.push(doubled, doubled, doubled, doubled);
    await expect(downloadToCache('https://x/doc', 's_Doc')).rejects.toMatchObject({ kind: 'network' });
    expect([...mockFiles.keys()]).toEqual([]);
  });
});
