// The converter page on its own in Chromium and WebKit: its start-up, its namespace, a real
// SketchUp file converted in text mode (as in a web view) and in binary mode (as in
// a worker) into a valid scene document, and every fixture into the document Node makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';

import { gunzipSync } from 'fflate';

import { readSceneDocument } from '@/model/sceneDocument';
import { convertSkp, SkpConvertError } from '@/skp';

import type { EngineName, PageHandle } from './engines/page';
import { ENGINES, openPageOn } from './harness';

/**
 * Two of the tests talk to the converter in messages: the host announces a file with parts_begin,
 * the converter asks for it with parts_take and closes with parts_end, and "run" starts the
 * conversion. The document comes back the same way, with the host doing the taking. In the page
 * the replies gather in window.__out, which the tests poll; in the worker a message handler
 * answers them as they come. The last test skips the messages and compares the page's convertSkp
 * with Node's on the same bytes.
 */
const FIXTURES = join(__dirname, '..', '..', 'shared', 'fixtures', 'skp');
/**
 * The tests below depend on this file: its SketchUp year is expected as "2023", and its document
 * must fit in one part for the worker test.
 */
const FILE = 'roykowood__vanity__d7e32aa.skp';
/**
 * Stands in for the web view's channel. Messages arrive as JSON text and are kept in the order
 * sent.
 */
const CHANNEL = `window.__out = []; window.ReactNativeWebView = { postMessage: (t) => window.__out.push(t) };`;

type Sent = { t: string; [k: string]: unknown };

// Counts the browser's own compressors made, or takes them away as from an older web view.
const COUNT_GZIP = `if (window.CompressionStream) { const Native = window.CompressionStream; window.__gzips = 0;
  window.CompressionStream = class extends Native { constructor(f) { super(f); window.__gzips++; } }; }`;
const NO_GZIP = 'delete window.CompressionStream;';
// The same for the browser's own raw inflate.
const COUNT_INFLATE = `if (window.DecompressionStream) { const Native = window.DecompressionStream; window.__inflates = 0;
  window.DecompressionStream = class extends Native { constructor(f) { super(f); if (f === 'deflate-raw') window.__inflates++; } }; }`;
const NO_INFLATE = 'delete window.DecompressionStream;';

/**
 * Init scripts take effect only on the next load, so the page is reloaded once they are in place.
 * They then run before the page's own code, early enough to catch "ready" and to count or remove
 * the stream classes before the converter can use them.
 */
async function converterPage(engine: EngineName, compression = COUNT_GZIP, inflate = COUNT_INFLATE): Promise<PageHandle> {
  const page = await openPageOn(engine, 'converter.html');
  await page.addInitScript(CHANNEL);
  await page.addInitScript(compression);
  await page.addInitScript(inflate);
  await page.reload();
  return page;
}

/**
 * Reads without emptying: the answer holds everything since the last load, so callers remember an
 * index to tell new messages from old ones.
 */
const out = (page: PageHandle) => page.evaluate(() => (window as unknown as { __out: string[] }).__out.map((t) => JSON.parse(t) as Sent), null);

/** What a conversion ends in: the digest of the document's text, or the converter's code for a refused file. */
type Outcome = { sha256: string; tris: number } | { code: string };
/**
 * The text is compared, not the gzip bytes, since two compressors may pack the same text
 * differently. Without the g flag each pattern blanks just its first match.
 */
function outcomeOf(gz: Uint8Array, tris: number): Outcome {
  // The two times in the head are the clock's when it was made, the one part that differs run to run.
  const text = new TextDecoder().decode(gunzipSync(gz)).replace(/"created":"[^"]*"/, '"created":""').replace(/"date":"[^"]*"/, '"date":""');
  return { sha256: createHash('sha256').update(text).digest('hex'), tris };
}

/**
 * A refusal is an outcome here, not a failure, so it can be compared with the page's. An error of
 * another kind is reduced to its text, which keeps the comparison going.
 */
function convertInNode(bytes: Uint8Array, name: string): Outcome {
  try {
    const { gz, stats } = convertSkp(bytes, { name });
    return outcomeOf(gz, stats.tris);
  } catch (e) {
    return { code: e instanceof SkpConvertError ? e.code : String(e) };
  }
}

const FIXTURE_FILES = readdirSync(FIXTURES).filter((f) => f.endsWith('.skp'));

