// The viewer page's printable documents, taken in and printed: the browser prints at once, a
// phone offers the PDF it made. The PDF on offer goes when another replaces it or the screen goes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { startPrint } from '@/platform/print';
import { notify } from '@/ui';

import type { ToViewer } from '@/messages/viewerPage';
import { createPagePrints, type PageDocument, type PagePrints } from './pagePrints';
import type { OfferedPdf } from './PrintSheet';
import { MSG_NOT_PRINTED, MSG_PRINT_FAILED, MSG_PRINT_INCOMPLETE } from './printTexts';
import type { TransferMessage } from './protocol';

/**
 * Transfer messages passed to feed go to one receiver kept in a ref; a finished document is handed
 * to print, and only a result of kind 'pdf' becomes the offer the caller shows. That PDF is held
 * twice, in state for rendering and in a ref for cleanup, so both change together through offer.
 */
export type PagePrinting = {
  feed(message: TransferMessage): void;
  pageGone(): void;
  offered: OfferedPdf | null;
  close(): void;
};

export function usePagePrinting(send: (message: ToViewer) => void): PagePrinting {
  const [offered, setOffered] = useState<OfferedPdf | null>(null);
  const latest = useRef<OfferedPdf | null>(null);
  const mounted = useRef(true);
  const prints = useRef<PagePrints | null>(null);

  // Discards the PDF held so far before taking the next; null, as close passes, leaves nothing on
  // offer. Reading the old one from the ref keeps this callback the same across renders.
  const offer = useCallback((next: OfferedPdf | null) => {
    void latest.current?.pdf.discard();
    latest.current = next;
    setOffered(next);
  }, []);

  const print = useCallback(
    async ({ title, html }: PageDocument) => {
      try {
        const started = await startPrint(html);
        if (started.kind !== 'pdf') return;
        // The screen may have gone during the await, after its cleanup ran, so this late PDF has
        // to be discarded here.
        if (!mounted.current) return void started.pdf.discard();
        offer({ title, pdf: started.pdf });
      } catch {
        if (mounted.current) notify(MSG_NOT_PRINTED, MSG_PRINT_FAILED);
      }
    },
    [offer],
  );

  prints.current ??= createPagePrints({
    send,
    onDocument: (doc) => void print(doc),
    onFailed: () => notify(MSG_NOT_PRINTED, MSG_PRINT_INCOMPLETE),
  });

  useEffect(() => {
    // Set again on each mount, since React's Strict Mode runs the cleanup once in development and
    // would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      prints.current?.dispose();
      void latest.current?.pdf.discard();
      latest.current = null;
    };
  }, []);

  return {
    feed: useCallback((m: TransferMessage) => prints.current?.feed(m), []),
    pageGone: useCallback(() => prints.current?.pageGone(), []),
    offered,
    close: useCallback(() => offer(null), [offer]),
  };
}
