// One conversion at a time: stream the picked file into a fresh converter page, wait
// for the finished document and take it into the cache folder part by part. The page and the file
// system come in from outside, so the whole exchange runs without React.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import type { PartFile } from '@/store/partFile';

import { shownError, SkpConvertError } from '@/skp/errors';
import { checkSizeOnly, type SkpProfile } from '@/skp/limits';
import { DOCUMENT_PART_BYTES, FROM_CONVERTER, type FromConverter, type ToConverter } from '@/skp/pageMessages';
import { wallClock, type ForegroundClock } from './foreground';
import { CHUNK_BYTES, chunkCount, mapConvert, mapSend, modelNameOf, skpOutName, skpStoredName } from './operations';

export const WATCHDOG_MS = 5000;
export const STALL_MS = 150000;

/** A picked file that the file layer can read in byte ranges. */
export type SkpFile = { uri: string; name: string; size: number };

export type SkpResult = { uri: string; name: string; size: number; tris: number; nodes: number };

export type SkpProgress = (fraction: number, stage: string) => void;

export type SkpRunner = {
  run(file: SkpFile, onProgress?: SkpProgress): Promise<SkpResult>;
  cancel(): void;
};

/** Bytes travel as Base64 text to a web view, as byte arrays to a worker. */
export type ChunkData = string | Uint8Array;

export type PageLink = {
  /** Puts up a fresh page under this key, replacing any other. */
  mount(key: number): void;
  /** Destroys the page and whatever it is still computing. */
  unmount(): void;
  post(message: ToConverter, transfer?: ArrayBuffer[]): void;
};

export type RunnerFiles = {
  outputFolder(): string;
  makeDirectory(uri: string): Promise<void>;
  readChunk(uri: string, position: number, length: number): Promise<ChunkData>;
  /** A new file at `uri`, written part by part; it has that name only once finished. */
  receive(uri: string): Promise<PartFile<ChunkData>>;
};

export type RunnerDeps = {
  page: PageLink;
  files: RunnerFiles;
  profile: SkpProfile;
  now?: () => number;
  /** What the watchdog counts: time in the foreground only. Wall time when not given. */
  foreground?: ForegroundClock;
};

/** The runner plus the page's side of the link, for whoever hosts the page. */
export type HostedRunner = SkpRunner & {
  receive(data: unknown): void;
  loadFailed(): void;
  processGone(): void;
};

type Message = Arrived<FromConverter>;

type Wait = { test: (m: Message) => boolean; resume: (m: Message) => void; fail: (e: SkpConvertError) => void };

type Run = {
  key: number;
  /** Foreground time of the page's last sign of life. */
  last: number;
  /** The clock's count of departures when the run began. */
  awayAtStart: number;
  failed: SkpConvertError | null;
  done: Arrived<FromConverter, 'done'> | null;
  onProgress: SkpProgress;
  wait: Wait | null;
};

const MSG_BUSY = 'Đang chuyển một file khác.';

const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

const isAck = (i: number) => (m: Message) => m.t === 'ack' && m.i === i;
/** Only the page's answer to this run's "take" of part `i`. */
const isPart = (id: string, i: number) => (m: Message) => m.t === 'part' && m.id === id && m.i === i;

/** What part `i` of `n` of a `size`-byte document must hold to be written. */
function partData(m: Message, i: number, n: number, size: number): ChunkData | null {
  if (m.t !== 'part' || m.n !== n) return null;
  if (m.u8 instanceof Uint8Array) return n === 1 && m.u8.length === size ? m.u8 : null;
  const bytes = Math.min(DOCUMENT_PART_BYTES, size - i * DOCUMENT_PART_BYTES);
  return typeof m.b64 === 'string' && m.b64.length === Math.ceil(bytes / 3) * 4 ? m.b64 : null;
}

