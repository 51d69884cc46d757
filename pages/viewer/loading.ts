// Loading a document: bytes, reading and first frame, with progress and errors sent to the app.
import { joinBytes } from '@/model/bytes';
import type { SceneDocument } from '@/model/sceneDocument';

import { MODEL_MAX_BYTES, MODEL_PART_BYTES } from '@/viewer/pageMessages';

import { send, type Incoming } from './bridge';
import { base64ToBytes, readDocumentBytes } from './document';
import { PartAssembly } from './parts';
import { $, show } from './dom';
import { TEXTS } from './texts';

export interface LoadTarget {
  /** Puts the document on screen and draws a first frame of its largest parts; throws when it cannot. */
  show(doc: SceneDocument, name: string): void;
  /** Puts more of the model on screen and draws it; the share of it now shown, 1 when all is. */
  more(): number;
  /** A model is already on screen (a failed load leaves it there). */
  hasModel(): boolean;
  /** Work that may wait until the first frame is out. */
  afterFirstFrame(): void;
}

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

export class Loader {
  readonly timing = { start: 0, firstFrame: 0, loaded: 0 };
  private token = 0;

  constructor(private readonly target: LoadTarget) {}

  private shown(on: boolean): void {
    show('loading', on);
    show('prog', on);
  }

  private fail(msg: string): void {
    this.shown(false);
    if (!this.target.hasModel()) {
      show('empty', true);
      $('emptyMsg').textContent = msg;
    }
    send({ t: 'error', msg });
  }

  /** A newer load makes an older one stop at its next step. */
  /** `failText` is said when the bytes cannot be had: a download's by default. */
  async load(name: string, getBytes: () => Promise<Uint8Array>, failText: string = TEXTS.fetchFailed): Promise<void> {
    const token = ++this.token;
    const current = () => token === this.token;
    this.timing.start = performance.now();
    show('empty', false);
    this.shown(true);
    progress(0.02, TEXTS.stageRead);
    await yieldToPaint();
    let bytes: Uint8Array;
    try {
      bytes = await getBytes();
    } catch (e) {
      if (current()) this.fail(e instanceof TooLarge ? TEXTS.unreadable : failText);
      return;
    }
    if (!current()) return;
    progress(0.3, TEXTS.stageParse);
    await yieldToPaint();
    let doc: SceneDocument;
    try {
      doc = readDocumentBytes(bytes);
    } catch {
      if (current()) this.fail(TEXTS.unreadable);
      return;
    }
    if (!current()) return;
    const tris = doc.meshes.reduce((s, m) => s + m.i.length / 3, 0);
    if (tris === 0) return this.fail(TEXTS.noGeometry);
    progress(0.7, TEXTS.stageBuild);
    await yieldToPaint();
    if (!current()) return;
    try {
      this.target.show(doc, name || doc.meta?.name || '');
    } catch {
      return this.fail(TEXTS.unreadable);
    }
    this.timing.firstFrame = performance.now() - this.timing.start;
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
      progress(0.7 + 0.3 * share, TEXTS.stageBuild);
      await yieldToPaint();
    }
    this.shown(false);
    progress(1, TEXTS.stageBuild);
    this.timing.loaded = performance.now() - this.timing.start;
    send({ t: 'loaded', stats: { tris, nodes: doc.tree.length, meshes: doc.meshes.length, scenes: doc.scenes.length } });
    setTimeout(() => current() && this.target.afterFirstFrame(), 30);
  }
}

/** A download longer than any document may be. */
export class TooLarge extends Error {}

/** Fetches a document, reporting the download as the first part of the progress. */
export async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(String(res.status));
  const total = Number(res.headers.get('content-length')) || 0;
  // A link can name any file: never hold more than a document may be.
  if (total > MODEL_MAX_BYTES) throw new TooLarge(url);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let got = 0;
  let shown = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    got += value.length;
    if (got > MODEL_MAX_BYTES) {
      void reader.cancel();
      throw new TooLarge(url);
    }
    parts.push(value);
    if (total && got / total - shown > 0.05) {
      shown = got / total;
      progress(0.02 + 0.26 * Math.min(1, shown), TEXTS.stageDownload);
    }
  }
  return joinBytes(parts);
}

type Pending = { parts: PartAssembly; resolve(bytes: Uint8Array): void; reject(): void };

/**
 * Takes a document sent in parts: each part is acknowledged once it is placed, so the
 * app sends the next one only then. A new announcement drops the one before it.
 */
export class PartReceiver {
  private pending: Pending | null = null;

  constructor(private readonly loader: Loader) {}

  private drop(): void {
    this.pending?.reject();
    this.pending = null;
  }

  begin(msg: Extract<Incoming, { t: 'loadBegin' }>): void {
    this.drop();
    const parts = PartAssembly.open(msg.id, msg.name, msg.size, MODEL_PART_BYTES, MODEL_MAX_BYTES);
    if (!parts) {
      void this.loader.load(String(msg.name ?? ''), () => Promise.reject(new Error('bad announcement')), TEXTS.unreadable);
      return;
    }
    const bytes = new Promise<Uint8Array>((resolve, reject) => {
      this.pending = { parts, resolve, reject: () => reject(new Error('dropped')) };
    });
    // The parts come from a file on the phone: a broken transfer is no network fault.
    void this.loader.load(parts.name, () => bytes, TEXTS.unreadable);
    send({ t: 'loadAck', id: parts.id, i: -1 });
  }

  part(msg: Extract<Incoming, { t: 'loadPart' }>): void {
    const pending = this.pending;
    if (!pending || msg.id !== pending.parts.id) return;
    const placed = typeof msg.data === 'string' && pending.parts.put(msg.i, base64ToBytes(msg.data));
    if (!placed) return this.drop();
    send({ t: 'loadAck', id: pending.parts.id, i: msg.i as number });
    progress(0.02 + 0.26 * pending.parts.fraction, TEXTS.stageRead);
    if (pending.parts.complete) {
      this.pending = null;
      pending.resolve(pending.parts.bytes);
    }
  }
}
