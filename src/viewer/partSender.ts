// Sends a document on the phone to the viewer page in parts read from the file by
// range. The next part is read only once the page has acknowledged the one before, so
// the app holds at most one part as text, and the page's queue never fills.
import type { ModelSource } from '@/store/modelSource';

import { MODEL_PART_BYTES, type ToViewer } from './pageMessages';

export type FileSource = Extract<ModelSource, { kind: 'file' }>;

export type PartSenderDeps = {
  read(uri: string, position: number, length: number): Promise<string>;
  send(message: ToViewer): void;
  /** A part could not be read; the transfer is over. */
  onFail(): void;
};

export type PartSender = {
  start(source: FileSource): void;
  /** Forgets the transfer under way: its later acknowledgements are ignored. */
  stop(): void;
  ack(id: unknown, i: unknown): void;
};

type Transfer = { id: string; source: FileSource; count: number; awaited: number };

export function createPartSender({ read, send, onFail }: PartSenderDeps): PartSender {
  let made = 0;
  let current: Transfer | null = null;

  async function sendPart(t: Transfer, i: number) {
    const position = i * MODEL_PART_BYTES;
    let data: string;
    try {
      data = await read(t.source.uri, position, Math.min(MODEL_PART_BYTES, t.source.size - position));
    } catch {
      if (current === t) {
        current = null;
        onFail();
      }
      return;
    }
    if (current === t) send({ t: 'loadPart', id: t.id, i, data });
  }

  return {
    start(source) {
      made += 1;
      current = { id: String(made), source, count: Math.ceil(source.size / MODEL_PART_BYTES), awaited: -1 };
      send({ t: 'loadBegin', id: current.id, name: source.name, size: source.size });
    },
    stop() {
      current = null;
    },
    ack(id, i) {
      const t = current;
      // Only the acknowledgement of the part last sent moves the transfer on.
      if (!t || id !== t.id || i !== t.awaited) return;
      const next = t.awaited + 1;
      if (next >= t.count) {
        current = null;
        return;
      }
      t.awaited = next;
      void sendPart(t, next);
    },
  };
}
