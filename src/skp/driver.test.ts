/*
 * Exercises the driver by messages alone: a harness feeds it what a host would send and records
 * what it answers. The size and format checks are the real ones, while the conversion is a stub
 * and the clock is set by hand. Most cases first bring a file in, by announcing it and answering
 * the driver's takes, then send a run and finally take the document's parts. Order matters
 * throughout, because a new announcement, a run or a final take changes what the driver still
 * holds.
 */
import { gunzipSync, gzipSync } from 'fflate';

import type { GzipChunks } from '@/model/sceneDocument';
import { b64 } from '@/testing/base64';

import type { ConvertResult } from './convert';
import { inspectSkp } from './container';
import {
  makeDriver,
  type DriverConvertOptions,
  type DriverConverter,
} from './driver';
import { SkpConvertError } from './errors';
import { LIMITS, checkLimits, checkSizeOnly } from './limits';
import { FROM_CONVERTER_PART_BYTES as PART_BYTES, TO_CONVERTER_PART_BYTES as FILE_PART_BYTES, type FromConverter } from '@/messages/converterPage';
import { skpBytes } from './testing/skpBytes';
import { FALLBACK_MODEL_NAME, MSG_EMPTY } from './texts';

/**
 * The driver passes gzBytes on as given and takes the announced size from the gz array, so the 0
 * here does not disturb the cases that use it.
 */
const STATS = { tris: 12, nodes: 3, meshes: 2, materials: 1, tem: 0, seconds: 0.5, gzBytes: 0, sketchup: '2021', name: 'x' };

type Harness = {
  sent: FromConverter[];
  /**
   * Entry i belongs to sent[i] only while sent has not been cleared; clearing it leaves this list
   * as it was.
   */
  transfers: (ArrayBuffer[] | undefined)[];
  calls: { bytes: Uint8Array; options: DriverConvertOptions }[];
  /**
   * Typed as returning nothing, but the harness supplies a promise. Awaiting it gives the driver
   * time to take a part in; leaving it out shows what was answered at once.
   */
  handle: (m: unknown) => void;
  setNow: (t: number) => void;
};

function harness(
  convert: (bytes: Uint8Array, options: DriverConvertOptions) => ConvertResult = () => ({ gz: new Uint8Array(10), stats: STATS }),
  binary = false,
  host: { gzip?: GzipChunks; convertSkpWith?: DriverConverter['convertSkpWith'] } = {},
): Harness {
  const sent: FromConverter[] = [];
  const transfers: (ArrayBuffer[] | undefined)[] = [];
  const calls: Harness['calls'] = [];
  let now = 0;
  const converter: DriverConverter = {
    LIMITS,
    inspectSkp,
    checkLimits,
    checkSizeOnly,
    convertSkp: (bytes, options) => {
      // A copy is recorded, so later writes to the driver's buffer could not change what a test
      // compares.
      calls.push({ bytes: bytes.slice(), options });
      return convert(bytes, options);
    },
    convertSkpWith: host.convertSkpWith,
  };
  // The clock is passed as a closure over now, so setNow takes effect on a driver already made.
  const driver = makeDriver(
    (m, t) => {
      sent.push(m);
      transfers.push(t);
    },
    binary,
    { converter, now: () => now, gzip: host.gzip },
  );
  // The driver takes parts in after a few turns of the event loop; each message is given them.
  const handle = async (m: unknown) => {
    // The synchronous part of the driver's work is finished before the first wait below, so its
    // answers are in sent even for a caller that does not await.
    driver.handle(m);
    for (let k = 0; k < 3; k++) await new Promise<void>((r) => setImmediate(r));
  };
  return { sent, transfers, calls, handle, setNow: (t) => (now = t) };
}

type Take = Extract<FromConverter, { t: 'parts_take' }>;
/**
 * The newest take matters because its key has to be sent back with the part.
 */
const lastTake = (h: Harness) => h.sent.filter((m): m is Take => m.t === 'parts_take').at(-1);

