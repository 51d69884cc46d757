// What the page makes goes to the app as offers: the cleaned copy, a file made in the page,
// a picture, a document to print. Each is announced, and each part sent only when the app takes it under the key
// it made for it, so the app holds one part at a time.
import { base64Parts, createPartsSender, type ArrivedPart, type BeginFields, type PartsBegin, type PartsSender } from '@/messages/parts';
import { FROM_VIEWER_PART_BYTES, type CleanedBegin, type FileBegin, type FromViewer, type PictureBegin, type PrintBegin } from '@/messages/viewerPage';
import { bytesToBase64 } from '@/model/base64';

import { send } from '../bridge';

type Begins = { cleaned: CleanedBegin; file: FileBegin; picture: PictureBegin; print: PrintBegin };
export type OfferKind = keyof Begins;
type Head<K extends OfferKind> = Omit<BeginFields<Begins[K]>, 'id' | 'size'>;

/** Pictures asked for at once and not yet taken; a file kind holds its latest offer alone. */
const PICTURES_KEPT = 4;

export type HandOvers = {
  /** Announces the bytes under `id`, or one made here; a newer offer of a file kind replaces the older. */
  offer<K extends OfferKind>(kind: K, head: Head<K>, bytes: Uint8Array, id?: string): void;
  /** The app's takes and ends. */
  feed(msg: ArrivedPart): void;
};

export function createHandOvers(post: (msg: FromViewer) => void): HandOvers {
  const senders: { [K in OfferKind]: PartsSender<Begins[K]> } = {
    cleaned: createPartsSender<CleanedBegin>({ kind: 'cleaned', partBytes: FROM_VIEWER_PART_BYTES, send: post }),
    file: createPartsSender<FileBegin>({ kind: 'file', partBytes: FROM_VIEWER_PART_BYTES, send: post }),
    picture: createPartsSender<PictureBegin>({ kind: 'picture', partBytes: FROM_VIEWER_PART_BYTES, send: post, keep: PICTURES_KEPT }),
    print: createPartsSender<PrintBegin>({ kind: 'print', partBytes: FROM_VIEWER_PART_BYTES, send: post }),
  };
  let made = 0;
  return {
    offer(kind, head, bytes, id = `${kind[0]}${Date.now().toString(36)}${++made}`) {
      const sender = senders[kind] as PartsSender<PartsBegin<OfferKind>>;
      sender.offer({ ...head, id, size: bytes.length }, { read: base64Parts(bytes, bytesToBase64) });
    },
    feed(msg) {
      for (const sender of Object.values(senders)) sender.feed(msg);
    },
  };
}

/** The page's one set of offers, through its channel with the app. */
export const handOvers = createHandOvers(send);
