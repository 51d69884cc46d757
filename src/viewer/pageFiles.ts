// Takes in the files the viewer page offers (the cleaned copy, a file made in the page).
// Each offer is answered with a key of the app's own, and its parts are taken one at a
// time, each written to the file before the next is asked for: the app holds one part,
// never the whole file. A part that answers no take of the app is dropped without a word.
import type { PartFile } from '@/store/partFile';

import { HAND_OVER_PART_BYTES, MODEL_MAX_BYTES, type ToViewer } from './pageMessages';
import type { TransferMessage } from './protocol';

export type OfferKind = 'export' | 'file';

/** A cleaned document, written to a file of its own. */
export type CleanedCopy = {
  uri: string;
  name: string;
  size: number;
  gz: boolean;
  stats: { removedNodes?: number; [field: string]: unknown };
};

/** A file the page made for the user, written to a file of its own. */
export type PageFile = { uri: string; name: string; mime: string };

/** The parts did not come as announced, or the file could not be written. */
export type OfferFailure = 'incomplete' | 'write';

export type PageFilesDeps = {
  send(message: ToViewer): void;
  /** A file under this name, written part by part. */
  open(name: string): Promise<PartFile<string>>;
  onCleaned(copy: CleanedCopy): void;
  onFile(file: PageFile): void;
  onFailed(kind: OfferKind, why: OfferFailure): void;
  makeKey?: () => string;
  waitMs?: number;
};

export type PageFiles = {
  feed(message: TransferMessage): void;
  /** The page was replaced: what it offered is gone with it. */
  pageGone(): void;
  /** Drops every transfer under way and its file; later messages are taken as before. */
  dispose(): void;
};

export const MSG_CLEAN_INCOMPLETE = 'Nhận bản đã dọn không đủ dữ liệu, hãy thử lại.';
export const MSG_FILE_INCOMPLETE = 'Nhận tệp không đủ dữ liệu, hãy thử lại.';

/** A page that has not sent the part asked for by then will not send it. */
export const PART_WAIT_MS = 15000;
const ID_MAX = 64;
const FILE_FALLBACK_NAME = 'tep.csv';

type Head = { kind: 'export'; copy: Omit<CleanedCopy, 'uri'> } | { kind: 'file'; file: Omit<PageFile, 'uri'> };

type Transfer = {
  head: Head;
  id: string;
  key: string;
  size: number;
  count: number;
  /** The part asked for and not yet come; -1 while one is being written. */
  asked: number;
  file: Promise<PartFile<string> | null>;
  timer: ReturnType<typeof setTimeout> | null;
};

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

type BeginMessage = Extract<TransferMessage, { t: 'export_begin' | 'file_begin' }>;

function headOf(m: BeginMessage): Head {
  if (m.t === 'export_begin') {
    const stats = typeof m.stats === 'object' && m.stats !== null ? (m.stats as CleanedCopy['stats']) : {};
    return { kind: 'export', copy: { name: textOr(m.name, FILE_FALLBACK_NAME), size: Number(m.size), gz: Boolean(m.gz), stats } };
  }
  return { kind: 'file', file: { name: textOr(m.name, FILE_FALLBACK_NAME), mime: textOr(m.mime, 'application/octet-stream') } };
}

/** Base64 characters part `i` of `size` bytes has: 4 for every 3 bytes, the last padded. */
function partChars(size: number, i: number): number {
  return Math.ceil(Math.min(HAND_OVER_PART_BYTES, size - i * HAND_OVER_PART_BYTES) / 3) * 4;
}

function announced(size: unknown, chunks: unknown): size is number {
  return (
    typeof size === 'number' && Number.isInteger(size) && size > 0 && size <= MODEL_MAX_BYTES &&
    chunks === Math.ceil(size / HAND_OVER_PART_BYTES)
  );
}

const randomKey = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

export function createPageFiles(deps: PageFilesDeps): PageFiles {
  const { send, open, makeKey = randomKey, waitMs = PART_WAIT_MS } = deps;
  const current: Record<OfferKind, Transfer | null> = { export: null, file: null };

  function drop(t: Transfer) {
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    if (current[t.head.kind] === t) current[t.head.kind] = null;
    void t.file.then((f) => f?.discard());
  }

  function fail(t: Transfer, why: OfferFailure) {
    if (current[t.head.kind] !== t) return;
    drop(t);
    deps.onFailed(t.head.kind, why);
  }

  function ask(t: Transfer, i: number) {
    t.asked = i;
    t.timer = setTimeout(() => fail(t, 'incomplete'), waitMs);
    send({ t: 'take', id: t.id, key: t.key, i });
  }

  function begin(m: BeginMessage) {
    const head = headOf(m);
    const before = current[head.kind];
    if (before) drop(before);
    if (typeof m.id !== 'string' || m.id === '' || m.id.length > ID_MAX || !announced(m.size, m.chunks)) {
      return deps.onFailed(head.kind, 'incomplete');
    }
    const name = head.kind === 'export' ? head.copy.name : head.file.name;
    const t: Transfer = { head, id: m.id, key: makeKey(), size: m.size, count: m.chunks as number, asked: -1, file: open(name).catch(() => null), timer: null };
    current[head.kind] = t;
    void t.file.then((f) => {
      if (current[head.kind] !== t) return;
      if (!f) return fail(t, 'write');
      ask(t, 0);
    });
  }

  async function write(t: Transfer, i: number, data: string) {
    const f = await t.file;
    if (!f || current[t.head.kind] !== t) return;
    try {
      await f.append(data);
      if (current[t.head.kind] !== t) return;
      if (i + 1 < t.count) return ask(t, i + 1);
      await f.finish(t.size);
    } catch {
      return fail(t, 'write');
    }
    if (current[t.head.kind] !== t) return;
    current[t.head.kind] = null;
    if (t.head.kind === 'export') deps.onCleaned({ ...t.head.copy, uri: f.uri });
    else deps.onFile({ ...t.head.file, uri: f.uri });
  }

  function part(m: Extract<TransferMessage, { t: 'export_chunk' | 'file_chunk' }>) {
    const t = current[m.t === 'export_chunk' ? 'export' : 'file'];
    // Only the part last asked for, under the offer's id and the app's key, is an answer.
    if (!t || t.asked < 0 || m.id !== t.id || m.key !== t.key || m.i !== t.asked) return;
    const i = t.asked;
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    t.asked = -1;
    if (typeof m.data !== 'string' || m.data.length !== partChars(t.size, i)) return fail(t, 'incomplete');
    void write(t, i, m.data);
  }

  const stopAll = (why: OfferFailure | null) => {
    for (const t of [current.export, current.file]) {
      if (!t) continue;
      if (why) fail(t, why);
      else drop(t);
    }
  };

  return {
    feed(m) {
      if (m.t === 'export_begin' || m.t === 'file_begin') begin(m);
      else part(m);
    },
    pageGone: () => stopAll('incomplete'),
    dispose: () => stopAll(null),
  };
}
