// Asks the viewer page for pictures of its model and hands each back once it has arrived.
import { createPartsReceiver, type PartsReceiver } from '@/messages/parts';

import { FROM_VIEWER_PART_BYTES, SNAPSHOT_MAX_BYTES, type ToViewer } from '@/messages/viewerPage';
import type { ViewerMessage } from './protocol';

/** A page that has not answered by then never will (it was rebuilt, or holds no model). */
export const SNAPSHOT_WAIT_MS = 15000;

export type SnapshotTaker = {
  /** The PNG as Base64, or null when the page gave none. */
  take(): Promise<string | null>;
  feed(message: ViewerMessage): void;
};

type Asked = { parts: PartsReceiver; answer: (b64: string | null) => void };

export function createSnapshotTaker(send: (message: ToViewer) => void, waitMs = SNAPSHOT_WAIT_MS): SnapshotTaker {
  const pending = new Map<string, Asked>();
  let count = 0;
  const settle = (id: string, b64: string | null) => {
    const asked = pending.get(id);
    pending.delete(id);
    asked?.parts.drop();
    asked?.answer(b64);
  };

  /** Each request takes in only the picture under its own id; nothing larger than a picture may be. */
  const receiverFor = (id: string) => {
    const parts: string[] = [];
    return createPartsReceiver<'picture', string, Extract<ViewerMessage, { t: 'parts_begin' }>>({
      kind: 'picture',
      partBytes: FROM_VIEWER_PART_BYTES,
      maxBytes: SNAPSHOT_MAX_BYTES,
      send,
      accepts: (begin) => begin.id === id,
      open: () => ({ put: (data) => void parts.push(data), done: () => settle(id, parts.join('')) }),
      onFail: () => settle(id, null),
    });
  };

  return {
    take: () =>
      new Promise((resolve) => {
        const id = `s${++count}`;
        const timer = setTimeout(() => settle(id, null), waitMs);
        pending.set(id, {
          parts: receiverFor(id),
          answer: (b64) => {
            clearTimeout(timer);
            resolve(b64);
          },
        });
        send({ t: 'snapshot', id });
      }),
    feed(m) {
      if (m.t === 'snapshot_error') return settle(String(m.id), null);
      for (const asked of [...pending.values()]) asked.parts.feed(m);
    },
  };
}
