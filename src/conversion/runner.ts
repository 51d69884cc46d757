// One conversion at a time: stream the picked file into a fresh converter page, wait
// for the finished document and take it into the cache folder part by part. The page and the file
// system come in from outside, so the whole exchange runs without React.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import { createPartsReceiver, createPartsSender, partCount, type PartsReceiver, type PartsSender } from '@/messages/parts';
import { shownError, SkpConvertError } from '@/skp/errors';
import { checkSizeOnly, type SkpProfile } from '@/skp/limits';
import { FROM_CONVERTER, TO_CONVERTER_PART_BYTES, type FromConverter, type SkpBegin, type ToConverter } from '@/messages/converterPage';
import type { PartFile } from '@/store/partFile';

import { wallClock, type ForegroundClock } from './foreground';
import { mapConvert, mapSend, modelNameOf, skpOutName, skpStoredName } from './operations';

export const WATCHDOG_MS = 5000;
export const STALL_MS = 150000;

/** A picked file that the file layer can read in byte ranges. */
export type SkpFile = { uri: string; name: string; size: number };

export type SkpResult = { uri: string; name: string; size: number; tris: number; nodes: number; panels: number };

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
  /** Bytes per part of the finished document as this way to the page hands it over. */
  partBytes: number;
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
  onProgress: SkpProgress;
  wait: Wait | null;
  /** The picked file going out, and the document coming in. */
  sender: PartsSender<SkpBegin> | null;
  receiver: PartsReceiver | null;
};

const MSG_BUSY = 'Đang chuyển một tệp khác.';

const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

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
    return new Promise((resume, fail) => {
      run.wait = { test, resume, fail };
    });
  }

  /** A wait that the transfer under way ends, rather than one message. */
  function waitUntilResumed(run: Run): { ended: Promise<unknown>; resume: () => void } {
    let wait: Wait | null = null;
    const ended = waitFor(run, () => false);
    wait = run.wait;
    return {
      ended,
      resume: () => {
        if (!wait || run.wait !== wait) return;
        run.wait = null;
        wait.resume({ t: 'ready' });
      },
    };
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
    }
    run.sender?.feed(m);
    run.receiver?.feed(m);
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

    // The page takes the file a part at a time, each read only when taken.
    const id = String(run.key);
    const count = partCount(file.size, TO_CONVERTER_PART_BYTES);
    const sent = waitUntilResumed(run);
    run.sender = createPartsSender<SkpBegin, ChunkData>({ kind: 'skp', partBytes: TO_CONVERTER_PART_BYTES, send: (m, transfer) => page.post(m as ToConverter, transfer) });
    run.sender.offer(
      { id, size: file.size, profile: profile.name },
      {
        read: (start, length) => {
          run.last = foreground.now();
          if (start > 0) run.onProgress(mapSend(start / TO_CONVERTER_PART_BYTES / count), 'Đang nạp tệp');
          return files.readChunk(file.uri, start, length);
        },
        onEnd: () => {
          run.onProgress(mapSend(1), 'Đang nạp tệp');
          sent.resume();
        },
        onFail: () => failRun(run, shownError('bad')),
      },
    );
    await sent.ended;

    // Then the document, one part asked for at a time, each written before the next: the app holds one part.
    let result: SkpResult | null = null;
    const received = waitUntilResumed(run);
    run.receiver = createPartsReceiver<'document', ChunkData, Arrived<FromConverter, 'parts_begin'>>({
      kind: 'document',
      partBytes: files.partBytes,
      maxBytes: Number.MAX_SAFE_INTEGER,
      send: (m) => page.post(m),
      accepts: (m) => m.id === id,
      open: async (m) => {
        const stats = ((m as { stats?: unknown }).stats ?? {}) as Record<string, unknown>;
        run.onProgress(0.96, 'Đang lưu');
        const folder = files.outputFolder();
        await files.makeDirectory(folder).catch(() => {});
        const name = skpOutName(file.name);
        const uri = folder + skpStoredName(name, now());
        if (run.failed) throw run.failed;
        const out: PartFile<ChunkData> = await files.receive(uri);
        return {
          put: async (data) => {
            await out.append(data);
            run.last = foreground.now();
          },
          finish: () => out.finish(m.size),
          done: () => {
            result = { uri, name, size: m.size, tris: countOf(stats.tris), nodes: countOf(stats.nodes), panels: countOf(stats.tem) };
            received.resume();
          },
          discard: () => void out.discard(),
        };
      },
      // A document not as announced would be written as a silently broken one.
      onFail: () => failRun(run, shownError('bad')),
    });
    page.post({ t: 'run', id, name: modelNameOf(file.name) });
    await received.ended;
    run.onProgress(1, 'Xong');
    return result!;
  }

  async function run(file: SkpFile, onProgress: SkpProgress = () => {}): Promise<SkpResult> {
    if (current) throw new SkpConvertError('bad', MSG_BUSY);
    const refused = checkSizeOnly(file.size, profile);
    if (refused) throw shownError(refused.code);
    keys += 1;
    const record: Run = { key: keys, last: foreground.now(), awayAtStart: foreground.awayCount(), failed: null, onProgress, wait: null, sender: null, receiver: null };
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
      record.sender?.stop();
      record.receiver?.drop();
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