/** Announces the file and answers each of the driver's takes with its part, as text or as bytes. */
async function sendFile(h: Harness, file: Uint8Array, { binary = false, profile = 'phone', asText = false } = {}) {
  // Rounding up gives the short last part its own place: two full parts and 9 bytes make a count
  // of 3.
  const count = Math.ceil(file.length / FILE_PART_BYTES);
  const post = (m: object) => h.handle(asText ? JSON.stringify(m) : m);
  await post({ t: 'parts_begin', kind: 'skp', id: 'f1', size: file.length, count, profile });
  for (let i = 0; i < count; i++) {
    const take = lastTake(h);
    // Stops as soon as the driver has not asked for this part. After a refused announcement there
    // is no take at all, so nothing more is sent.
    if (take?.i !== i) return;
    const bytes = file.subarray(i * FILE_PART_BYTES, (i + 1) * FILE_PART_BYTES);
    await post({ t: 'parts_part', kind: 'skp', id: 'f1', key: take.key, i, data: binary ? bytes : b64(bytes) });
  }
}

/**
 * Brings the file in as Base64 under the phone profile, then drops the takes and the end message,
 * so a test sees only the answers to what it sends next.
 */
async function loaded(h: Harness, file: Uint8Array) {
  await sendFile(h, file);
  h.sent.length = 0;
}

describe('taking in the file', () => {
  it('ignores a part before an announcement, other types and values that are not objects', async () => {
    const h = harness();
    // The strings cover both failures of text input: one is not JSON, the other is JSON but holds
    // an array. The last value hides a valid-looking message inside an array.
    for (const m of [{ t: 'parts_part', kind: 'skp', id: 'f1', key: 'k', i: 0, data: 'AAAA' }, { t: 'hello' }, 42, null, '[1]', 'not json', [{ t: 'parts_begin' }]]) {
      await h.handle(m);
    }
    expect(h.sent).toEqual([]);
  });

  // The driver's side makes up the key, so only its type can be expected.
  const taken = { t: 'parts_take', kind: 'skp', id: 'f1', key: expect.any(String), i: 0 };
  // The lower bound lies between 64 and 65 bytes. An unknown profile falls back to the phone's
  // limits, as only "desktop" selects the others. The size beyond 32 bits would wrap to an
  // acceptable 100 if it were cut to 32 bits, so "big" shows that it is compared whole.
  it.each([
    ['64 bytes', 64, 'phone', { t: 'error', code: 'damaged' }],
    ['65 bytes', 65, 'phone', taken],
    ['over the phone limit', LIMITS.phone.maxFileBytes + 1, 'phone', { t: 'error', code: 'big' }],
    ['over the phone limit, unknown profile', LIMITS.phone.maxFileBytes + 1, 'tablet', { t: 'error', code: 'big' }],
    ['over the phone limit on a desktop', LIMITS.phone.maxFileBytes + 1, 'desktop', taken],
    ['over the desktop limit', LIMITS.desktop.maxFileBytes + 1, 'desktop', { t: 'error', code: 'big' }],
    ['a size that is no number', 'many', 'phone', { t: 'error', code: 'bad' }],
    ['a size beyond 32 bits', 2 ** 32 + 100, 'phone', { t: 'error', code: 'big' }],
  ])('answers an announcement of %s', async (_label, size, profile, answer) => {
    const h = harness();
    // The count agrees with the size, so a refusal cannot come from a mismatch between the two.
    await h.handle({ t: 'parts_begin', kind: 'skp', id: 'f1', size, count: typeof size === 'number' ? Math.ceil(size / FILE_PART_BYTES) : 1, profile });
    expect(h.sent).toEqual([answer]);
  });

  it('takes messages as JSON text, asks for each part in turn and says when all came', async () => {
    const h = harness();
    // Three parts, the last of 9 bytes, cover full parts as well as a short one.
    const file = skpBytes(2 * FILE_PART_BYTES + 9);
    await sendFile(h, file, { asText: true });
    expect(h.sent.map((m) => [m.t, (m as { i?: number }).i])).toEqual([['parts_take', 0], ['parts_take', 1], ['parts_take', 2], ['parts_end', undefined]]);
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.calls[0].bytes).toEqual(file);
  });

  it('forgets the bytes of an earlier file', async () => {
    const h = harness();
    await loaded(h, skpBytes(90));
    // The second file has the same size as the first, so bytes kept from the first would pass the
    // run's size check. The run is refused because the new buffer has received 0 of 90 bytes.
    await h.handle({ t: 'parts_begin', kind: 'skp', id: 'f2', size: 90, count: 1, profile: 'phone' });
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'parts_take', kind: 'skp', id: 'f2', key: expect.any(String), i: 0 }, { t: 'error', code: 'bad' }]);
  });
});

