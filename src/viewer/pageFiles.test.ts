/*
 * Runs the receiver of offered files against the page's own hand-over code, the two joined by JSON
 * messages, with files kept in memory. An offer enters through `toApp`, and the receiver's takes
 * go back through `send`, until a handler in `results` is called or the transfer is dropped. Tests
 * call `settle` between steps, since nothing in this exchange finishes synchronously. The file
 * store is shared by every setup and emptied before each test.
 */
import { parseMessage } from '@/messages/pageMessage';
import { receiveOut } from '@/store/cache';
import * as fsModule from '@/platform/fs';
import type { MemoryFs } from '@/testing/memoryFs';

import { createHandOvers } from '../../pages/viewer/document/handOver';
import { createPageFiles, PART_WAIT_MS, type PageFilesDeps } from './pageFiles';
import { TO_VIEWER, type FromViewer, type ToViewer } from '@/messages/viewerPage';
import { parseFromViewer, type TransferMessage } from './protocol';

// Jest lifts these calls above the imports, so the factory loads the memory file system itself
// instead of using an imported name.
jest.mock('@/platform/fs', () => jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs());
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));
// Parts of 6 bytes: 8 characters of Base64 each.
jest.mock('../messages/viewerPage', () => ({ ...jest.requireActual('../messages/viewerPage'), FROM_VIEWER_PART_BYTES: 6 }));

const mem = fsModule as unknown as MemoryFs;
const OUT = 'mem:/cache/kovira/out';
/**
 * On disk each accented letter becomes an underscore, while the handlers still get the name as the
 * page gave it.
 */
const COPY = 'T_ (__ d_n).kovira';
const CSV = 'T_ - b_ng k_.csv';
/**
 * At 6 bytes a part, 20 bytes make parts of 6, 6, 6 and 2, so a short last part is covered. The
 * values 200 to 219 lie outside ASCII, so handling them as text would show.
 */
const BYTES = Uint8Array.from({ length: 20 }, (_, k) => 200 + k);
const STATS = { removedNodes: 2, tris: 12, nodes: 3 };

/**
 * One round is not enough, because each part passes through several promises and messages. It
 * needs the real `setImmediate`.
 */
const settle = async () => {
  for (let k = 0; k < 20; k++) await new Promise<void>((r) => setImmediate(r));
};
/**
 * Undefined means no such file, which keeps it apart from an empty one.
 */
const fileAt = (name: string) => {
  const b64 = mem.files.get(`${OUT}/${name}`);
  return b64 === undefined ? undefined : [...Buffer.from(b64, 'base64')];
};
/**
 * Lists half-received files too, under their ".receiving" names, so an empty list proves that
 * nothing was left behind.
 */
const outNames = () => [...mem.files.keys()].filter((p) => p.startsWith(`${OUT}/`)).map((p) => p.slice(OUT.length + 1));

/** The real page's offers and the app's receiver, speaking JSON through a log of every message. */
type Take = Extract<ToViewer, { t: 'parts_take' }>;

function setup(deps: Partial<PageFilesDeps> = {}, onTake: (take: Take) => void = () => {}) {
  const log: string[] = [];
  const results = { cleaned: jest.fn(), file: jest.fn(), failed: jest.fn() };
  const toApp = (msg: FromViewer | object) => {
    const m = parseFromViewer(JSON.stringify(msg)) as TransferMessage;
    // Of the page's offer messages only the parts carry an index, so the begin message stays out
    // of the log.
    if ('i' in m) log.push(`${m.t} ${String(m.i)}`);
    files.feed(m);
  };
  // Delivers after the page's own call has returned. A part that `onTake` forges synchronously
  // therefore arrives before the page's real answer.
  const page = createHandOvers((msg) => queueMicrotask(() => toApp(msg)));
  const files = createPageFiles({
    send: (message: ToViewer) => {
      const m = parseMessage<ToViewer>(JSON.stringify(message), TO_VIEWER);
      if (m?.t !== 'parts_take') return page.feed(m ?? { t: '' });
      // What is in the file when the next part is asked for.
      const written = [...mem.files.entries()].find(([p]) => p.endsWith('.receiving'))?.[1] ?? '';
      // Counts decoded bytes, not Base64 characters. A take logged "after 12" shows that two parts
      // were already in the file.
      log.push(`take ${String(m.i)} after ${Buffer.from(written, 'base64').length}`);
      onTake(m as Take);
      page.feed(m);
    },
    open: receiveOut,
    onCleaned: results.cleaned,
    onFile: results.file,
    onFailed: results.failed,
    // A fixed key lets tests write parts by hand that match the transfer. `deps` is spread after
    // it, so a test can replace any of these entries.
    makeKey: () => 'k1',
    ...deps,
  });
  const offerCopy = (bytes = BYTES, name = 'Tủ (đã dọn).kovira') =>
    page.offer('cleaned', { name, gz: true, stats: STATS }, bytes);
  const offerCsv = (bytes = BYTES) =>
    page.offer('file', { name: 'Tủ - bảng kê.csv', mime: 'text/csv' }, bytes);
  return { log, results, files, page, toApp, offerCopy, offerCsv };
}

