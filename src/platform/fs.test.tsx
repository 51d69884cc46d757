/*
 * Runs download against a fake of the legacy file system library whose files are strings in a map,
 * one character standing for one byte. Each test queues the server's answers, calls download, and
 * then checks the status, the text left in the file or the resume data each request carried. The
 * platform is switched by hand, because download takes resume data from the file's size only on
 * Android.
 */
import { Platform } from 'react-native';

import { download } from './fs';

// The legacy download as the library runs it: with resume data (on Android the count of
// bytes already in the file) it sends a range request and appends whatever comes back,
// whatever the status; a dropped connection rejects and leaves the bytes written so far.
type Answer = { status: number; body: string; dropAfter?: number };
/**
 * Jest lifts the mock factory below above the imports and lets it use outer variables only when
 * their names start with "mock".
 */
const mockFiles = new Map<string, string>();
/**
 * Taken from the front, one per request, so a test must queue as many answers as it expects
 * requests.
 */
const mockAnswers: ((range: number | null) => Answer)[] = [];
const mockRequests: { resumeData?: string }[] = [];

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  getInfoAsync: jest.fn(async (uri: string) => {
    const file = mockFiles.get(uri);
    return file === undefined ? { exists: false, isDirectory: false } : { exists: true, isDirectory: false, size: file.length };
  }),
  deleteAsync: jest.fn(async (uri: string) => {
    mockFiles.delete(uri);
  }),
  createDownloadResumable: (_url: string, uri: string, _options: unknown, _progress: unknown, resumeData?: string) => ({
    // Never offers a token, so download has to fall back on the file's size on Android and start
    // over on iOS.
    savable: () => ({ resumeData: undefined }),
    downloadAsync: async () => {
      mockRequests.push({ resumeData });
      const answer = mockAnswers.shift()!(resumeData === undefined ? null : Number(resumeData));
      // Without resume data the old content is discarded; with it the answer is appended, even
      // when it is the whole document.
      const kept = resumeData === undefined ? '' : (mockFiles.get(uri) ?? '');
      const sent = answer.dropAfter === undefined ? answer.body : answer.body.slice(0, answer.dropAfter);
      // Stored before the throw below, so a dropped connection leaves its partial bytes behind.
      mockFiles.set(uri, kept + sent);
      if (answer.dropAfter !== undefined) throw new Error('connection reset');
      return { uri, status: answer.status, headers: {} };
    },
  }),
}));

/**
 * Eighteen characters long, which the cut lengths in the tests count from.
 */
const DOC = 'the whole document';
const URI = 'file:///cache/kovira/s_AbC.part';
const realOS = Platform.OS;
/**
 * Stays configurable so that later tests and the final restore can define it again.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
// A server that honours ranges, or one that always sends the whole document.
const ranged = (dropAfter?: number) => (range: number | null) =>
  range === null ? { status: 200, body: DOC, dropAfter } : { status: 206, body: DOC.slice(range), dropAfter };
const whole = (dropAfter?: number) => () => ({ status: 200, body: DOC, dropAfter });

beforeEach(() => {
  mockFiles.clear();
  mockAnswers.length = 0;
  mockRequests.length = 0;
  runOn('android');
});
afterAll(() => runOn(realOS));

describe('download on Android', () => {
  it('resumes after a dropped connection from the bytes already in the file', async () => {
    // The first answer stores 4 characters, the second adds 3, and the third sends the rest from
    // offset 7.
    mockAnswers.push(ranged(4), ranged(3), ranged());
    expect(await download('https://x/doc', URI)).toEqual({ status: 206 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRequests).toEqual([{ resumeData: undefined }, { resumeData: '4' }, { resumeData: '7' }]);
  });

  it('starts over when the server answers a range with the whole document', async () => {
    // After 5 characters the second answer appends all 18, leaving 23 with status 200. download
    // deletes that file and asks again without resume data.
    mockAnswers.push(whole(5), whole(), whole());
    expect(await download('https://x/doc', URI)).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRequests).toEqual([{ resumeData: undefined }, { resumeData: '5' }, { resumeData: undefined }]);
  });

  it('starts over when the range is not satisfiable', async () => {
    // The refused range adds nothing to the 5 characters, yet the file is still removed and
    // fetched whole, hence the final 200.
    mockAnswers.push(ranged(5), () => ({ status: 416, body: '' }), ranged());
    expect(await download('https://x/doc', URI)).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
  });

  it('continues a file left by an earlier dropped download only when asked to', async () => {
    mockFiles.set(URI, DOC.slice(0, 9));
    mockAnswers.push(ranged());
    await download('https://x/doc', URI, { resume: true });
    expect([mockFiles.get(URI), mockRequests]).toEqual([DOC, [{ resumeData: '9' }]]);
    // Without the resume option the first request is a plain one, so these 5 characters are
    // replaced and not continued.
    mockFiles.set(URI, 'stale');
    mockAnswers.push(ranged());
    await download('https://x/doc', URI);
    expect([mockFiles.get(URI), mockRequests.at(-1)]).toEqual([DOC, { resumeData: undefined }]);
  });

  it('gives up after three dropped connections, keeping what came for the next try', async () => {
    // Each answer adds 2 characters before dropping. Three drops are resumed and the fourth is
    // rethrown, which makes four requests and 8 characters.
    mockAnswers.push(ranged(2), ranged(2), ranged(2), ranged(2));
    await expect(download('https://x/doc', URI)).rejects.toThrow('connection reset');
    expect(mockFiles.get(URI)).toBe(DOC.slice(0, 8));
    expect(mockRequests).toHaveLength(4);
  });
});

describe('download on iOS', () => {
  it('starts over after a dropped connection, since the system keeps no resume data for it', async () => {
    runOn('ios');
    // Even with resume set, these 4 characters do not count on iOS: there is no token, so both
    // requests start from the beginning.
    mockFiles.set(URI, 'left');
    mockAnswers.push(ranged(6), ranged());
    expect(await download('https://x/doc', URI, { resume: true })).toEqual({ status: 200 });
    expect(mockFiles.get(URI)).toBe(DOC);
    expect(mockRequests).toEqual([{ resumeData: undefined }, { resumeData: undefined }]);
  });
});
