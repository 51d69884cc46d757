/*
 * Runs createRunner against files held in memory and a page played by the test. scriptedPage
 * answers each post through a small script, which suits forged, faulty or absent replies, while
 * driverPage puts the real driver behind the same link for complete conversions. Replies travel
 * back through the runner's receive, so setup has to attach the runner to the page before a run
 * starts. Time is faked throughout, and the shared events list records how takes and writes
 * interleave.
 */
import { b64 } from '@/testing/base64';

import type { ConvertResult } from '@/skp/convert';
import { inspectSkp } from '@/skp/container';
import { makeDriver, type DriverConvertOptions } from '@/skp/driver';
import { SkpConvertError } from '@/skp/errors';
import { LIMITS, checkLimits, checkSizeOnly } from '@/skp/limits';
import { skpBytes } from '@/skp/testing/skpBytes';
import { MSG_BAD, MSG_BIG, MSG_DAMAGED, MSG_MEMORY, MSG_TIMEOUT } from '@/skp/texts';
import { FROM_CONVERTER_PART_BYTES, TO_CONVERTER_PART_BYTES as CHUNK_BYTES } from '@/messages/converterPage';
import { createRunner, STALL_MS, WATCHDOG_MS, type ChunkData, type HostedRunner, type PageLink, type RunnerFiles, type SkpResult } from './runner';

const FOLDER = 'mem:/cache/kovira/';
const NOW = 1700000000123;
/**
 * The tem count comes back as panels in the result. gzBytes is a placeholder that both driverPage
 * and converted overwrite with the size of the document at hand.
 */
const STATS = { tris: 12000, nodes: 7, meshes: 2, materials: 1, tem: 5, seconds: 1, gzBytes: 3, sketchup: '2021', name: 'x' };

/** Files in memory, read in ranges as Base64 like the phone's file layer; what is received is logged. */
function memoryFiles(initial: Record<string, Uint8Array> = {}) {
  const store = new Map(Object.entries(initial));
  const reads: { position: number; length: number }[] = [];
  const files: RunnerFiles = {
    partBytes: FROM_CONVERTER_PART_BYTES,
    outputFolder: () => FOLDER,
    makeDirectory: jest.fn(async () => {}),
    readChunk: async (uri: string, position: number, length: number): Promise<ChunkData> => {
      const bytes = store.get(uri);
      // A uri that is not in the store stands for a picked file that can no longer be read.
      if (!bytes) throw new Error('no such file');
      reads.push({ position, length });
      return b64(bytes.subarray(position, position + length));
    },
    receive: async (uri: string) => {
      // Parts collect under a temporary key and reach the real uri in finish. A transfer that is
      // neither finished nor discarded therefore shows up as an extra key in the store.
      const temp = `${uri}.receiving`;
      store.set(temp, new Uint8Array(0));
      return {
        uri,
        append: async (part: ChunkData) => {
          const bytes = typeof part === 'string' ? Buffer.from(part, 'base64') : part;
          events.push(`append ${bytes.length}`);
          store.set(temp, Buffer.concat([store.get(temp)!, bytes]));
        },
        finish: async (size: number) => {
          const got = store.get(temp)!;
          // Removed before the length check, so a short document leaves neither the temporary
          // entry nor a stored file.
          store.delete(temp);
          if (got.length !== size) throw new Error('short');
          store.set(uri, got);
        },
        discard: async () => void store.delete(temp),
      };
    },
  };
  return { store, reads, files };
}

/** Takes the page was asked and parts written, in the order they happened. */
const events: string[] = [];

type PageScript = (post: Record<string, unknown>, reply: (m: unknown) => void) => void;

/** The page's side of taking the picked file: each part asked for once the one before came, as the driver does. */
function taking(upTo = Infinity): PageScript {
  let count = 0;
  return (m, reply) => {
    // Lets 'run' and the messages about the document pass, so a test can wrap this script and
    // answer those itself.
    if (m.kind !== 'skp') return;
    // Past the last index the take turns into 'parts_end': with a count of 3 the page asks for 0,
    // 1 and 2 and then ends the transfer.
    const take = (i: number) => reply(i < count ? { t: 'parts_take', kind: 'skp', id: m.id, key: 'k', i } : { t: 'parts_end', kind: 'skp', id: m.id, key: 'k' });
    if (m.t === 'parts_begin') {
      count = Number(m.count);
      take(0);
    }
    // upTo limits how many parts are asked for. With taking(1), part 0 gives 0 + 1 < 1, which is
    // false, so the page falls silent and the run is left waiting.
    if (m.t === 'parts_part' && Number(m.i) + 1 < upTo) take(Number(m.i) + 1);
  };
}

