// Files the user makes in the page go to the app as offers: the page announces one and
// sends each part only when the app takes it, marked with the key the app chose for it.
// So the app holds one part at a time, and nothing it did not ask for looks like an answer.
import type { Arrived } from '@/messages/pageMessage';
import { HAND_OVER_PART_BYTES, type FromViewer, type ToViewer } from '@/viewer/pageMessages';

import { send } from '../bridge';
import { bytesToBase64 } from './document';

export type OfferKind = 'export' | 'file';
type Begin = Extract<FromViewer, { t: `${OfferKind}_begin` }>;

type Offer = { kind: OfferKind; bytes: Uint8Array; count: number; key: string | null };

export type HandOvers = {
  /** Announces the bytes with the message `begin` makes; a newer offer of a kind replaces the older. */
  offer(kind: OfferKind, bytes: Uint8Array, begin: (id: string, chunks: number) => Begin): void;
  take(msg: Arrived<ToViewer, 'take'>): void;
};

const KEY_MAX = 64;

export function createHandOvers(post: (msg: FromViewer) => void): HandOvers {
  const offers = new Map<string, Offer>();
  let made = 0;
  return {
    offer(kind, bytes, begin) {
      for (const [id, o] of offers) if (o.kind === kind) offers.delete(id);
      const id = `${kind === 'export' ? 'x' : 'f'}${Date.now().toString(36)}${++made}`;
      const count = Math.ceil(bytes.length / HAND_OVER_PART_BYTES);
      offers.set(id, { kind, bytes, count, key: null });
      post(begin(id, count));
    },
    take({ id, key, i }) {
      const o = typeof id === 'string' ? offers.get(id) : undefined;
      if (!o || typeof id !== 'string' || typeof key !== 'string' || key === '' || key.length > KEY_MAX) return;
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= o.count) return;
      // The first taker's key is the offer's: takes under any other are not the app's.
      if (o.key === null) o.key = key;
      else if (o.key !== key) return;
      const data = bytesToBase64(o.bytes.subarray(i * HAND_OVER_PART_BYTES, (i + 1) * HAND_OVER_PART_BYTES));
      post(o.kind === 'export' ? { t: 'export_chunk', id, key, i, data } : { t: 'file_chunk', id, key, i, data });
      // The app takes the parts in order: after the last the bytes are let go.
      if (i === o.count - 1) offers.delete(id);
    },
  };
}

/** The page's one set of offers, through its channel with the app. */
export const handOvers = createHandOvers(send);
