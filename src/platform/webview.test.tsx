/*
 * Checks which messages and navigations the phone's PageView lets through. The web view is
 * replaced by a recorder of props; the tests then act as the native side, running the injected
 * script to get a main frame's bridge, sending raw messages, or putting addresses through the
 * library's own navigation decision. Each test starts with an empty list of recorded props.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/src/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/src/WebViewTypes';

import { PageView } from './webview';

type WebViewProps = {
  source: { html: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onMessage: (e: { nativeEvent: { data: string } }) => void;
};
/**
 * One entry per render, not per view: a rerender of a single PageView adds another.
 */
const mockWebViews: WebViewProps[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockWebViews.push(props);
    return null;
  },
}));

const PAGE = '<!doctype html><html><head></head><body><script>page()</script></body></html>';

/** Runs the scripts the web view's main frame would run first, with the phone's bridge in place. */
function mainFrameOf(props: WebViewProps) {
  // The host's script must be the first thing in the head, ahead of the page's own script;
  // anywhere else the pattern does not match and the helper throws.
  const script = /^<!doctype html><html><head><script>(.*?)<\/script><\/head>/.exec(props.source.html)?.[1];
  if (!script) throw new Error('no script of the host before the page');
  const window = { ReactNativeWebView: { postMessage: (data: string) => props.onMessage({ nativeEvent: { data } }) } };
  // The script gets this object as its window and changes the bridge on it, so the postMessage
  // returned afterwards is the keyed one.
  new Function('window', script)(window);
  return window.ReactNativeWebView;
}

beforeEach(() => {
  mockWebViews.length = 0;
});

describe('PageView on the phone', () => {
  it("hears the page's main frame and no other frame, and each web view only its own page", () => {
    const heard: string[][] = [[], []];
    render(
      <>
        <PageView html={PAGE} onMessage={(d) => heard[0].push(d)} />
        <PageView html={PAGE} onMessage={(d) => heard[1].push(d)} />
      </>,
    );
    const [first, second] = mockWebViews.slice(-2);
    // Removing the first script gives back the page exactly, so nothing else was altered.
    expect(first.source.html.replace(/<script>.*?<\/script>/, '')).toBe(PAGE);
    const main = mainFrameOf(first);
    main.postMessage('{"t":"ready"}');
    // a frame inside the page has the web view's bridge but not the key
    first.onMessage({ nativeEvent: { data: '{"t":"file_begin"}' } });
    // Takes the second view's key out of its script, where it stands quoted as 'k', letters or
    // digits and a colon. Put before the text by hand, it is accepted and stripped: onMessage
    // hears only {"t":"ok"}.
    second.onMessage({ nativeEvent: { data: `${/"(k[0-9a-z]+:)"/.exec(second.source.html)?.[1]}{"t":"ok"}` } });
    mainFrameOf(second).postMessage('{"t":"loaded"}');
    expect(heard).toEqual([['{"t":"ready"}'], ['{"t":"ok"}', '{"t":"loaded"}']]);
  });

  it('keeps its key, and so its page, across renders', () => {
    const heard: string[] = [];
    const view = render(<PageView html={PAGE} onMessage={(d) => heard.push(d)} />);
    const main = mainFrameOf(mockWebViews[0]);
    view.rerender(<PageView html={PAGE} onMessage={(d) => heard.push(d)} />);
    const last = mockWebViews[mockWebViews.length - 1];
    // Compared by identity: a new source object with equal html would fail too.
    expect(last.source).toBe(mockWebViews[0].source);
    main.postMessage('{"t":"progress"}');
    expect(heard).toEqual(['{"t":"progress"}']);
  });

  it.each([
    ['the page itself', 'about:blank', true],
    ['a foreign page', 'https://example.com/', false],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a javascript: address', 'javascript:alert(1)', false],
  ])('lets the library ask about every navigation, and never open one elsewhere: %s', async (_, url, allowed) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    render(<PageView html={PAGE} onMessage={() => {}} />);
    const { originWhitelist, onShouldStartLoadWithRequest } = mockWebViews[0];
    const decided = jest.fn();
    // The library's real decision function runs here with the props PageView passed. It would open
    // an address outside the whitelist through Linking, which the two spies would show.
    const ask = createOnShouldStartLoadWithRequest(decided, originWhitelist, onShouldStartLoadWithRequest as never);
    ask({ nativeEvent: { url, isTopFrame: true, lockIdentifier: 7 } } as ShouldStartLoadRequestEvent);
    // Gives promise callbacks a turn before checking that nothing was opened.
    await Promise.resolve();
    expect(decided).toHaveBeenCalledWith(allowed, url, 7);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