describe('run', () => {
  it.each([
    ['fewer bytes than announced', 99],
    ['more bytes than announced', 101],
  ])('refuses a part of %s with "bad", and the run after it', async (_label, count) => {
    const h = harness();
    await h.handle({ t: 'parts_begin', kind: 'skp', id: 'f1', size: 100, count: 1, profile: 'phone' });
    await h.handle({ t: 'parts_part', kind: 'skp', id: 'f1', key: lastTake(h)?.key, i: 0, data: b64(skpBytes(count)) });
    // Drops the answers up to here, so the expectation concerns the run alone: its byte count
    // never reached the announced 100.
    h.sent.length = 0;
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code: 'bad' }]);
    expect(h.calls).toEqual([]);
  });

  // The first run takes the buffer out of the driver's state, so the second finds none, although
  // the byte count still matches.
  it('keeps no bytes after a run, so a second run is refused', async () => {
    const h = harness();
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    h.sent.length = 0;
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code: 'bad' }]);
    expect(h.calls).toHaveLength(1);
  });

  it('refuses run without begin', async () => {
    const h = harness();
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code: 'bad' }]);
  });

  // Both files pass the size check at the announcement and fail only when the run inspects them.
  // Had the old-format file been refused earlier, the run would answer "bad" instead of "big".
  it.each([
    ['a file without the magic', new Uint8Array(200).fill(1), 'bad'],
    ['an old-format file over the phone limit for them', skpBytes(LIMITS.phone.maxLegacyBytes + 1), 'big'],
  ])('checks the bytes before converting: %s', async (_label, file, code) => {
    const h = harness();
    await loaded(h, file);
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code }]);
    expect(h.calls).toEqual([]);
  });

  it('hands the gathered bytes to the converter and announces the document with the stats in order, then sends the part taken', async () => {
    const gz = Uint8Array.from({ length: 40 }, (_, k) => k);
    // The extra field must not reach the host, as the driver copies the stats by name.
    const h = harness(() => ({ gz, stats: { ...STATS, gzBytes: 40, extra: 1 } as ConvertResult['stats'] }));
    const file = skpBytes(FILE_PART_BYTES + 3000);
    // Marks the final byte of the second part, so a lost or misplaced tail shows up in the
    // comparison.
    file[file.length - 1] = 99;
    await loaded(h, file);
    // A temFromName of 1 must arrive as true: the driver turns both flags into booleans.
    await h.handle({ t: 'run', id: 'r1', name: 'Tủ bếp', keepHidden: true, temFromName: 1 });
    expect(h.calls[0].bytes).toEqual(file);
    expect(h.calls[0].options).toMatchObject({ name: 'Tủ bếp', keepHidden: true, temFromName: true });
    expect(h.sent).toEqual([{ t: 'parts_begin', kind: 'document', id: 'r1', size: 40, count: 1, stats: { ...STATS, gzBytes: 40 } }]);
    await h.handle({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i: 0 });
    expect(h.sent[1]).toEqual({ t: 'parts_part', kind: 'document', id: 'r1', key: 'k', i: 0, data: b64(gz) });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys((h.sent[0] as { stats: object }).stats)).toEqual([
      'tris', 'nodes', 'meshes', 'materials', 'tem', 'seconds', 'gzBytes', 'sketchup', 'name',
    ]);
  });

  // The flags are missing from these messages, and undefined turns into false. The number 5 fails
  // the driver's test for text and is not converted to "5".
  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a name that is no text', { name: 5 }],
  ])('names the model "Mo hinh" for %s, with the options off', async (_label, extra) => {
    const h = harness();
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', ...extra });
    expect(h.calls[0].options).toMatchObject({ name: FALLBACK_MODEL_NAME, keepHidden: false, temFromName: false, profile: 'phone' });
  });

  // The lengths sit around the part boundary: an exact fit must not add an empty part, and one
  // byte more must add a part of 1.
  it.each([
    [1, [1]],
    [PART_BYTES, [PART_BYTES]],
    [PART_BYTES + 1, [PART_BYTES, 1]],
    [2 * PART_BYTES + 5, [PART_BYTES, PART_BYTES, 5]],
  ])('hands a document of %i bytes over in parts of %j bytes that decode alone and join into the whole', async (length, sizes) => {
    // The values repeat only after 256 bytes, so parts swapped or shifted by a few bytes would not
    // match.
    const gz = Uint8Array.from({ length }, (_, k) => (k * 31) & 255);
    const h = harness(() => ({ gz, stats: STATS }));
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([expect.objectContaining({ t: 'parts_begin', size: length, count: sizes.length })]);
    for (let i = 0; i < sizes.length; i++) await h.handle({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i });
    const parts = h.sent.filter((m): m is Extract<FromConverter, { t: 'parts_part'; data: string }> => m.t === 'parts_part');
    expect(parts.map((p) => p.i)).toEqual(sizes.map((_, i) => i));
    expect(parts.map((p) => Buffer.from(p.data, 'base64').length)).toEqual(sizes);
    // Joining the texts before decoding works when no padding falls between them, as with full
    // parts whose length is a multiple of three.
    expect(Buffer.from(parts.map((p) => p.data).join(''), 'base64').equals(Buffer.from(gz))).toBe(true);
  });

  it('spaces progress messages by 120 ms but always sends the final one', async () => {
    const h = harness((_bytes, { onProgress }) => {
      // The first report passes because nothing was sent before. Those at 1050 and 1119 come 50
      // and 119 ms after it and are dropped; 1120 is exactly 120 ms later and passes. 1121 is
      // dropped, and 1122 passes only because its fraction is 1.
      for (const [t, p] of [[1000, 0.02], [1050, 0.04], [1119, 0.3], [1120, 0.5], [1121, 0.9], [1122, 1]]) {
        h.setNow(t);
        onProgress(p, 's' + p);
      }
      return { gz: new Uint8Array(1), stats: STATS };
    });
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent.filter((m) => m.t === 'progress')).toEqual([
      { t: 'progress', p: 0.02, stage: 's0.02' },
      { t: 'progress', p: 0.5, stage: 's0.5' },
      { t: 'progress', p: 1, stage: 's1' },
    ]);
  });
});

