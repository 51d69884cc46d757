/*
 * Runs the page's own hand-over code against the app's print receiver, with each message turned
 * into JSON and back. An offer announces the document, the receiver asks for part after part, and
 * the end is seen in two mocks: the finished document or a failure. The part size and the size
 * bound are mocked small, so short texts already need many parts or go over the bound.
 */
import { parseMessage } from '@/messages/pageMessage';

import { createHandOvers } from '../../pages/viewer/document/handOver';
import { TO_VIEWER, type FromViewer, type ToViewer } from '@/messages/viewerPage';
import { PART_WAIT_MS } from './pageFiles';
import { createPagePrints, PRINT_FALLBACK_TITLE, type PagePrintsDeps } from './pagePrints';
import { parseFromViewer, type TransferMessage } from './protocol';

// Parts of 6 bytes, so the document's letters of two and three bytes fall across parts.
jest.mock('../messages/viewerPage', () => ({ ...jest.requireActual('../messages/viewerPage'), FROM_VIEWER_PART_BYTES: 6, PRINT_MAX_BYTES: 200 }));

/**
 * Takes 68 bytes in UTF-8, so 12 parts of 6. The letter ủ fills bytes 23 to 25 and is split
 * between the parts numbered 3 and 4.
 */
const HTML = '<!doctype html><title>Tủ</title><p>Sơ đồ cắt · Ván 1/2</p>';

const settle = async () => {
  // Messages travel in microtasks, which run between these turns; 40 turns leave room for a take
  // and an answer per part.
  for (let k = 0; k < 40; k++) await new Promise<void>((r) => setImmediate(r));
};

/** The real page's offers and the app's receiver, speaking JSON. */
function setup(deps: Partial<PagePrintsDeps> = {}) {
  const results = { doc: jest.fn(), failed: jest.fn() };
  const takes: number[] = [];
  const toApp = (msg: FromViewer | object) => prints.feed(parseFromViewer(JSON.stringify(msg)) as TransferMessage);
  // The delay lets an offer return before the app hears of it, as between two separate sides.
  const page = createHandOvers((msg) => queueMicrotask(() => toApp(msg)));
  // Overrides in deps are spread last, so a test can replace send and cut the page off.
  const prints = createPagePrints({
    send: (message: ToViewer) => {
      const m = parseMessage<ToViewer>(JSON.stringify(message), TO_VIEWER);
      if (m?.t === 'parts_take') takes.push(Number(m.i));
      page.feed(m ?? { t: '' });
    },
    onDocument: results.doc,
    onFailed: results.failed,
    makeKey: () => 'k1',
    ...deps,
  });
  const offer = (html: string, title = 'Tủ - sơ đồ cắt') => page.offer('print', { title }, new TextEncoder().encode(html));
  return { results, takes, prints, page, toApp, offer };
}

describe('documents the viewer page hands over to print', () => {
  it('takes the parts in turn and gives the document back letter for letter under its title', async () => {
    const { results, takes, offer } = setup();
    offer(HTML);
    await settle();
    const bytes = new TextEncoder().encode(HTML).length;
    expect(takes).toEqual(Array.from({ length: Math.ceil(bytes / 6) }, (_, k) => k));
    expect(results.doc).toHaveBeenCalledTimes(1);
    // The text matches only if the bytes are joined before they are decoded; decoding part by part
    // would spoil the split letters.
    expect(results.doc).toHaveBeenCalledWith({ title: 'Tủ - sơ đồ cắt', html: HTML });
    expect(results.failed).not.toHaveBeenCalled();
  });

  it.each(['', '   '])('names a document without a title (%j) with the fallback', async (title) => {
    const { results, offer } = setup();
    offer('<p>A</p>', title);
    await settle();
    expect(results.doc).toHaveBeenCalledWith({ title: PRINT_FALLBACK_TITLE, html: '<p>A</p>' });
  });

  it('refuses a document over the bound before asking for any part', async () => {
    const { results, takes, offer } = setup();
    // One byte over the mocked bound of 200, as each x is one byte.
    offer('x'.repeat(201));
    await settle();
    expect(takes).toEqual([]);
    expect(results.failed).toHaveBeenCalledTimes(1);
    expect(results.doc).not.toHaveBeenCalled();
  });

  it('takes no file the page offers, only documents to print', async () => {
    const { results, takes, page } = setup();
    // The receiver is set up for the kind print, so another kind is passed over and not reported
    // as a failure.
    page.offer('file', { name: 'a.csv', mime: 'text/csv' }, new Uint8Array(12));
    await settle();
    expect(takes).toEqual([]);
    expect(results.doc).not.toHaveBeenCalled();
    expect(results.failed).not.toHaveBeenCalled();
  });

  it('fails when the page stops answering or is replaced, and says nothing once the screen went', async () => {
    // settle needs setImmediate and the messages need queueMicrotask, so these stay real while the
    // waiting time is faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      // With send doing nothing, the request for the first part does not reach the page, and the
      // transfer hangs.
      const silent = setup({ send: () => {} });
      silent.offer(HTML);
      await settle();
      jest.advanceTimersByTime(PART_WAIT_MS);
      expect(silent.results.failed).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }

    const replaced = setup({ send: () => {} });
    replaced.offer(HTML);
    await settle();
    // Fails at once, without the waiting time having to pass.
    replaced.prints.pageGone();
    await settle();
    expect(replaced.results.failed).toHaveBeenCalledTimes(1);

    const gone = setup({ send: () => {} });
    gone.offer(HTML);
    await settle();
    // Disposing comes first on purpose: the loss of the page that follows must find no transfer
    // left to report.
    gone.prints.dispose();
    gone.prints.pageGone();
    await settle();
    expect(gone.results.failed).not.toHaveBeenCalled();
    expect(gone.results.doc).not.toHaveBeenCalled();
  });
});
