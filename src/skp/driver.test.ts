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
import { DOCUMENT_PART_BYTES as PART_BYTES, type FromConverter } from './pageMessages';
import { skpBytes } from './testing/skpBytes';
import { FALLBACK_MODEL_NAME, MSG_EMPTY } from './texts';

const STATS = { tris: 12, nodes: 3, meshes: 2, materials: 1, tem: 0, seconds: 0.5, gzBytes: 0, sketchup: '2021', name: 'x' };

type Harness = {
  sent: FromConverter[];
  transfers: (ArrayBuffer[] | undefined)[];
  calls: { bytes: Uint8Array; options: DriverConvertOptions }[];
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
      calls.push({ bytes: bytes.slice(), options });
      return convert(bytes, options);
    },
    convertSkpWith: host.convertSkpWith,
  };
  const driver = makeDriver(
    (m, t) => {
      sent.push(m);
      transfers.push(t);
    },
    binary,
    { converter, now: () => now, gzip: host.gzip },
  );
  return { sent, transfers, calls, handle: driver.handle, setNow: (t) => (now = t) };
}

async function loaded(h: Harness, file: Uint8Array, pieces = 1) {
  await h.handle({ t: 'begin', size: file.length, profile: 'phone' });
  const step = Math.ceil(file.length / pieces / 3) * 3;
  for (let i = 0, at = 0; at < file.length; i++, at += step) {
    await h.handle({ t: 'chunk', i, b64: b64(file.subarray(at, at + step)) });
  }
  h.sent.length = 0;
}

describe('begin and chunks', () => {
  it('ignores a chunk before begin, other types and values that are not objects', async () => {
    const h = harness();
    for (const m of [{ t: 'chunk', i: 0, b64: 'AAAA' }, { t: 'hello' }, 42, null, '[1]', 'not json', [{ t: 'begin' }]]) {
      await h.handle(m);
    }
    expect(h.sent).toEqual([]);
  });

  it.each([
    ['64 bytes', 64, 'phone', { t: 'error', code: 'bad' }],
    ['65 bytes', 65, 'phone', { t: 'ack', i: -1 }],
    ['over the phone limit', LIMITS.phone.maxFileBytes + 1, 'phone', { t: 'error', code: 'big' }],
    ['over the phone limit, unknown profile', LIMITS.phone.maxFileBytes + 1, 'tablet', { t: 'error', code: 'big' }],
    ['over the phone limit on a desktop', LIMITS.phone.maxFileBytes + 1, 'desktop', { t: 'ack', i: -1 }],
    ['over the desktop limit', LIMITS.desktop.maxFileBytes + 1, 'desktop', { t: 'error', code: 'big' }],
    ['a size that is no number', 'many', 'phone', { t: 'error', code: 'bad' }],
    ['a size beyond 32 bits', 2 ** 32 + 100, 'phone', { t: 'ack', i: -1 }],
  ])('answers begin with %s', async (_label, size, profile, answer) => {
    const h = harness();
    await h.handle({ t: 'begin', size, profile });
    expect(h.sent).toEqual([answer]);
  });

  it('takes a message as JSON text and echoes each chunk index', async () => {
    const h = harness();
    await h.handle(JSON.stringify({ t: 'begin', size: 100, profile: 'phone' }));
    await h.handle(JSON.stringify({ t: 'chunk', i: 7, b64: b64(new Uint8Array(50)) }));
    await h.handle({ t: 'chunk', i: 3, b64: b64(new Uint8Array(50)) });
    expect(h.sent).toEqual([
      { t: 'ack', i: -1 },
      { t: 'ack', i: 7 },
      { t: 'ack', i: 3 },
    ]);
  });

  it('forgets the bytes of an earlier begin', async () => {
    const h = harness();
    const file = skpBytes(90);
    await loaded(h, file);
    await h.handle({ t: 'begin', size: 90, profile: 'phone' });
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'ack', i: -1 }, { t: 'error', code: 'bad' }]);
  });
});