describe('failures while converting', () => {
  // A known code decides by itself. Without one, range errors about allocation or array length
  // count as "memory", whatever their letter case, and the rest become "parse", including thrown
  // text and an unknown code.
  it.each([
    ['empty', new SkpConvertError('empty', MSG_EMPTY), 'empty'],
    ['format', new SkpConvertError('format', 'Tệp rỗng hoặc quá nhỏ.'), 'format'],
    ['parse', new SkpConvertError('parse', 'bad record'), 'parse'],
    ['memory by code', new SkpConvertError('memory', 'no words of memory'), 'memory'],
    ['an allocation failure', new RangeError('Array buffer allocation failed'), 'memory'],
    ['an array length failure', new RangeError('Invalid typed ARRAY LENGTH: 9e99'), 'memory'],
    ['any other fault', new TypeError('x is undefined'), 'parse'],
    ['a thrown text', 'oops', 'parse'],
    ['a foreign code', Object.assign(new Error('?'), { code: 'weird' }), 'parse'],
  ])('answers %s with its code', async (_label, thrown, code) => {
    const h = harness(() => {
      throw thrown;
    });
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code }]);
  });

  it('answers "memory" when the buffer for the file cannot be made, whatever the engine says', async () => {
    const Bytes = globalThis.Uint8Array;
    const size = 4321;
    // Only a request for exactly 4321 bytes fails, so other arrays made meanwhile still work. The
    // error's text is empty, so "memory" has to come from the driver's own note that the buffer
    // could not be made.
    globalThis.Uint8Array = class extends Bytes {
      constructor(...args: unknown[]) {
        if (args[0] === size) throw new RangeError('');
        super(...(args as [number]));
      }
    } as typeof Uint8Array;
    const h = harness();
    try {
      await h.handle({ t: 'parts_begin', kind: 'skp', id: 'f1', size, count: 1, profile: 'phone' });
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Restored even when a step fails, because the later tests share this global.
      globalThis.Uint8Array = Bytes;
    }
    expect(h.sent).toEqual([{ t: 'error', code: 'memory' }]);
  });

  // The driver drops the code "cancel" instead of passing it on, so the host hears nothing, not
  // even an error.
  it('sends nothing when the conversion was cancelled', async () => {
    const h = harness(() => {
      throw new SkpConvertError('cancel', 'Đã huỷ.');
    });
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([]);
  });

  it('answers a part that is not Base64 with an error', async () => {
    const h = harness();
    await h.handle({ t: 'parts_begin', kind: 'skp', id: 'f1', size: 99, count: 1, profile: 'phone' });
    const key = lastTake(h)?.key;
    h.sent.length = 0;
    // 132 characters are the Base64 length of 99 bytes, so the part passes the length check and
    // fails only on decoding. That gives "parse", where a wrong length gives "bad".
    await h.handle({ t: 'parts_part', kind: 'skp', id: 'f1', key, i: 0, data: '%'.repeat(132) });
    expect(h.sent).toEqual([{ t: 'error', code: 'parse' }]);
  });
});

