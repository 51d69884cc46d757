// Loading a document: bytes, reading and first frame, with progress and errors sent to the app.
import type { SceneDocument, SceneMesh } from '@/model/sceneDocument';

import { createPartsReceiver, type ArrivedPart, type PartsReceiver, type PartsSink } from '@/messages/parts';
import { MODEL_MAX_BYTES, TO_VIEWER_PART_BYTES } from '@/messages/viewerPage';

import { send, type Incoming } from '../bridge';
import { base64ToBytes, DocumentStream, UnreadableDocument } from './document';
import { $, show } from '../dom';
import { TEXTS } from '../texts';

export interface LoadTarget {
  /** Shows a document still being read, framed as it will open; nothing of it is drawn yet. */
  begin(head: SceneDocument): void;
  /** Adds meshes of the document being read to its picture, and draws it. */
  add(meshes: SceneMesh[]): void;
  /** Takes the picture of a document being read away again, bringing back what was shown. */
  abandon(): void;
  /** Puts the document on screen and draws a first frame of its largest parts; throws when it cannot. */
  show(doc: SceneDocument, name: string): void;
  /** Puts more of the model on screen and draws it; the share of it now shown, 1 when all is. */
  more(): number;
  /** A model is already on screen (a failed load leaves it there). */
  hasModel(): boolean;
  /** Work that may wait until the first frame is out. */
  afterFirstFrame(): void;
}

/** A document's bytes as they come, with their number (0 while unknown) and what to call the wait. */
export interface ByteSource {
  size: number;
  stage: string;
  chunks: AsyncIterable<Uint8Array>;
}

/** Bytes handed to the reader at a time, between looks at the clock. */
const READ_STEP = 65536;
/** Reading time before the page lets a frame and events in. */
const SLICE_MS = 50;
/** Reading time after which what has come is drawn, even if it is little. */
const FIRST_PICTURE_MS = 120;
/** Share of the bytes read after which the first picture is drawn, however soon. */
const FIRST_PICTURE_SHARE = 0.25;
/**
 * Reading time between two pictures of the model still being read, and the least reading
 * time still to come for another one: each costs a frame and batches built again at the end,
 * so a model read in a second or two gets one picture only.
 */
const PICTURE_MS = 1000;

const yieldToPaint = () => new Promise<void>((r) => setTimeout(r, 0));
/** Lets a frame reach the screen; a page out of sight gets no frames, so a timer stands in. */
const yieldFrame = () =>
  new Promise<void>((r) => {
    const done = () => {
      clearTimeout(timer);
      r();
    };
    const timer = setTimeout(done, 50);
    requestAnimationFrame(() => setTimeout(done, 0));
  });

export function progress(fraction: number, stage: string): void {
  const pct = Math.round(fraction * 100);
  $('progBar').style.width = `${pct}%`;
  $('loadBar').style.width = `${pct}%`;
  $('loadStage').textContent = stage;
  send({ t: 'progress', pct, stage });
}

/** The share of the progress bar the reading takes; building the rest takes the rest. */
const READ_SHARE = 0.7;

export class Loader {
  /** Milliseconds from the start: first picture, last byte read, everything in. */
  readonly timing = { start: 0, firstFrame: 0, read: 0, loaded: 0 };
  private token = 0;

  constructor(private readonly target: LoadTarget) {}

  private shown(on: boolean): void {
    show('loading', on);
    show('prog', on);
  }

  private fail(msg: string): void {
    this.target.abandon();
    this.shown(false);
    if (!this.target.hasModel()) {
      show('empty', true);
      $('emptyMsg').textContent = msg;
    }
    send({ t: 'error', msg });
  }

  private since(): number {
    return performance.now() - this.timing.start;
  }

  /**
   * Reads and shows a document, drawing what has come while the rest is read. A newer load
   * makes an older one stop at its next step. `failText` is said when the bytes cannot be had:
   * a download's by default.
   */
  async load(name: string, source: () => ByteSource, failText: string = TEXTS.fetchFailed): Promise<void> {
    const token = ++this.token;
    const current = () => token === this.token;
    this.timing.start = performance.now();
    this.timing.firstFrame = this.timing.read = this.timing.loaded = 0;
    show('empty', false);
    this.shown(true);
    progress(0.02, TEXTS.stageRead);
    await yieldToPaint();
    let doc: SceneDocument | null;
    try {
      doc = await this.read(source(), current);
    } catch (e) {
      if (current()) this.fail(e instanceof UnreadableDocument || e instanceof TooLarge ? TEXTS.unreadable : failText);
      return;
    }
    if (!doc) return;
    this.timing.read = this.since();
    const tris = doc.meshes.reduce((s, m) => s + m.i.length / 3, 0);
    if (tris === 0) return this.fail(TEXTS.noGeometry);
    progress(READ_SHARE, TEXTS.stageBuild);
    await yieldToPaint();
    if (!current()) return;
    try {
      this.target.show(doc, name || doc.meta?.name || '');
    } catch {
      return this.fail(TEXTS.unreadable);
    }
    this.timing.firstFrame ||= this.since();
    // The model shows while the rest of it is built; only the thin bar stays.
    show('loading', false);
    await yieldFrame();
    for (;;) {
      if (!current()) return;
      let share: number;
      try {
        share = this.target.more();
      } catch {
        return this.fail(TEXTS.unreadable);
      }
      if (share >= 1) break;
      progress(READ_SHARE + (1 - READ_SHARE) * share, TEXTS.stageBuild);
      await yieldToPaint();
    }
    this.shown(false);
    progress(1, TEXTS.stageBuild);
    this.timing.loaded = this.since();
    send({ t: 'loaded', stats: { tris, nodes: doc.tree.length, meshes: doc.meshes.length, scenes: doc.scenes.length } });
    setTimeout(() => current() && this.target.afterFirstFrame(), 30);
  }

