// Takes in the files the viewer page offers (the cleaned copy, a file made in the page).
// Each part is taken one at a time under a key of the app's own and written to the file
// before the next is asked for: the app holds one part, never the whole file. A part that
// answers no take of the app is dropped without a word.
import { createPartsReceiver, type PartsFailure, type PartsReceiver } from '@/messages/parts';
import type { PartFile } from '@/store/partFile';

import { FROM_VIEWER_PART_BYTES, MODEL_MAX_BYTES, type CleanedBegin, type FileBegin, type ToViewer } from '@/messages/viewerPage';
import type { TransferMessage } from './protocol';

export type OfferKind = 'cleaned' | 'file';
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
const FILE_FALLBACK_NAME = 'tep.csv';

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

type Begin = Extract<TransferMessage, { t: 'parts_begin' }>;

function cleanedOf(m: Begin, size: number): Omit<CleanedCopy, 'uri'> {
  const fields = m as Partial<Record<keyof CleanedBegin, unknown>>;
  const stats = typeof fields.stats === 'object' && fields.stats !== null ? (fields.stats as CleanedCopy['stats']) : {};
  return { name: textOr(fields.name, FILE_FALLBACK_NAME), size, gz: Boolean(fields.gz), stats };
}

function fileOf(m: Begin): Omit<PageFile, 'uri'> {
  const fields = m as Partial<Record<keyof FileBegin, unknown>>;
  return { name: textOr(fields.name, FILE_FALLBACK_NAME), mime: textOr(fields.mime, 'application/octet-stream') };
}

const failureOf = (why: PartsFailure): OfferFailure => (why === 'write' ? 'write' : 'incomplete');

export function createPageFiles(deps: PageFilesDeps): PageFiles {
  const { send, open, makeKey, waitMs = PART_WAIT_MS } = deps;

  function receiver(kind: OfferKind): PartsReceiver {
    return createPartsReceiver<OfferKind, string, Begin>({
      kind,
      partBytes: FROM_VIEWER_PART_BYTES,
      maxBytes: MODEL_MAX_BYTES,
      send,
      waitMs,
      makeKey,
      async open(m) {
        const f = await open(textOr((m as { name?: unknown }).name, FILE_FALLBACK_NAME));
        return {
          put: (data) => f.append(data),
          finish: () => f.finish(m.size),
          done: () => (kind === 'cleaned' ? deps.onCleaned({ ...cleanedOf(m, m.size), uri: f.uri }) : deps.onFile({ ...fileOf(m), uri: f.uri })),
          discard: () => void f.discard(),
        };
      },
      onFail: (why) => deps.onFailed(kind, failureOf(why)),
    });
  }

  const receivers = [receiver('cleaned'), receiver('file')];
  return {
    feed: (m) => receivers.forEach((r) => r.feed(m)),
    pageGone: () => receivers.forEach((r) => r.fail('incomplete')),
    dispose: () => receivers.forEach((r) => r.drop()),
  };
}
