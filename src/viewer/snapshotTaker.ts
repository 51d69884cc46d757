// Asks the viewer page for pictures of its model and hands each back once it has arrived.
import type { ToViewer } from './pageMessages';
import { createSnapshotAssembler, type ViewerMessage } from './protocol';

/** A page that has not answered by then never will (it was rebuilt, or holds no model). */
export const SNAPSHOT_WAIT_MS = 15000;

export type SnapshotTaker = {
  /** The PNG as Base64, or null when the page gave none. */
  take(): Promise<string | null>;
  feed(message: ViewerMessage): void;
};

export function createSnapshotTaker(send: (message: ToViewer) => void, waitMs = SNAPSHOT_WAIT_MS): SnapshotTaker {
  const pending = new Map<string, (b64: string | null) => void>();
  let count = 0;
  const settle = (id: string, b64: string | null) => {
    const answer = pending.get(id);
    pending.delete(id);
    answer?.(b64);
  };
  return {
    take: () =>
      new Promise((resolve) => {
        const id = `s${++count}`;
        const timer = setTimeout(() => settle(id, null), waitMs);
        pending.set(id, (b64) => {
          clearTimeout(timer);
          resolve(b64);
        });
        send({ t: 'snapshot', id });
      }),
    feed: createSnapshotAssembler(settle, (id) => pending.has(id)),
  };
}