describe('taking the document', () => {
  // Nine bytes over one part make two parts, so index 1 is the last and index 2 the first that
  // does not exist.
  const gz = Uint8Array.from({ length: PART_BYTES + 9 }, (_, k) => k & 255);

  const run = { t: 'run', id: 'r1', name: 'a' };
  const take = (i: number, key = 'k') => ({ t: 'parts_take', kind: 'document', id: 'r1', key, i });
  // The first take fixes the key for those that follow, and taking the last part ends the offer
  // even if part 0 was never taken. A new announcement withdraws the document as well.
  it.each([
    ['before the document is done', [], { i: 0 }],
    ['under another id', [run], { id: 'r2', i: 0 }],
    ['under a key other than the first taker\'s', [run, take(0)], { key: 'guess', i: 1 }],
    ['for a part it does not have', [run], { i: 2 }],
    ['for no part at all', [run], { i: '0' }],
    ['once the last part was taken', [run, take(1)], { i: 0 }],
    ['once a new file has begun', [run, { t: 'parts_begin', kind: 'skp', id: 'f2', size: 100, count: 1, profile: 'phone' }], { i: 0 }],
  ])('sends nothing when asked %s', async (_label, before, asked) => {
    const h = harness(() => ({ gz, stats: STATS }));
    await loaded(h, skpBytes(100));
    for (const m of before) await h.handle(m);
    h.sent.length = 0;
    // The fields in asked replace those of an otherwise valid take, so a single difference
    // explains the silence.
    await h.handle({ ...take(0), ...asked });
    expect(h.sent).toEqual([]);
  });

  it('refuses a run without an id of the host', async () => {
    const h = harness();
    await loaded(h, skpBytes(100));
    // The file is fully loaded, so the missing id is the only reason for the refusal.
    await h.handle({ t: 'run', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code: 'bad' }]);
    expect(h.calls).toEqual([]);
  });
});