/** The page's announcement of the finished document under the run's id. */
const converted = (id: unknown, size: unknown, count: unknown) => ({ t: 'parts_begin', kind: 'document', id, size, count, stats: { ...STATS, gzBytes: size } });

/** A page link whose page is scripted by the test; every post and mount is recorded. */
function scriptedPage(script: PageScript = () => {}) {
  const log: string[] = [];
  const posts: Record<string, unknown>[] = [];
  let runner: HostedRunner | undefined;
  // Replies arrive in a microtask, after the runner's own post or mount call has returned, as they
  // would from a separate page. A string goes through unchanged, which lets a test send text that
  // is not JSON.
  const reply = (m: unknown) => queueMicrotask(() => runner?.receive(typeof m === 'string' ? m : JSON.stringify(m)));
  const page: PageLink = {
    mount: (key) => {
      log.push(`mount ${key}`);
      // Every mount reports 'ready' at once, so no script has to.
      reply({ t: 'ready' });
    },
    unmount: () => log.push('unmount'),
    post: (m) => {
      posts.push(m);
      if (m.t === 'parts_take') events.push(`take ${m.i}`);
      script(m, reply);
    },
  };
  return {
    page,
    log,
    posts,
    attach: (r: HostedRunner) => {
      runner = r;
    },
  };
}

/** A page running the real driver over a stand-in converter. */
function driverPage(convert: (bytes: Uint8Array, o: DriverConvertOptions) => ConvertResult) {
  let runner: HostedRunner | undefined;
  // The size in the stats is the document's own, as the converter reports it.
  const convertSkp = (bytes: Uint8Array, o: DriverConvertOptions) => {
    // The test converters return STATS with its placeholder gzBytes, so the real length is filled
    // in before the driver sees the result.
    const result = convert(bytes, o);
    return { ...result, stats: { ...result.stats, gzBytes: result.gz.length } };
  };
  const converter = { LIMITS, inspectSkp, checkLimits, checkSizeOnly, convertSkp };
  // The driver answers through this function's own runner variable and not through scripted's
  // reply.
  const driver = makeDriver((m) => queueMicrotask(() => runner?.receive(JSON.stringify(m))), false, { converter });
  const scripted = scriptedPage((m) => driver.handle(JSON.stringify(m)));
  return {
    ...scripted,
    // Both holders need the runner: this one for the driver's messages, the scripted page for the
    // 'ready' sent on mount.
    attach: (r: HostedRunner) => {
      runner = r;
      scripted.attach(r);
    },
  };
}

/** A foreground clock the test moves between the foreground and the background. */
function phoneClock() {
  let banked = 0;
  let since: number | null = Date.now();
  let away = 0;
  return {
    now: () => banked + (since === null ? 0 : Date.now() - since),
    awayCount: () => away,
    stop: () => {},
    // Call this only while in the foreground: since must hold a start time, or the banked sum
    // would be wrong.
    leave() {
      banked += Date.now() - since!;
      since = null;
      away += 1;
    },
    back() {
      since = Date.now();
    },
  };
}

/**
 * Creates the runner first and attaches it second, because the page link is an argument of
 * createRunner yet has to answer to its result.
 */
function setup(page: ReturnType<typeof scriptedPage>, files = memoryFiles(), foreground?: ReturnType<typeof phoneClock>) {
  const runner = createRunner({ page: page.page, files: files.files, profile: LIMITS.phone, now: () => Date.now(), foreground });
  page.attach(runner);
  return runner;
}