describe('run', () => {
  it.each([
    ['fewer bytes than announced', 99],
    ['more bytes than announced', 101],
  ])('refuses %s with "bad"', async (_label, count) => {
    const h = harness();
    await h.handle({ t: 'begin', size: 100, profile: 'phone' });
    await h.handle({ t: 'chunk', i: 0, b64: b64(skpBytes(count)) });
    h.sent.length = 0;
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([{ t: 'error', code: 'bad' }]);
    expect(h.calls).toEqual([]);
  });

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

  it('hands the gathered bytes to the converter and says done with the stats in order, then sends the part taken', async () => {
    const gz = Uint8Array.from({ length: 40 }, (_, k) => k);
    const h = harness(() => ({ gz, stats: { ...STATS, gzBytes: 40, extra: 1 } as ConvertResult['stats'] }));
    const file = skpBytes(3000);
    file[2999] = 99;
    await loaded(h, file, 3);
    await h.handle({ t: 'run', id: 'r1', name: 'Tủ bếp', keepHidden: true, temFromName: 1 });
    expect(h.calls[0].bytes).toEqual(file);
    expect(h.calls[0].options).toMatchObject({ name: 'Tủ bếp', keepHidden: true, temFromName: true });
    expect(h.sent).toEqual([{ t: 'done', id: 'r1', n: 1, stats: { ...STATS, gzBytes: 40 } }]);
    await h.handle({ t: 'take', id: 'r1', i: 0 });
    expect(h.sent[1]).toEqual({ t: 'part', id: 'r1', i: 0, n: 1, b64: b64(gz) });
    expect(Object.keys((h.sent[0] as { stats: object }).stats)).toEqual([
      'tris', 'nodes', 'meshes', 'materials', 'tem', 'seconds', 'gzBytes', 'sketchup', 'name',
    ]);
  });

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

  it.each([
    [0, [0]],
    [PART_BYTES, [PART_BYTES]],
    [PART_BYTES + 1, [PART_BYTES, 1]],
    [2 * PART_BYTES + 5, [PART_BYTES, PART_BYTES, 5]],
  ])('hands a document of %i bytes over in parts of %j bytes that decode alone and join into the whole', async (length, sizes) => {
    const gz = Uint8Array.from({ length }, (_, k) => (k * 31) & 255);
    const h = harness(() => ({ gz, stats: STATS }));
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([expect.objectContaining({ t: 'done', n: sizes.length })]);
    for (let i = 0; i < sizes.length; i++) await h.handle({ t: 'take', id: 'r1', i });
    const parts = h.sent.filter((m): m is Extract<FromConverter, { b64: string }> => m.t === 'part');
    expect(parts.map((p) => [p.i, p.n])).toEqual(sizes.map((_, i) => [i, sizes.length]));
    expect(parts.map((p) => Buffer.from(p.b64, 'base64').length)).toEqual(sizes);
    expect(Buffer.from(parts.map((p) => p.b64).join(''), 'base64').equals(Buffer.from(gz))).toBe(true);
  });

  it('spaces progress messages by 120 ms but always sends the final one', async () => {
    const h = harness((_bytes, { onProgress }) => {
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
    globalThis.Uint8Array = class extends Bytes {
      constructor(...args: unknown[]) {
        if (args[0] === size) throw new RangeError('');
        super(...(args as [number]));
      }
    } as typeof Uint8Array;
    const h = harness();
    try {
      await h.handle({ t: 'begin', size, profile: 'phone' });
    } finally {
      globalThis.Uint8Array = Bytes;
    }
    expect(h.sent).toEqual([{ t: 'error', code: 'memory' }]);
  });

  it('sends nothing when the conversion was cancelled', async () => {
    const h = harness(() => {
      throw new SkpConvertError('cancel', 'Đã huỷ.');
    });
    await loaded(h, skpBytes(100));
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([]);
  });

  it('answers a chunk that is not Base64 with an error', async () => {
    const h = harness();
    await h.handle({ t: 'begin', size: 100, profile: 'phone' });
    h.sent.length = 0;
    await h.handle({ t: 'chunk', i: 0, b64: '%%%' });
    expect(h.sent).toEqual([{ t: 'error', code: 'parse' }]);
  });
});

describe('taking the document', () => {
  const gz = Uint8Array.from({ length: PART_BYTES + 9 }, (_, k) => k & 255);

  it.each([
    ['before the document is done', [], { id: 'r1', i: 0 }],
    ['under another id', [{ t: 'run', id: 'r1', name: 'a' }], { id: 'r2', i: 0 }],
    ['for a part it does not have', [{ t: 'run', id: 'r1', name: 'a' }], { id: 'r1', i: 2 }],
    ['for no part at all', [{ t: 'run', id: 'r1', name: 'a' }], { id: 'r1', i: '0' }],
    ['once the last part was taken', [{ t: 'run', id: 'r1', name: 'a' }, { t: 'take', id: 'r1', i: 1 }], { id: 'r1', i: 0 }],
    ['once a new file has begun', [{ t: 'run', id: 'r1', name: 'a' }, { t: 'begin', size: 100, profile: 'phone' }], { id: 'r1', i: 0 }],
  ])('sends nothing when asked %s', async (_label, before, take) => {
    const h = harness(() => ({ gz, stats: STATS }));
    await loaded(h, skpBytes(100));
    for (const m of before) await h.handle(m);
    h.sent.length = 0;
    await h.handle({ t: 'take', ...take });
    expect(h.sent).toEqual([]);
  });

  it('refuses a run without an id of the host', async () => {
    const h = harness();
    await loaded(h, skpBytes(100));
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
    await h.handle({ t: 'begin', size: 120, profile: 'desktop' });
    await h.handle({ t: 'chunk', i: 0, u8: file.subarray(0, 70) });
    await h.handle({ t: 'chunk', i: 1, u8: file.subarray(70) });
    await h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.calls[0].bytes).toEqual(file);
    expect(h.calls[0].options.profile).toBe('desktop');
    expect(h.sent.slice(0, 3)).toEqual([{ t: 'ack', i: -1 }, { t: 'ack', i: 0 }, { t: 'ack', i: 1 }]);
    expect(h.sent[3]).toMatchObject({ t: 'done', id: 'r1', n: 1 });
    await h.handle({ t: 'take', id: 'r1', i: 0 });
    expect(h.sent[4]).toEqual({ t: 'part', id: 'r1', i: 0, n: 1, u8: gz });
    expect(h.transfers[4]).toEqual([gz.buffer]);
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

  it('compresses through it and says done once it has finished', async () => {
    const h = harness(undefined, false, { gzip: hostGzip, convertSkpWith: convertWith() });
    await loaded(h, skpBytes(200));
    h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sent.map((m) => m.t)).toEqual(['done']);
    await h.handle({ t: 'take', id: 'r1', i: 0 });
    const part = h.sent[1] as Extract<FromConverter, { b64: string }>;
    expect(gunzipSync(Buffer.from(part.b64, 'base64'))).toEqual(TEXT);
    expect(h.calls).toEqual([]);
  });

  it('keeps the bundled compressor when the page offers no conversion through another one', async () => {
    const h = harness(undefined, false, { gzip: hostGzip });
    await loaded(h, skpBytes(200));
    h.handle({ t: 'run', id: 'r1', name: 'a' });
    expect(h.sent.map((m) => m.t)).toEqual(['done']);
    expect(h.calls).toHaveLength(1);
  });

  it.each([
    ['an empty model with its error', new SkpConvertError('empty', 'x'), [{ t: 'error', code: 'empty' }]],
    ['a failing compressor with an error', new Error('stream broke'), [{ t: 'error', code: 'parse' }]],
    ['memory running out with its error', new RangeError('Array buffer allocation failed'), [{ t: 'error', code: 'memory' }]],
    ['a cancelled conversion with nothing', new SkpConvertError('cancel', 'x'), []],
  ])('answers %s, after the fact', async (_label, fault, expected) => {
    const h = harness(undefined, false, { gzip: hostGzip, convertSkpWith: convertWith(fault) });
    await loaded(h, skpBytes(200));
    h.handle({ t: 'run', id: 'r1', name: 'a' });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sent).toEqual(expected);
  });
});
