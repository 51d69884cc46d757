// A viewer page lost too often, as the screens show it: the stage's error overlay, and a
// "Thử lại" that brings a fresh page with the document.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { ModelState } from '@/store/modelSource';

import { DemoView } from './DemoView';
import { ModelStage } from './ModelStage';
import { fakePages, livePages, type FakePage } from './testing/fakeWebview';
import { MSG_VIEWER_LOST } from './ViewerView';

jest.mock('@/platform/webview', () => jest.requireActual('./testing/fakeWebview'));
// The page's HTML is generated, so `virtual` lets the mock stand even when no such module exists
// on disk.
jest.mock('./viewerHtml.generated', () => ({ VIEWER_HTML: '<html></html>' }), { virtual: true });
jest.mock('./ScanTem', () => ({ ScanTem: () => null }));
jest.mock('@/store/cache', () => ({ writeBase64: jest.fn(), readPart: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareFile: jest.fn() }));
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => ({ saveFile: jest.fn() }) }));
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ session: null }) }));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: jest.fn(), replace: jest.fn() } }));

/**
 * A function, so that each call gives a new source record; the retry depends on getting a
 * different object.
 */
const modelOf = (): ModelState => ({ source: { kind: 'b64', name: 'Tủ', b64: 'QUFB' }, progress: 1, stage: 'open', error: null, offline: false });

/** A screen whose retry hands the stage a new source record, as the file screens do. */
function FileScreen() {
  const [model, setModel] = useState(modelOf);
  return <ModelStage title="Tủ" model={model} onRetry={() => setModel(modelOf())} />;
}

const loadsOf = (page: FakePage) => page.sent.filter((m) => m.t === 'load').length;

beforeEach(() => {
  // Empties the array in place, because the fake web view adds its pages to this same array.
  fakePages.length = 0;
});

describe('a viewer page lost too often', () => {
  it.each([
    ['a file screen', () => <FileScreen />],
    ['a sample', () => <DemoView demoKey={undefined} />],
  ])('on %s shows the error with "Thử lại", which brings a fresh page with the document', (_, screenOf) => {
    render(screenOf());
    // The first two losses each bring a new page, which gets the document once when it reports
    // ready. The third loss brings none and leaves the error.
    for (let k = 0; k < 3; k++) {
      act(() => fakePages[k].say('{"t":"ready"}'));
      expect(loadsOf(fakePages[k])).toBe(1);
      expect(screen.queryByText(MSG_VIEWER_LOST)).toBeNull();
      act(() => fakePages[k].props.onProcessGone?.());
    }
    expect(screen.getByText(MSG_VIEWER_LOST)).toBeTruthy();
    // No page stays mounted behind the error, so the single live page found after the retry must
    // be a new one.
    expect(livePages()).toEqual([]);

    fireEvent.press(screen.getByText('Thử lại'));
    expect(screen.queryByText(MSG_VIEWER_LOST)).toBeNull();
    expect(livePages()).toHaveLength(1);
    // The fresh page starts with no document, so it has to be sent again once the page is ready.
    act(() => livePages()[0].say('{"t":"ready"}'));
    expect(loadsOf(livePages()[0])).toBe(1);
  });
});