beforeEach(() => {
  // Starting at NOW makes the stored file's name predictable. Microtasks stay real, so replies and
  // promise chains run without moving the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
  // The list is shared by the whole file, so entries of an earlier test would break the order
  // checks.
  events.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a whole conversion', () => {
  it('streams the file, takes the document part by part under a safe name and reports each phase', async () => {
    // Two full chunks and 10 bytes, so the file goes out in three parts with a short last one.
    const file = skpBytes(2 * CHUNK_BYTES + 10);
    // A pattern that repeats every 251 bytes does not line up with part sizes that are powers of
    // two, so swapped or repeated parts would change the content.
    const gz = Uint8Array.from({ length: 300000 }, (_, k) => k % 251);
    const seen: { bytes: Uint8Array; name: string }[] = [];
    const page = driverPage((bytes, o) => {
      // The bytes are copied, so a later change to the driver's array could not affect the
      // comparison.
      seen.push({ bytes: bytes.slice(), name: o.name });
      o.onProgress(0.5, 'Đang dựng hình học');
      return { gz, stats: STATS };
    });
    const mem = memoryFiles({ 'mem:/picked/Tủ bếp.SKP': file });
    const runner = setup(page, mem);
    const progress: [number, string][] = [];
    const result = await runner.run({ uri: 'mem:/picked/Tủ bếp.SKP', name: 'Tủ bếp.SKP', size: file.length }, (p, s) =>
      progress.push([Math.round(p * 1000) / 1000, s]),
    );

    const uri = `${FOLDER}skp_${NOW}_T__b_p.kovira`;
    expect(result).toEqual<SkpResult>({ uri, name: 'Tủ bếp.kovira', size: gz.length, tris: 12000, nodes: 7, panels: 5 });
    expect(Buffer.from(mem.store.get(uri)!).equals(Buffer.from(gz))).toBe(true);
    expect(seen[0].name).toBe('Tủ bếp');
    expect(Buffer.from(seen[0].bytes).equals(Buffer.from(file))).toBe(true);
    // The last range asks for exactly the 10 bytes left, not for a full chunk.
    expect(mem.reads).toEqual([0, 1, 2].map((i) => ({ position: i * CHUNK_BYTES, length: i < 2 ? CHUNK_BYTES : 10 })));
    expect(mem.files.makeDirectory).toHaveBeenCalledWith(FOLDER);
    // Three parts sent give 0.1 × 1/3, 2/3 and 3/3. The converter's 0.5 becomes 0.1 + 0.85 × 0.5 =
    // 0.525, and the last two steps belong to saving.
    expect(progress).toEqual([
      [0.033, 'Đang nạp tệp'],
      [0.067, 'Đang nạp tệp'],
      [0.1, 'Đang nạp tệp'],
      [0.525, 'Đang dựng hình học'],
      [0.96, 'Đang lưu'],
      [1, 'Xong'],
    ]);
    expect(page.log).toEqual(['mount 1', 'unmount']);
    // 'run' follows once the page has confirmed the whole file, and 'parts_end' once the
    // document's last part has arrived.
    expect(page.posts.map((m) => m.t)).toEqual(['parts_begin', 'parts_part', 'parts_part', 'parts_part', 'run', 'parts_take', 'parts_take', 'parts_end']);
    expect(page.posts[0]).toEqual({ t: 'parts_begin', kind: 'skp', id: '1', size: file.length, count: 3, profile: 'phone' });
    // For the document the host picks the key, so the test checks its type and not its value.
    const key = expect.any(String);
    expect(page.posts.slice(4)).toEqual([
      { t: 'run', id: '1', name: 'Tủ bếp' },
      { t: 'parts_take', kind: 'document', id: '1', key, i: 0 },
      { t: 'parts_take', kind: 'document', id: '1', key, i: 1 },
      { t: 'parts_end', kind: 'document', id: '1', key },
    ]);
    // Each part is written before the next is asked for.
    expect(events).toEqual(['take 0', `append ${FROM_CONVERTER_PART_BYTES}`, 'take 1', `append ${gz.length - FROM_CONVERTER_PART_BYTES}`]);
  });

  it('takes only the answers to its own takes: parts and a "done" it did not ask for are dropped', async () => {
    const real = Buffer.from('KOVIRA');
    const file = taking();
    const page = scriptedPage((m, reply) => {
      file(m, reply);
      if (m.t === 'run') {
        // Comes before any document was announced, so it answers no take.
        reply({ t: 'parts_part', kind: 'document', id: m.id, key: 'k', i: 0, data: 'Rk9SR0VE' });
        // An announcement under another id must not start a transfer; the next one carries the
        // run's own id.
        reply(converted('other', 9, 1));
        reply(converted(m.id, real.length, 1));
      }
      if (m.t === 'parts_take') {
        // Wrong id, then right id with a wrong key, then the proper answer. Storing either of the
        // first two would show in the size or the content checked below.
        reply({ t: 'parts_part', kind: 'document', id: 'other', key: m.key, i: 0, data: 'Rk9SR0VE' });
        reply({ t: 'parts_part', kind: 'document', id: m.id, key: 'guess', i: 0, data: 'Rk9SR0VE' });
        reply({ t: 'parts_part', kind: 'document', id: m.id, key: m.key, i: 0, data: real.toString('base64') });
      }
    });
    const mem = memoryFiles({ f: skpBytes(100) });
    const result = await setup(page, mem).run({ uri: 'f', name: 'a.skp', size: 100 });
    expect(result.size).toBe(real.length);
    expect(Buffer.from(mem.store.get(result.uri)!).toString()).toBe('KOVIRA');
  });

  // The boundary: a file of exactly one chunk must not be followed by an empty part, and one byte
  // more needs a second part.
  it.each([
    [CHUNK_BYTES, [CHUNK_BYTES]],
    [CHUNK_BYTES + 1, [CHUNK_BYTES, 1]],
  ])('sends %i bytes in chunks of %j', async (size, sizes) => {
    const page = driverPage(() => ({ gz: new Uint8Array(5), stats: STATS }));
    const runner = setup(page, memoryFiles({ f: skpBytes(size) }));
    await runner.run({ uri: 'f', name: 'a.skp', size });
    const chunks = page.posts.filter((m) => m.t === 'parts_part');
    expect(chunks.map((m) => [m.i, Buffer.from(m.data as string, 'base64').length])).toEqual(sizes.map((s, i) => [i, s]));
  });

  it('gives every run a fresh page under a new key', async () => {
    const page = driverPage(() => ({ gz: new Uint8Array(5), stats: STATS }));
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    await runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    await runner.run({ uri: 'f', name: 'b.skp', size: 100 });
    // The key rises with each run, which makes the host build a new web view instead of reusing
    // the old page.
    expect(page.log).toEqual(['mount 1', 'unmount', 'mount 2', 'unmount']);
  });

  it('reads missing or odd counts in the stats as 0', async () => {
    // JSON drops the undefined field, so nodes arrives missing while tris arrives with the wrong
    // type.
    const page = driverPage(() => ({ gz: new Uint8Array(5), stats: { ...STATS, tris: 'many', nodes: undefined } as never }));
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    await expect(runner.run({ uri: 'f', name: 'a.skp', size: 100 })).resolves.toMatchObject({ tris: 0, nodes: 0 });
  });
});