  /**
   * Feeds the reader in slices that leave room for frames, drawing the meshes come so far once
   * the document's head is known, and what came since every PICTURE_MS. Null when a
   * newer load took over; throws UnreadableDocument for the document, anything else for the source.
   */
  private async read(source: ByteSource, current: () => boolean): Promise<SceneDocument | null> {
    const reader = new DocumentStream();
    let got = 0;
    let sliceStart = performance.now();
    let pending: SceneMesh[] = [];
    let pictured = -1;
    const picture = async (): Promise<void> => {
      const head = reader.head;
      const share = source.size > 0 ? Math.min(1, got / source.size) : 0;
      if (head) pending = pending.concat(reader.arrived());
      const now = this.since();
      const rest = share > 0 ? (now * (1 - share)) / share : Infinity;
      const due = pictured < 0 ? now >= FIRST_PICTURE_MS || share >= FIRST_PICTURE_SHARE : now - pictured >= PICTURE_MS && rest >= PICTURE_MS;
      const drawn = head !== null && pending.length > 0 && due;
      if (drawn) {
        if (pictured < 0) this.target.begin(head);
        this.target.add(pending);
        pending = [];
        pictured = now;
        this.timing.firstFrame ||= now;
        show('loading', false);
      }
      progress(0.02 + (READ_SHARE - 0.02) * share, source.stage);
      await (drawn ? yieldFrame() : yieldToPaint());
      sliceStart = performance.now();
    };
    for await (const chunk of source.chunks) {
      if (!current()) return null;
      for (let at = 0; at < chunk.length; at += READ_STEP) {
        const step = chunk.subarray(at, at + READ_STEP);
        reader.push(step);
        got += step.length;
        if (performance.now() - sliceStart < SLICE_MS) continue;
        await picture();
        if (!current()) return null;
      }
    }
    return reader.end();
  }
}

/** A download longer than any document may be. */
export class TooLarge extends Error {}

/** The bytes already at hand, read as they are. */
export function bytesSource(bytes: Uint8Array, stage = TEXTS.stageParse): ByteSource {
  return {
    size: bytes.length,
    stage,
    chunks: (async function* () {
      yield bytes;
    })(),
  };
}

/** A file from the chooser, read in slices. */
export function fileSource(file: Blob): ByteSource {
  const slice = 1 << 20;
  return {
    size: file.size,
    stage: TEXTS.stageRead,
    chunks: (async function* () {
      for (let at = 0; at < file.size; at += slice) yield new Uint8Array(await file.slice(at, at + slice).arrayBuffer());
    })(),
  };
}

/** Fetches a document, its pieces read as they come. */
export function download(url: string): ByteSource {
  const source: ByteSource = { size: 0, stage: TEXTS.stageDownload, chunks: pieces() };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(String(res.status));
    const total = Number(res.headers.get('content-length')) || 0;
    // A link can name any file: never take more than a document may be.
    if (total > MODEL_MAX_BYTES) throw new TooLarge(url);
    source.size = total;
    const reader = res.body.getReader();
    let got = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        got += value.length;
        if (got > MODEL_MAX_BYTES) throw new TooLarge(url);
        yield value;
      }
    } finally {
      // A newer load or a refusal stops the download too.
      void reader.cancel().catch(() => undefined);
    }
  }
  return source;
}

/** A document coming in parts: those come and not yet read, let go as they are handed on. */
type Pending = { size: number; count: number; held: Uint8Array[]; read: number; dropped: boolean; wake: () => void };

/** The parts of a document in their order, each as soon as it came. */
function partsSource(p: Pending): ByteSource {
  return {
    size: p.size,
    stage: TEXTS.stageRead,
    chunks: (async function* () {
      while (p.read < p.count) {
        if (p.dropped) throw new Error('dropped');
        const next = p.held.shift();
        if (next) {
          p.read += 1;
          yield next;
        } else await new Promise<void>((r) => (p.wake = r));
      }
    })(),
  };
}

const failing = (why: string): ByteSource => ({
  size: 0,
  stage: TEXTS.stageRead,
  chunks: (async function* () {
    throw new Error(why);
  })(),
});

type DocumentBegin = Extract<Incoming, { t: 'parts_begin' }>;

/**
 * Takes a document sent in parts: each part is asked for once the one before is placed, so
 * the reader reads it while the next comes. A new announcement drops the one before it.
 */
export class PartReceiver {
  private readonly parts: PartsReceiver;

  constructor(private readonly loader: Loader) {
    this.parts = createPartsReceiver<'document', string, DocumentBegin & ArrivedPart>({
      kind: 'document',
      partBytes: TO_VIEWER_PART_BYTES,
      maxBytes: MODEL_MAX_BYTES,
      send,
      open: (begin) => this.open(String(begin.name ?? ''), begin.size),
      onFail: (why, begin) => {
        if (why === 'announced') void this.loader.load(String(begin.name ?? ''), () => failing('bad announcement'), TEXTS.unreadable);
      },
    });
  }

  private open(name: string, size: number): PartsSink<string> {
    const pending: Pending = { size, count: Math.ceil(size / TO_VIEWER_PART_BYTES), held: [], read: 0, dropped: false, wake: () => undefined };
    // The parts come from a file on the phone: a broken transfer is no network fault.
    void this.loader.load(name, () => partsSource(pending), TEXTS.unreadable);
    return {
      put: (data) => {
        pending.held.push(base64ToBytes(data));
        pending.wake();
      },
      discard: () => {
        pending.dropped = true;
        pending.wake();
      },
    };
  }

  feed(msg: Incoming): void {
    this.parts.feed(msg);
  }
}