export function createRunner({ page, files, profile, now = () => Date.now(), foreground = wallClock(now) }: RunnerDeps): HostedRunner {
  let keys = 0;
  let current: Run | null = null;

  function failRun(run: Run, error: SkpConvertError) {
    run.failed ??= error;
    const wait = run.wait;
    run.wait = null;
    wait?.fail(run.failed);
  }

  // Registered before the message that triggers the answer is sent.
  function waitFor(run: Run, test: (m: Message) => boolean): Promise<Message> {
    if (run.failed) return Promise.reject(run.failed);
    if (run.done && test(run.done)) return Promise.resolve(run.done);
    return new Promise((resume, fail) => {
      run.wait = { test, resume, fail };
    });
  }

  function receive(data: unknown) {
    const run = current;
    if (!run) return;
    const m = parseMessage<FromConverter>(data, FROM_CONVERTER);
    if (!m) return;
    run.last = foreground.now();
    if (m.t === 'progress') {
      run.onProgress(mapConvert(typeof m.p === 'number' ? m.p : 0), typeof m.stage === 'string' ? m.stage : '');
    } else if (m.t === 'error') {
      failRun(run, shownError(m.code));
      return;
    } else if (m.t === 'done' && m.id === String(run.key)) {
      run.done = m;
    }
    const wait = run.wait;
    if (wait?.test(m)) {
      run.wait = null;
      wait.resume(m);
    }
  }

  async function convert(run: Run, file: SkpFile): Promise<SkpResult> {
    const ready = waitFor(run, (m) => m.t === 'ready');
    page.mount(run.key);
    await ready;

    const begun = waitFor(run, isAck(-1));
    page.post({ t: 'begin', size: file.size, profile: profile.name });
    await begun;

    const count = chunkCount(file.size);
    for (let i = 0; i < count; i++) {
      const data = await files.readChunk(file.uri, i * CHUNK_BYTES, CHUNK_BYTES);
      if (run.failed) throw run.failed;
      run.last = foreground.now();
      const acked = waitFor(run, isAck(i));
      if (typeof data === 'string') page.post({ t: 'chunk', i, b64: data });
      else page.post({ t: 'chunk', i, u8: data }, [data.buffer as ArrayBuffer]);
      await acked;
      run.onProgress(mapSend((i + 1) / count), 'Đang nạp tệp');
    }

    const id = String(run.key);
    const finished = waitFor(run, (m) => m.t === 'done' && m.id === id);
    page.post({ t: 'run', id, name: modelNameOf(file.name) });
    await finished;
    const stats = (run.done?.stats ?? {}) as Record<string, unknown>;
    const n = run.done?.n;
    const size = stats.gzBytes;
    // Without a part count and a size no document can be checked, and none is written.
    if (!isCount(n) || !isCount(size)) throw shownError('bad');

    run.onProgress(0.96, 'Đang lưu');
    const folder = files.outputFolder();
    await files.makeDirectory(folder).catch(() => {});
    const name = skpOutName(file.name);
    const uri = folder + skpStoredName(name, now());
    if (run.failed) throw run.failed;
    const out = await files.receive(uri);
    try {
      await takeParts(run, id, n, size, out);
    } catch (e) {
      await out.discard();
      throw e;
    }
    run.onProgress(1, 'Xong');
    return { uri, name, size, tris: countOf(stats.tris), nodes: countOf(stats.nodes) };
  }

  // One part asked for at a time, each written before the next: the app holds one part.
  async function takeParts(run: Run, id: string, n: number, size: number, out: PartFile<ChunkData>) {
    for (let i = 0; i < n; i++) {
      const came = waitFor(run, isPart(id, i));
      page.post({ t: 'take', id, i });
      const data = partData(await came, i, n, size);
      // A part not as announced would be written as a silently broken document.
      if (data === null) throw shownError('bad');
      await out.append(data);
      if (run.failed) throw run.failed;
      run.last = foreground.now();
    }
    await out.finish(size).catch(() => {
      throw shownError('bad');
    });
  }

  async function run(file: SkpFile, onProgress: SkpProgress = () => {}): Promise<SkpResult> {
    if (current) throw new SkpConvertError('bad', MSG_BUSY);
    const refused = checkSizeOnly(file.size, profile);
    if (refused) throw shownError(refused.code);
    keys += 1;
    const record: Run = { key: keys, last: foreground.now(), awayAtStart: foreground.awayCount(), failed: null, done: null, onProgress, wait: null };
    current = record;
    const watchdog = setInterval(() => {
      if (foreground.now() - record.last > STALL_MS) failRun(record, shownError('timeout'));
    }, WATCHDOG_MS);
    try {
      return await convert(record, file);
    } catch (e) {
      throw e instanceof SkpConvertError ? e : shownError('bad');
    } finally {
      clearInterval(watchdog);
      current = null;
      page.unmount();
    }
  }

  return {
    run,
    cancel: () => current && failRun(current, shownError('cancel')),
    receive,
    loadFailed: () => current && failRun(current, shownError('bad')),
    // A page lost while the app was away was ended by the system, not by the model's size.
    processGone: () =>
      current && failRun(current, shownError(foreground.awayCount() !== current.awayAtStart ? 'timeout' : 'memory')),
  };
}