describe('refusals before the page', () => {
  // The size given to run decides alone here: the store is empty, and the log shows that no page
  // was mounted.
  it.each([
    ['an empty file', 0, 'damaged', MSG_DAMAGED],
    ['64 bytes', 64, 'damaged', MSG_DAMAGED],
    ['over the phone limit', LIMITS.phone.maxFileBytes + 1, 'big', MSG_BIG],
  ])('refuses %s without mounting a page', async (_label, size, code, message) => {
    const page = scriptedPage();
    const runner = setup(page);
    await expect(runner.run({ uri: 'f', name: 'a.skp', size })).rejects.toMatchObject({ code, message });
    expect(page.log).toEqual([]);
  });

  it('refuses a second run while one is current and keeps the first going', async () => {
    // The default script says nothing after 'ready', so the first run stays open until it is
    // cancelled.
    const page = scriptedPage();
    const runner = setup(page);
    const first = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    await expect(runner.run({ uri: 'f', name: 'b.skp', size: 100 })).rejects.toMatchObject({
      code: 'bad',
      message: 'Đang chuyển một tệp khác.',
    });
    expect(page.log).toEqual(['mount 1']);
    runner.cancel();
    await expect(first).rejects.toMatchObject({ code: 'cancel' });
  });
});

describe('failures during a run', () => {
  // Takes the first part and no more.
  const acking = taking(1);

  it('ends at once with "cancel" while waiting for an acknowledgement, leaving no file', async () => {
    const page = scriptedPage(acking);
    const mem = memoryFiles({ f: skpBytes(100) });
    const runner = setup(page, mem);
    const run = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    // Moves no time but lets pending promises settle, which brings the run to the point where it
    // waits for the page.
    await jest.advanceTimersByTimeAsync(0);
    expect(page.posts.map((m) => m.t)).toEqual(['parts_begin', 'parts_part']);
    runner.cancel();
    await expect(run).rejects.toEqual(new SkpConvertError('cancel', 'Đã huỷ.'));
    expect(page.log).toEqual(['mount 1', 'unmount']);
    expect([...mem.store.keys()]).toEqual(['f']);
  });

  it('stops a silent page with the timeout message within 5 s after 150 s', async () => {
    const page = scriptedPage(acking);
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    const run = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = run.catch((e: SkpConvertError) => e);
    await jest.advanceTimersByTimeAsync(STALL_MS);
    // At exactly the stall time the page is still mounted; the next watchdog tick ends the run.
    expect(page.log).toEqual(['mount 1']);
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await expect(outcome).resolves.toMatchObject({ code: 'timeout', message: MSG_TIMEOUT });
    expect(page.log).toEqual(['mount 1', 'unmount']);
  });

  it('counts only foreground time: a run suspended in the background for longer goes on', async () => {
    const page = scriptedPage(acking);
    const clock = phoneClock();
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }), clock);
    const outcome = runner.run({ uri: 'f', name: 'a.skp', size: 100 }).catch((e: SkpConvertError) => e);
    await jest.advanceTimersByTimeAsync(100000);
    clock.leave();
    await jest.advanceTimersByTimeAsync(10 * STALL_MS);
    clock.back();
    // Foreground time now adds up to 100000 + STALL_MS - 100000 - WATCHDOG_MS, one tick short of
    // the stall time, although far more wall time has passed. The three further ticks take it
    // over.
    await jest.advanceTimersByTimeAsync(STALL_MS - 100000 - WATCHDOG_MS);
    expect(page.log).toEqual(['mount 1']);
    await jest.advanceTimersByTimeAsync(3 * WATCHDOG_MS);
    await expect(outcome).resolves.toMatchObject({ code: 'timeout', message: MSG_TIMEOUT });
  });

  it.each([
    ['in the background', true, 'timeout', MSG_TIMEOUT],
    ['in the foreground', false, 'memory', MSG_MEMORY],
  ])('a page process lost %s answers %s', async (_label, away, code, message) => {
    const page = scriptedPage(acking);
    const clock = phoneClock();
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }), clock);
    const run = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    await jest.advanceTimersByTimeAsync(0);
    // The app is back in front before the process is lost, so what counts is that it was away
    // during the run, not where it is at the moment of the loss.
    if (away) {
      clock.leave();
      clock.back();
    }
    runner.processGone();
    await expect(run).rejects.toMatchObject({ code, message });
  });

  it('keeps a run alive while the page reports progress', async () => {
    let replyLater: ((m: unknown) => void) | undefined;
    const file = taking();
    const page = scriptedPage((m, reply) => {
      file(m, reply);
      if (m.t === 'run') replyLater = reply;
    });
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    const outcome = runner.run({ uri: 'f', name: 'a.skp', size: 100 }).catch((e: SkpConvertError) => e);
    // Four gaps of 100 s come to 400 s, beyond the stall time, but each progress message starts
    // the wait afresh.
    for (let k = 0; k < 4; k++) {
      await jest.advanceTimersByTimeAsync(100000);
      replyLater?.({ t: 'progress', p: 0.5, stage: 'x' });
    }
    expect(page.log).toEqual(['mount 1']);
    // An error from the page closes the run, so the test does not end with one still open.
    replyLater?.({ t: 'error', code: 'empty' });
    await expect(outcome).resolves.toMatchObject({ code: 'empty' });
  });

  // Messages come both as JSON text and as plain objects, since a web view sends text and a worker
  // may hand over objects. An unknown error code falls back to 'bad'.
  it.each([
    ['the page reports no memory', (r: HostedRunner) => r.receive(JSON.stringify({ t: 'error', code: 'memory' })), 'memory', MSG_MEMORY],
    ['the page reports a parse fault', (r: HostedRunner) => r.receive({ t: 'error', code: 'parse' }), 'parse', MSG_BAD],
    ['the page reports a code it may not send', (r: HostedRunner) => r.receive({ t: 'error', code: 'weird' }), 'bad', MSG_BAD],
    ['the page does not load', (r: HostedRunner) => r.loadFailed(), 'bad', MSG_BAD],
    ['the page process is gone', (r: HostedRunner) => r.processGone(), 'memory', MSG_MEMORY],
  ])('fails when %s', async (_label, act, code, message) => {
    const page = scriptedPage(acking);
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    const run = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    await jest.advanceTimersByTimeAsync(0);
    act(runner);
    await expect(run).rejects.toMatchObject({ code, message });
    expect(page.log).toEqual(['mount 1', 'unmount']);
  });

  it('fails with "bad" when the file cannot be read', async () => {
    const page = scriptedPage(acking);
    // With an empty store the read for the first take throws, and the run turns that into 'bad'
    // and still removes the page.
    const runner = setup(page, memoryFiles());
    await expect(runner.run({ uri: 'gone', name: 'a.skp', size: 100 })).rejects.toMatchObject({ code: 'bad', message: MSG_BAD });
    expect(page.log).toEqual(['mount 1', 'unmount']);
  });

  // Each row breaks one thing. 'AAAA' holds 3 bytes where two parts of 300000 are due, and the
  // next part decodes to 8 bytes against 6 announced. The last two send a part of the right 6
  // bytes, but JSON drops the undefined count or size from the announcement.
  it.each([
    ['a part of the wrong length', 2, 300000, 'AAAA'],
    ['a document larger than announced', 1, 6, 'S09WSVJBUkE='],
    ['no part count', undefined, 6, 'S09WSVJB'],
    ['no size', 1, undefined, 'S09WSVJB'],
  ])('fails with "bad" rather than store a document with %s, leaving no file', async (_label, n, size, part) => {
    const file = taking();
    const page = scriptedPage((m, reply) => {
      file(m, reply);
      if (m.t === 'run') reply(converted(m.id, size, n));
      // Echoes the id, key and index of the take, so the part is refused for its content or the
      // announcement and not as a stray message.
      if (m.t === 'parts_take' && m.kind === 'document') reply({ t: 'parts_part', kind: 'document', id: m.id, key: m.key, i: m.i, data: part });
    });
    const mem = memoryFiles({ f: skpBytes(100) });
    const runner = setup(page, mem);
    await expect(runner.run({ uri: 'f', name: 'a.skp', size: 100 })).rejects.toMatchObject({ code: 'bad' });
    // Just the picked file remains: neither a temporary entry nor a stored document.
    expect([...mem.store.keys()]).toEqual(['f']);
  });

  it('ignores texts that are not messages and anything after the run', async () => {
    const page = scriptedPage((m, reply) => {
      if (m.t === 'parts_begin') {
        // Text that is not JSON, an array and an object without a type, followed by one valid
        // take. The single 'parts_part' posted shows that the first three had no effect and did
        // not end the run.
        reply('not json');
        reply([1, 2]);
        reply({ i: 0 });
        reply({ t: 'parts_take', kind: 'skp', id: m.id, key: 'k', i: 0 });
      }
    });
    const runner = setup(page, memoryFiles({ f: skpBytes(100) }));
    const run = runner.run({ uri: 'f', name: 'a.skp', size: 100 });
    await jest.advanceTimersByTimeAsync(0);
    expect(page.posts.map((m) => m.t)).toEqual(['parts_begin', 'parts_part']);
    runner.cancel();
    await expect(run).rejects.toMatchObject({ code: 'cancel' });
    // Messages from the old page can still arrive after the run has ended, and a second cancel
    // must be harmless too.
    expect(() => runner.receive(JSON.stringify({ t: 'error', code: 'memory' }))).not.toThrow();
    runner.cancel();
  });
});
