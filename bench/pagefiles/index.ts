// What the app holds while the viewer page hands over a 40 MB cleaned copy: the way it
// is taken now (the page's real offers and the app's real receiver, one part asked for
// and written at a time) against the earlier way, the baseline (every part kept as it
// came, joined into one text and written in one call). Both run in this process over
// the same JSON messages and the same metering file layer, which keeps no bytes; both
// are measured the same way: the longest text handed to the file layer in one call,
// and the live JS heap above the start (after a full collection) sampled at every
// message and every write, in rounds where the two take turns at going first; medians are
// printed. Not part of any test run.
//
//   npx tsx bench/pagefiles/index.ts [megabytes]
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createHandOvers } from '../../pages/viewer/document/handOver';
import type { PartFile } from '../../src/store/partFile';
import { createPageFiles, type PageFiles } from '../../src/viewer/pageFiles';
import { FROM_VIEWER_PART_BYTES, type FromViewer, type ToViewer } from '../../src/messages/viewerPage';
import { parseFromViewer, type TransferMessage } from '../../src/viewer/protocol';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;
const SIZE = Math.round(Number(process.argv[2] ?? 40) * MB);
const PART_CHARS = (FROM_VIEWER_PART_BYTES / 3) * 4;
/** The app may hold a few parts at once, never the file. */
const TARGET_PARTS = 4;
/** Rounds of both paths, alternating which goes first. */
const ROUNDS = 3;

type Figures = { longestChars: number; peakHeap: number; written: number };

function meter() {
  let base = 0;
  const f: Figures = { longestChars: 0, peakHeap: 0, written: 0 };
  const sample = () => {
    gc();
    f.peakHeap = Math.max(f.peakHeap, process.memoryUsage().heapUsed - base);
  };
  const write = (b64: string) => {
    f.longestChars = Math.max(f.longestChars, b64.length);
    f.written += Buffer.byteLength(b64, 'base64');
    sample();
  };
  const start = () => {
    gc();
    base = process.memoryUsage().heapUsed;
  };
  return { f, sample, write, start };
}

/** The app's side of the bridge: every message arrives as JSON text and is parsed. */
const arrive = (m: FromViewer) => parseFromViewer(JSON.stringify(m)) as TransferMessage;


async function nowPath(bytes: Uint8Array): Promise<Figures> {
  const m = meter();
  const file: PartFile<string> = {
    uri: 'bench:/out',
    append: async (b64) => m.write(b64),
    finish: async (size) => {
      if (size !== m.f.written) throw new Error(`${m.f.written} bytes of ${size}`);
    },
    discard: async () => {},
  };
  let done!: (ok: boolean) => void;
  const finished = new Promise<boolean>((r) => (done = r));
  let files: PageFiles;
  // Messages cross the bridge asynchronously, as they do between the web view and the app.
  const page = createHandOvers((msg) =>
    setImmediate(() => {
      const arrived = arrive(msg);
      m.sample();
      files.feed(arrived);
    }),
  );
  files = createPageFiles({
    send: (msg: ToViewer) => setImmediate(() => page.feed(JSON.parse(JSON.stringify(msg)))),
    open: async () => file,
    onCleaned: () => done(true),
    onFile: () => done(false),
    onFailed: () => done(false),
  });
  m.start();
  page.offer('cleaned', { name: 'Tủ (đã dọn).kovira', gz: true, stats: { removedNodes: 1, tris: 0, nodes: 0 } }, bytes);
  if (!(await finished)) throw new Error('the copy did not come');
  return m.f;
}

async function baselinePath(bytes: Uint8Array): Promise<Figures> {
  const m = meter();
  const parts: string[] = [];
  m.start();
  // The page sent every part at once; the app kept each as it came, then joined them.
  const count = Math.ceil(bytes.length / FROM_VIEWER_PART_BYTES);
  for (let i = 0; i < count; i++) {
    const data = Buffer.from(bytes.subarray(i * FROM_VIEWER_PART_BYTES, (i + 1) * FROM_VIEWER_PART_BYTES)).toString('base64');
    await new Promise<void>((r) => setImmediate(r));
    const arrived = arrive({ t: 'parts_part', kind: 'cleaned', id: 'x', key: '', i, data }) as { data: string };
    parts.push(arrived.data);
    m.sample();
  }
  m.write(parts.join(''));
  parts.length = 0;
  return m.f;
}

async function main(): Promise<void> {
  const bytes = new Uint8Array(SIZE);
  for (let k = 0; k < SIZE; k++) bytes[k] = (k * 2654435761) >>> 24;
  const runs: { baseline: Figures[]; now: Figures[] } = { baseline: [], now: [] };
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? (['baseline', 'now'] as const) : (['now', 'baseline'] as const);
    for (const name of order) {
      const f = await (name === 'baseline' ? baselinePath : nowPath)(bytes);
      if (f.written !== SIZE) throw new Error(`${name} wrote ${f.written} bytes of ${SIZE}`);
      runs[name].push(f);
    }
  }
  const middle = (list: Figures[]): Figures => {
    const at = (key: keyof Figures) => list.map((f) => f[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { longestChars: at('longestChars'), peakHeap: at('peakHeap'), written: at('written') };
  };
  const baseline = middle(runs.baseline);
  const now = middle(runs.now);
  const mb = (n: number) => (n / MB).toFixed(1).padStart(8);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}×`.padStart(9);
  console.log(`page files bench: a ${(SIZE / MB).toFixed(0)} MB cleaned copy in parts of ${FROM_VIEWER_PART_BYTES} bytes (${PART_CHARS} Base64 characters), medians of ${ROUNDS} rounds taking turns`);
  console.log('figure                                baseline       now   now/baseline');
  console.log(`longest text in one write, MB (chars) ${mb(baseline.longestChars)}  ${mb(now.longestChars)}  ${ratio(now.longestChars, baseline.longestChars)}`);
  console.log(`peak live JS heap above start, MB     ${mb(baseline.peakHeap)}  ${mb(now.peakHeap)}  ${ratio(now.peakHeap, baseline.peakHeap)}`);
  const checks: [string, boolean][] = [
    [`longest text at most one part (${PART_CHARS} chars)`, now.longestChars <= PART_CHARS],
    [`peak heap within ${TARGET_PARTS} parts (${((TARGET_PARTS * PART_CHARS) / MB).toFixed(1)} MB)`, now.peakHeap <= TARGET_PARTS * PART_CHARS],
  ];
  for (const [what, ok] of checks) console.log(`target ${what}: ${ok ? 'met' : 'MISSED'}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
