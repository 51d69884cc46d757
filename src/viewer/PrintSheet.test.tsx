/*
 * Exercises the whole print path in one process: the page's own offer code, the screen's printing
 * hook and the sheet that shows its result. Only the platform's print, share and alert calls are
 * mocked. What the page sends is turned into JSON, parsed as a viewer message and fed to the hook;
 * what the hook sends goes back through JSON into the page. Each test first decides how startPrint
 * settles, then offers a document and looks at the sheet and the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { parseMessage } from '@/messages/pageMessage';
import type { MadePdf, PrintStart } from '@/platform/print.types';

import { createHandOvers } from '../../pages/viewer/document/handOver';
import { TO_VIEWER, type ToViewer } from '@/messages/viewerPage';
import { PrintSheet } from './PrintSheet';
import { LABEL_CLOSE, LABEL_PRINT, LABEL_SHARE_PDF, MSG_NO_PDF_SHARE, MSG_NO_PRINTER, MSG_NOT_PRINTED, MSG_PDF_READY, MSG_PRINT_FAILED, MSG_PRINT_INCOMPLETE } from './printTexts';
import { parseFromViewer, type TransferMessage } from './protocol';
import { usePagePrinting } from './usePagePrinting';

/**
 * Jest lifts jest.mock above the imports and lets its factories refer only to outer names that
 * start with "mock". The arrow functions in the factories read these variables when called, not
 * when the module is mocked, so the variables are set by then.
 */