beforeEach(() => {
  mem.files.clear();
});

describe('files the viewer page offers', () => {
  it('takes the parts one at a time, each written before the next is asked for, and names the file only at the end', async () => {
    const { log, results, offerCopy } = setup();
    offerCopy();
    await settle();
    expect(log).toEqual([
      'take 0 after 0', 'parts_part 0',
      'take 1 after 6', 'parts_part 1',
      'take 2 after 12', 'parts_part 2',
      'take 3 after 18', 'parts_part 3',
    ]);
    expect(results.cleaned).toHaveBeenCalledWith({ uri: `${OUT}/${COPY}`, name: 'Tủ (đã dọn).kovira', size: 20, gz: true, stats: STATS });
    expect(outNames()).toEqual([COPY]);
    expect(fileAt(COPY)).toEqual([...BYTES]);
    expect(results.failed).not.toHaveBeenCalled();
  });

  it('takes a cleaned copy and a made file at the same time, each to its own handler', async () => {
    const { results, offerCopy, offerCsv } = setup();
    // The copy goes as 6, 6 and 1 bytes and the other file as 6, 6 and 3. Both run under key "k1"
    // and both receivers see every message, so the key alone cannot tell them apart.
    offerCopy(BYTES.subarray(0, 13));
    offerCsv(BYTES.subarray(5));
    await settle();
    expect(results.cleaned).toHaveBeenCalledWith(expect.objectContaining({ size: 13 }));
    expect(results.file).toHaveBeenCalledWith({ uri: `${OUT}/${CSV}`, name: 'Tủ - bảng kê.csv', mime: 'text/csv' });
    expect(fileAt(COPY)).toEqual([...BYTES.subarray(0, 13)]);
    expect(fileAt(CSV)).toEqual([...BYTES.subarray(5)]);
  });

  it.each([
    ['under another key', { key: 'guess' }],
    ['under another id', { id: 'x-other' }],
    ['for a part not asked for yet', { i: 1 }],
    ['of the other kind', { kind: 'file' }],
  ])('drops without a word a part %s, and the offer still comes whole', async (_, change) => {
    // Just before the page answers the first take, a part that is no answer to it arrives.
    const forge = (take: Take) =>
      take.i === 0 && toApp({ t: 'parts_part', kind: 'cleaned', id: take.id, key: take.key, i: 0, data: 'AAAAAAAA', ...change });
    // The forged data decodes to 6 bytes, the right length for part 0, so only the changed field
    // can get it refused.
    const { results, offerCopy, toApp, log } = setup({}, forge);
    offerCopy();
    await settle();
    expect(results.failed).not.toHaveBeenCalled();
    // Four takes for four parts: the forged one neither moved the transfer on nor made the app ask
    // again.
    expect(log.filter((l) => l.startsWith('take'))).toHaveLength(4);
    expect(fileAt(COPY)).toEqual([...BYTES]);
  });

  it('takes no part at all when nothing was offered', async () => {
    const { results, toApp } = setup();
    // Key and length would fit a running transfer, but no begin message came first.
    toApp({ t: 'parts_part', kind: 'cleaned', id: 'x1', key: 'k1', i: 0, data: 'AAAAAAAA' });
    toApp({ t: 'parts_part', kind: 'file', id: 'f1', key: 'k1', i: 0, data: 'AAAAAAAA' });
    await settle();
    expect(Object.values(results).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(outNames()).toEqual([]);
  });

  // "AAAA" holds 3 bytes where part 0 needs 6, and 20 bytes need 4 parts, not 3. The last two rows
  // fail on the announcement itself, so they send no part.
  it.each([
    ['a part of the wrong length', { t: 'parts_begin', kind: 'cleaned', id: 'x1', name: 'a.kovira', size: 20, count: 4 }, [{ t: 'parts_part', kind: 'cleaned', id: 'x1', key: 'k1', i: 0, data: 'AAAA' }], 'incomplete'],
    ['a part count that does not fit the size', { t: 'parts_begin', kind: 'cleaned', id: 'x1', name: 'a.kovira', size: 20, count: 3 }, [], 'incomplete'],
    ['a size that is no size', { t: 'parts_begin', kind: 'cleaned', id: 'x1', name: 'a.kovira', size: -6, count: 1 }, [], 'incomplete'],
  ])('fails with %s and leaves no file', async (_, begin, parts, why) => {
    const { results, toApp } = setup();
    toApp(begin);
    // Lets the file open and the first take go out. A part sent before that would answer nothing
    // and be dropped instead of failing the transfer.
    await settle();
    parts.forEach(toApp);
    await settle();
    expect(results.failed).toHaveBeenCalledWith('cleaned', why);
    expect(results.cleaned).not.toHaveBeenCalled();
    expect(outNames()).toEqual([]);
  });

  it('fails as a write failure when the file cannot be made, and as one when a part cannot be written', async () => {
    const made = setup({ open: () => Promise.reject(new Error('disk full')) });
    made.offerCsv();
    await settle();
    expect(made.results.failed).toHaveBeenCalledWith('file', 'write');

    const appended = setup({
      open: async (name) => {
        const f = await receiveOut(name);
        // Only `append` fails. Opening and discarding stay real, so the empty folder checked below
        // shows that the started file was removed.
        return { ...f, append: () => Promise.reject(new Error('disk full')) };
      },
    });
    appended.offerCsv();
    await settle();
    expect(appended.results.failed).toHaveBeenCalledWith('file', 'write');
    expect(outNames()).toEqual([]);
  });

  it('gives up on a page that stops answering, and on a page that was replaced, removing what came', async () => {
    // Only the waiting time is faked. `settle` and the message delivery run on the three functions
    // left real and would hang without them.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const silent = setup({ send: () => {} });
      silent.offerCopy();
      await settle();
      // The take is swallowed by the empty `send`, so the file is open but waits for its first
      // part.
      expect(outNames()).toEqual([`${COPY}.receiving`]);
      jest.advanceTimersByTime(PART_WAIT_MS);
      await settle();
      expect(silent.results.failed).toHaveBeenCalledWith('cleaned', 'incomplete');
      expect(outNames()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }

    const replaced = setup({ send: () => {} });
    replaced.offerCsv();
    await settle();
    replaced.files.pageGone();
    await settle();
    expect(replaced.results.failed).toHaveBeenCalledWith('file', 'incomplete');
    expect(outNames()).toEqual([]);
  });

  it('drops what is under way without a word when the screen goes, and takes the next offer', async () => {
    const held: ToViewer[] = [];
    const { results, files, toApp } = setup({ send: (m) => void held.push(m) });
    toApp({ t: 'parts_begin', kind: 'file', id: 'f1', name: 'a.csv', mime: 'text/csv', size: 3, count: 1 });
    await settle();
    files.dispose();
    await settle();
    // The right answer to the take of "f1", but too late: `dispose` has ended that transfer, so it
    // must reach no handler.
    toApp({ t: 'parts_part', kind: 'file', id: 'f1', key: 'k1', i: 0, data: 'QUJD' });
    await settle();
    expect(Object.values(results).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(outNames()).toEqual([]);

    toApp({ t: 'parts_begin', kind: 'file', id: 'f2', name: 'a.csv', mime: 'text/csv', size: 3, count: 1 });
    await settle();
    toApp({ t: 'parts_part', kind: 'file', id: 'f2', key: 'k1', i: 0, data: 'QUJD' });
    await settle();
    // "f1" has a take but no end message, while "f2" ends normally after its single part. "QUJD"
    // is Base64 for "ABC", the announced 3 bytes.
    expect(held).toEqual([
      { t: 'parts_take', kind: 'file', id: 'f1', key: 'k1', i: 0 },
      { t: 'parts_take', kind: 'file', id: 'f2', key: 'k1', i: 0 },
      { t: 'parts_end', kind: 'file', id: 'f2', key: 'k1' },
    ]);
    expect(fileAt('a.csv')).toEqual([...Buffer.from('ABC')]);
  });
});
