// Takes in the documents the viewer page hands over to print. The printing modules take the
// document as one text, so it is held whole, and a document over the contract's bound is
// refused before a part is asked for.
import { createPartsReceiver, type PartsReceiver } from '@/messages/parts';
import { base64ToBytes } from '@/model/base64';
import { joinBytes } from '@/model/bytes';

import { FROM_VIEWER_PART_BYTES, PRINT_MAX_BYTES, type PrintBegin, type ToViewer } from '@/messages/viewerPage';
import { PART_WAIT_MS } from './pageFiles';
import type { TransferMessage } from './protocol';

/** A printable document the page made: a standalone HTML text. */
export type PageDocument = { title: string; html: string };

export type PagePrintsDeps = {
  send(message: ToViewer): void;
  onDocument(doc: PageDocument): void;
  /** The document did not come whole. */
  onFailed(): void;
  makeKey?: () => string;
  waitMs?: number;
};

export type PagePrints = {
  feed(message: TransferMessage): void;
  /** The page was replaced: what it was handing over is gone with it. */
  pageGone(): void;
  dispose(): void;
};

export const PRINT_FALLBACK_TITLE = 'Bản in';

type Begin = Extract<TransferMessage, { t: 'parts_begin' }>;

const decoder = new TextDecoder();

function titleOf(m: Begin): string {
  const title = (m as Partial<Record<keyof PrintBegin, unknown>>).title;
  return typeof title === 'string' && title.trim() !== '' ? title : PRINT_FALLBACK_TITLE;
}

export function createPagePrints(deps: PagePrintsDeps): PagePrints {
  const { waitMs = PART_WAIT_MS } = deps;
  const receiver: PartsReceiver = createPartsReceiver<'print', string, Begin>({
    kind: 'print',
    partBytes: FROM_VIEWER_PART_BYTES,
    maxBytes: PRINT_MAX_BYTES,
    send: deps.send,
    waitMs,
    makeKey: deps.makeKey,
    open(m) {
      let parts: Uint8Array[] = [];
      let html = '';
      return {
        put: (data) => void parts.push(base64ToBytes(data)),
        finish() {
          const bytes = joinBytes(parts);
          parts = [];
          if (bytes.length !== m.size) throw new Error('size');
          html = decoder.decode(bytes);
        },
        done: () => deps.onDocument({ title: titleOf(m), html }),
        discard: () => {
          parts = [];
        },
      };
    },
    onFail: () => deps.onFailed(),
  });
  return {
    feed: (m) => receiver.feed(m),
    pageGone: () => receiver.fail('incomplete'),
    dispose: () => receiver.drop(),
  };
}