const mockStart = jest.fn<Promise<PrintStart>, [string]>();
const mockShare = jest.fn();
const mockAlert = jest.fn();
jest.mock('@/platform/print', () => ({ startPrint: (html: string) => mockStart(html) }));
jest.mock('@/platform/share', () => ({ shareFile: (...a: unknown[]) => mockShare(...a) }));
jest.mock('@/platform/alerts', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const TITLE = 'Tủ bếp - sơ đồ cắt';
const HTML = '<!doctype html><title>Tủ bếp</title><svg></svg>';

function pdfAt(uri: string): MadePdf & { print: jest.Mock; discard: jest.Mock } {
  return { uri, print: jest.fn().mockResolvedValue(true), discard: jest.fn().mockResolvedValue(undefined) };
}

/** The page's real offers, and the screen's printing with its sheet; a silent page never answers a take. */
function setup(silent = false) {
  // Both stay empty functions until Screen renders. Every render assigns them again, so a message
  // goes to the functions of the latest render.
  let feed: (m: TransferMessage) => void = () => {};
  let gone: () => void = () => {};
  // The microtask delivers the message after the sending call has returned, so neither side is
  // entered again in the middle of its own work.
  const page = createHandOvers((msg) => queueMicrotask(() => feed(parseFromViewer(JSON.stringify(msg)) as TransferMessage)));
  // In silent mode the message is dropped but send still answers true, so the hook believes its
  // request went out and keeps waiting.
  const send = (m: ToViewer) => silent || page.feed(parseMessage<ToViewer>(JSON.stringify(m), TO_VIEWER) ?? { t: '' });
  function Screen() {
    const printing = usePagePrinting(send);
    feed = printing.feed;
    gone = printing.pageGone;
    return <PrintSheet offered={printing.offered} onClose={printing.close} />;
  }
  const view = render(<Screen />);
  const offer = async (title = TITLE, html = HTML) => {
    page.offer('print', { title }, new TextEncoder().encode(html));
    // The hand-over needs several messages in both directions before startPrint is reached. Twenty
    // turns of the event loop inside act let those messages, the promise and the state updates
    // settle before a test looks at the screen.
    await act(async () => {
      for (let k = 0; k < 20; k++) await new Promise<void>((r) => setImmediate(r));
    });
  };
  return { view, offer, pageGone: () => act(() => gone()) };
}

// mockReset drops the prepared answers as well as the recorded calls, so a result set in one test
// cannot answer in the next.
beforeEach(() => {
  mockStart.mockReset();
  mockShare.mockReset();
  mockAlert.mockReset();
});

describe('printing a page of the viewer', () => {
  it('gives the whole document to the platform, and offers nothing where the browser printed it', async () => {
    mockStart.mockResolvedValue({ kind: 'dialog' });
    const { offer } = setup();
    await offer();
    // The text holds Vietnamese letters, so equality also shows that the encoded bytes were
    // decoded back correctly.
    expect(mockStart).toHaveBeenCalledWith(HTML);
    expect(screen.queryByText(MSG_PDF_READY)).toBeNull();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  // Each row gives a name, a change to the PDF or share mock, the button to press and the message
  // expected afterwards; null means neither problem message may appear.
  it.each<[string, (pdf: ReturnType<typeof pdfAt>) => void, string, string | null]>([
    ['printed', () => {}, LABEL_PRINT, null],
    ['no print dialog on this phone', (pdf) => pdf.print.mockResolvedValue(false), LABEL_PRINT, MSG_NO_PRINTER],
    ['shared', () => mockShare.mockResolvedValue(true), LABEL_SHARE_PDF, null],
    ['no file sharing here', () => mockShare.mockResolvedValue(false), LABEL_SHARE_PDF, MSG_NO_PDF_SHARE],
  ])('offers the PDF a phone made under the title: %s', async (_, arrange, button, problem) => {
    const pdf = pdfAt('file:///cache/Print/a.pdf');
    arrange(pdf);
    mockStart.mockResolvedValue({ kind: 'pdf', pdf });
    const { offer } = setup();
    await offer();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(MSG_PDF_READY)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    if (button === LABEL_PRINT) expect(pdf.print).toHaveBeenCalledTimes(1);
    else expect(mockShare).toHaveBeenCalledWith('file:///cache/Print/a.pdf', `${TITLE}.pdf`, 'application/pdf');
    // Both messages are checked in every row, so a failed print that showed the sharing message
    // would not pass.
    for (const t of [MSG_NO_PRINTER, MSG_NO_PDF_SHARE]) expect(!!screen.queryByText(t)).toBe(t === problem);
  });

  it('names the shared PDF without the characters a file name cannot hold', async () => {
    mockStart.mockResolvedValue({ kind: 'pdf', pdf: pdfAt('file:///p.pdf') });
    mockShare.mockResolvedValue(true);
    const { offer } = setup();
    // The slash, the colon and both quotes each become one underscore, while spaces and accented
    // letters stay.
    await offer('Tủ 1/2: "bếp"');
    await act(async () => fireEvent.press(screen.getByText(LABEL_SHARE_PDF)));
    expect(mockShare).toHaveBeenCalledWith('file:///p.pdf', 'Tủ 1_2_ _bếp_.pdf', 'application/pdf');
  });

  it('removes each PDF once it is no longer offered: replaced, closed, or the screen gone', async () => {
    const [first, second, third] = ['a', 'b', 'c'].map((k) => pdfAt(`file:///${k}.pdf`));
    // The answers are used up in order: a for the first offer, b for the second, c for the third.
    mockStart.mockResolvedValueOnce({ kind: 'pdf', pdf: first }).mockResolvedValueOnce({ kind: 'pdf', pdf: second }).mockResolvedValueOnce({ kind: 'pdf', pdf: third });
    const { offer, view } = setup();
    await offer();
    await offer();
    // The second offer has replaced a, so a is discarded once while b is still on offer.
    expect([first.discard.mock.calls.length, second.discard.mock.calls.length]).toEqual([1, 0]);
    await act(async () => fireEvent.press(screen.getByText(LABEL_CLOSE)));
    expect(second.discard).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(MSG_PDF_READY)).toBeNull();
    await offer();
    view.unmount();
    expect(third.discard).toHaveBeenCalledTimes(1);
    // The count for a is still one after b was closed and the screen unmounted: a PDF is not
    // discarded twice.
    expect(first.discard).toHaveBeenCalledTimes(1);
  });

  it('says so when no PDF could be made', async () => {
    mockStart.mockRejectedValue(new Error('render'));
    await setup().offer();
    expect(mockAlert).toHaveBeenCalledWith(MSG_NOT_PRINTED, MSG_PRINT_FAILED, undefined);
  });

  it('says so when the page went before the document came whole, and prints nothing', async () => {
    // The offer reaches the screen but its request never reaches the page, so the transfer stays
    // open without an alert until pageGone ends it.
    const s = setup(true);
    await s.offer();
    expect(mockAlert).not.toHaveBeenCalled();
    s.pageGone();
    expect(mockAlert).toHaveBeenCalledWith(MSG_NOT_PRINTED, MSG_PRINT_INCOMPLETE, undefined);
    expect(mockStart).not.toHaveBeenCalled();
  });
});