describe('binary mode', () => {
  it('takes chunks as bytes and hands the document over in one part', async () => {
    const gz = Uint8Array.from([1, 2, 3, 4]);
    const h = harness(() => ({ gz, stats: STATS }), true);
    const file = skpBytes(120);
    // Uses sendFile directly because loaded has neither binary parts nor the desktop profile, and
    // because sent must stay uncleared for its indexes to match transfers.
    await sendFile(h, file, { binary: true, profile: 'desktop' });
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.calls[0].bytes).toEqual(file);
    expect(h.calls[0].options.profile).toBe('desktop');
    expect(h.sent.slice(0, 2).map((m) => m.t)).toEqual(['parts_take', 'parts_end']);
    expect(h.sent[2]).toMatchObject({ t: 'parts_begin', kind: 'document', id: 'r1', size: 4, count: 1 });
    await h.handle({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i: 0 });
    expect(h.sent[3]).toEqual({ t: 'parts_part', kind: 'document', id: 'r1', key: 'k', i: 0, data: gz });
    // The document's own buffer is listed for transfer, so it is handed over without a copy.
    expect(h.transfers[3]).toEqual([gz.buffer]);
  });
});

describe("a compressor of the host's own", () => {
  const TEXT = new TextEncoder().encode('{"schema":"x"}');
  const hostGzip: GzipChunks = async (chunks) => gzipSync(Uint8Array.from([...chunks].flatMap((c) => [...c])));
  // Hands the conversion's text to the compressor as the converter does.
  const convertWith = (fault?: Error): DriverConverter['convertSkpWith'] => async (_bytes, _options, gzip) => {
    if (fault) throw fault;
    const gz = await gzip([TEXT.subarray(0, 5), TEXT.subarray(5)]);
    return { gz, stats: { ...STATS, gzBytes: gz.length } };
  };

  it('compresses through it and announces the document once it has finished', async () => {
    const h = harness(undefined, false, { gzip: hostGzip, convertSkpWith: convertWith() });
    await loaded(h, skpBytes(200));
    h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sent.map((m) => m.t)).toEqual(['parts_begin']);
    await h.handle({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i: 0 });
    const part = h.sent[1] as Extract<FromConverter, { t: 'parts_part'; data: string }>;
    expect(gunzipSync(Buffer.from(part.data, 'base64'))).toEqual(TEXT);
    expect(h.calls).toEqual([]);
  });

  it('keeps the bundled compressor when the page offers no conversion through another one', async () => {
    const h = harness(undefined, false, { gzip: hostGzip });
    await loaded(h, skpBytes(200));
    // Not awaited on purpose: without convertSkpWith the driver converts synchronously, so the
    // announcement is there when handle returns.
    void h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent.map((m) => m.t)).toEqual(['parts_begin']);
    expect(h.calls).toHaveLength(1);
  });

  // The fault is thrown inside an async function and reaches the driver as a rejected promise,
  // after its handle has returned. The same mapping to codes must apply there, including silence
  // for "cancel".
  it.each([
    ['an empty model with its error', new SkpConvertError('empty', 'x'), [{ t: 'error', code: 'empty' }]],
    ['a failing compressor with an error', new Error('stream broke'), [{ t: 'error', code: 'parse' }]],
    ['memory running out with its error', new RangeError('Array buffer allocation failed'), [{ t: 'error', code: 'memory' }]],
    ['a cancelled conversion with nothing', new SkpConvertError('cancel', 'x'), []],
  ])('answers %s, after the fact', async (_label, fault, expected) => {
    const h = harness(undefined, false, { gzip: hostGzip, convertSkpWith: convertWith(fault) });
    await loaded(h, skpBytes(200));
    h.handle({ t: 'run', id: 'r1', name: 'a' });
    // A timer turn lets the rejection reach the driver's handler before the answers are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sent).toEqual(expected);
  });
});