describe.each(ENGINES)('converter page on %s', (engine) => {
  it('says "ready" once and offers the converter under Kovira and the driver under KoviraDriver', async () => {
    const page = await converterPage(engine);
    // The whole list is compared, so a second "ready" or any other early message fails.
    expect(await out(page)).toEqual([{ t: 'ready' }]);
    // Functions cannot be passed out of the page, so only the key names and the driver's type come
    // back.
    const names = await page.evaluate(() => {
      const w = window as unknown as { Kovira: object; KoviraDriver: { makeDriver: unknown } };
      return { kovira: Object.keys(w.Kovira).sort(), driver: typeof w.KoviraDriver.makeDriver };
    }, null);
    // The list is exact: a new export of the bundle has to be added here. Both sides are sorted
    // because the order does not matter.
    expect(names).toEqual({
      kovira: [
        'LIMITS', 'MSG_BAD', 'MSG_BIG', 'SkpConvertError', 'TEM_RE', 'checkLimits', 'checkSizeOnly',
        'convertSkp', 'convertSkpWith', 'inspectSkp', 'isNestingRoot', 'sketchupYear', 'temOfAttrs', 'temOfName',
      ].sort(),
      driver: 'function',
    });
  });

  // The last two columns are the counters expected at the end. 1 means a single stream was made
  // for the whole conversion; undefined means the class was removed, so its counter was never set
  // up.
  it.each([
    ["the browser's own inflate and compressor", COUNT_GZIP, COUNT_INFLATE, 1, 1],
    ["the browser's own compressor, the bundled inflate", COUNT_GZIP, NO_INFLATE, 1, undefined],
    ['the bundled inflate and compressor without either', NO_GZIP, NO_INFLATE, undefined, undefined],
  ])('converts a real file in text mode through %s into parts that join into a valid document', async (_label, compression, inflate, gzips, inflates) => {
    const page = await converterPage(engine, compression, inflate);
    const bytes = readFileSync(join(FIXTURES, FILE));
    const skp = (m: object) => page.evaluate((text) => (window as unknown as { __skp(m: string): void }).__skp(text), JSON.stringify(m));
    // Waits for the first message of kind t at or after index from. An "error" ends the wait as
    // well, so a refused conversion shows at once and not after 60 seconds.
    const next = async (t: string, from: number) => {
      // One argument read by its fields: the test transform's helpers do not exist inside the page.
      await page.waitForFunction((a) => (window as unknown as { __out: string[] }).__out.slice(a.from).some((m) => JSON.parse(m).t === a.t || JSON.parse(m).t === 'error'), { t, from }, 60_000);
      return (await out(page)).slice(from).find((m) => m.t === t || m.t === 'error')!;
    };
    // The size is that of the raw bytes, not of the longer base64 text. With a count of 1 the
    // converter asks for part 0 only.
    await skp({ t: 'parts_begin', kind: 'skp', id: 'f1', size: bytes.length, count: 1, profile: 'phone' });
    const take = await next('parts_take', 0);
    // Taken before the next message is sent, or a quick reply could fall below the index and be
    // missed. Here "ready" and "parts_take" make the length 2, and "parts_end" is found at index
    // 2.
    let from = (await out(page)).length;
    // The key comes from the converter's own take and goes back with the part; the closing
    // "parts_end" carries it too.
    await skp({ t: 'parts_part', kind: 'skp', id: 'f1', key: take.key, i: 0, data: bytes.toString('base64') });
    await next('parts_end', from);
    from = (await out(page)).length;
    // The name has Vietnamese letters, and is checked later in both the stats and the document, so
    // damage to the text on the way would show.
    await skp({ t: 'run', id: 'r1', name: 'Tủ lavabo' });
    const done = await next('parts_begin', from);
    expect((await out(page)).filter((m) => m.t === 'parts_part')).toEqual([]);
    // The parts come only as the host takes them, one for each take.
    for (let i = 0; i < Number(done.count); i++) await skp({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i });
    await page.waitForFunction((n) => (window as unknown as { __out: string[] }).__out.filter((m) => JSON.parse(m).t === 'parts_part').length === n, Number(done.count));
    const sent = await out(page);
    expect(sent.slice(0, 3)).toEqual([{ t: 'ready' }, { t: 'parts_take', kind: 'skp', id: 'f1', key: take.key, i: 0 }, { t: 'parts_end', kind: 'skp', id: 'f1', key: take.key }]);
    const progress = sent.filter((m) => m.t === 'progress').map((m) => m.p as number);
    expect(progress.at(-1)).toBe(1);
    const parts = sent.filter((m) => m.t === 'parts_part');
    // For a count of 2 the expected rows end in 0 and 1, so a missing, doubled or misplaced part
    // fails.
    expect(parts.map((m) => [m.kind, m.id, m.i])).toEqual([...Array(Number(done.count)).keys()].map((i) => ['document', 'r1', i]));
    // The base64 texts are joined before decoding. That holds only while each part but the last
    // covers a multiple of 3 bytes, as padding in the middle would break the text.
    const doc = Buffer.from(parts.map((m) => m.data as string).join(''), 'base64');
    // The size announced before any part was sent must match the bytes that really arrived.
    expect(done).toMatchObject({ t: 'parts_begin', kind: 'document', id: 'r1', size: doc.length, stats: { gzBytes: doc.length, sketchup: '2023', name: 'Tủ lavabo' } });
    const read = readSceneDocument(new Uint8Array(doc));
    expect(read.violations).toEqual([]);
    expect(read.doc.meta.name).toBe('Tủ lavabo');
    expect(await page.evaluate(() => (window as unknown as { __gzips?: number }).__gzips, null)).toBe(gzips);
    expect(await page.evaluate(() => (window as unknown as { __inflates?: number }).__inflates, null)).toBe(inflates);
  });

  it('converts the same file in a worker with bytes both ways', async () => {
    const page = await converterPage(engine);
    const bytes = readFileSync(join(FIXTURES, FILE));
    // Plain promises and loops: the test transform's helpers do not exist inside the page.
    const result = await page.evaluate((b64) => {
      // Arguments to the page travel as plain data, so the file goes in as base64 and is unpacked
      // byte by byte.
      const raw = atob(b64);
      const file = new Uint8Array(raw.length);
      for (let k = 0; k < raw.length; k++) file[k] = raw.charCodeAt(k);
      const scripts = document.getElementsByTagName('script');
      // The worker is built from the text of the page's last script, so the converter must stay
      // inline and last in the page.
      const url = URL.createObjectURL(new Blob([scripts[scripts.length - 1].textContent ?? ''], { type: 'text/javascript' }));
      const worker = new Worker(url);
      const got: { t: string; [k: string]: unknown }[] = [];
      return new Promise<void>((resolve) => {
        // Each message triggers the next step, so nothing is sent before the converter is ready
        // for it. The handler is set in the same task that creates the worker, before any message
        // can be delivered.
        worker.onmessage = (e) => {
          got.push(e.data);
          const m = e.data;
          if (m.t === 'ready') worker.postMessage({ t: 'parts_begin', kind: 'skp', id: 'f1', size: file.length, count: 1, profile: 'desktop' });
          // Listing the buffer as transferable moves it to the worker instead of copying it. The
          // page's array is left with length 0, which fileGone checks.
          if (m.t === 'parts_take' && m.kind === 'skp') worker.postMessage({ t: 'parts_part', kind: 'skp', id: 'f1', key: m.key, i: 0, data: file }, [file.buffer]);
          if (m.t === 'parts_end' && m.kind === 'skp') worker.postMessage({ t: 'run', id: 'r1', name: 'Tủ lavabo' });
          if (m.t === 'parts_begin' && m.kind === 'document') worker.postMessage({ t: 'parts_take', kind: 'document', id: 'r1', key: 'k', i: 0 });
          // An error also ends the wait; no part is then found, and the step below throws instead
          // of hanging.
          if (m.t === 'parts_part' || m.t === 'error') resolve();
        };
      }).then(() => {
        worker.terminate();
        const part = got.find((m) => m.t === 'parts_part') as unknown as { data: Uint8Array; i: number };
        const begin = got.find((m) => m.t === 'parts_begin') as unknown as { count: number };
        let text = '';
        // One character at a time, since handing a large array to String.fromCharCode in one call
        // can exceed the engine's argument limit.
        for (let k = 0; k < part.data.length; k++) text += String.fromCharCode(part.data[k]);
        return {
          kinds: got.map((m) => m.t).filter((t) => t !== 'progress'),
          part: { i: part.i, n: begin.count, isBytes: part.data instanceof Uint8Array, b64: btoa(text) },
          fileGone: file.byteLength === 0,
        };
      });
    }, bytes.toString('base64'));
    expect(result.kinds).toEqual(['ready', 'parts_take', 'parts_end', 'parts_begin', 'parts_part']);
    expect(result.part).toMatchObject({ i: 0, n: 1, isBytes: true });
    expect(result.fileGone).toBe(true);
    expect(readSceneDocument(new Uint8Array(Buffer.from(result.part.b64, 'base64'))).violations).toEqual([]);
  });

  it('converts every fixture to the very document Node makes, or refuses it with the same code', async () => {
    // One page serves all the fixtures, so a conversion that left something behind could show up
    // in the next document.
    const page = await converterPage(engine);
    for (const file of FIXTURE_FILES) {
      const bytes = readFileSync(join(FIXTURES, file));
      const name = file.replace(/\.skp$/, '');
      // Plain promises: the test transform's helpers do not exist inside the page.
      const got = await page.evaluate(
        (a) => {
          const raw = atob(a.b64);
          const file = new Uint8Array(raw.length);
          for (let k = 0; k < raw.length; k++) file[k] = raw.charCodeAt(k);
          const k = (window as unknown as { Kovira: { convertSkp(b: Uint8Array, o: object): { gz: Uint8Array; stats: { tris: number } }; SkpConvertError: new () => Error } }).Kovira;
          try {
            const { gz, stats } = k.convertSkp(file, { name: a.name });
            let text = '';
            for (let i = 0; i < gz.length; i++) text += String.fromCharCode(gz[i]);
            return { gz: btoa(text), tris: stats.tris };
          } catch (e) {
            // The class has to be the page's own, and an error would lose its class on the way
            // out, so it is reduced to its code here.
            return { code: e instanceof k.SkpConvertError ? (e as unknown as { code: string }).code : String(e) };
          }
        },
        { b64: bytes.toString('base64'), name },
      );
      // The digest is made in Node by the same outcomeOf for both sides, so the times are blanked
      // alike.
      const inPage: Outcome = 'gz' in got ? outcomeOf(new Uint8Array(Buffer.from(got.gz!, 'base64')), got.tris!) : { code: got.code! };
      // The file name stands on both sides only so that a mismatch names its fixture.
      expect({ file, ...inPage }).toEqual({ file, ...convertInNode(new Uint8Array(bytes), name) });
    }
  }, 600_000);
});
