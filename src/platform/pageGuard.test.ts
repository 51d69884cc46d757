import { keyedBridgeScript, keyedMessage, mayNavigate, newPageKey, type NavigationRequest } from './pageGuard';

describe('mayNavigate', () => {
  // Rows leave out the frame fields where a phone would not send them: a missing field must not
  // count as false, or the page's own load with just a url would be refused.
  it.each<[string, NavigationRequest, boolean]>([
    ["the page's own load on iOS", { url: 'about:blank', isTopFrame: true, hasTargetFrame: true }, true],
    ["the page's own load, as Android would ask", { url: 'about:blank' }, true],
    ['a jump within the page', { url: 'about:blank#tree', isTopFrame: true }, true],
    ['about:blank opened as a new window', { url: 'about:blank', isTopFrame: true, hasTargetFrame: false }, false],
    ['about:blank in a frame inside the page', { url: 'about:blank', isTopFrame: false }, false],
    ['a frame of its own text', { url: 'about:srcdoc', isTopFrame: false }, false],
    ['a data: page', { url: 'data:text/html,<script>x()</script>', isTopFrame: true }, false],
    ['a data: page in a frame', { url: 'data:text/html;base64,PHA+', isTopFrame: false }, false],
    ['a foreign https page', { url: 'https://example.com/', isTopFrame: true }, false],
    ['a foreign http page in a frame', { url: 'http://example.com/x', isTopFrame: false, hasTargetFrame: true }, false],
    ['a javascript: address', { url: 'javascript:alert(1)', isTopFrame: true }, false],
    ['a blob: address', { url: 'blob:null/3f2a', isTopFrame: true }, false],
    ['a file on the phone', { url: 'file:///data/user/0/app/files/x.html' }, false],
    ['another app', { url: 'intent://scan/#Intent;scheme=zxing;end' }, false],
    ['an address that only starts like the page', { url: 'about:blankest' }, false],
    ['the page with a query', { url: 'about:blank?x=1' }, false],
    ['an empty address', { url: '' }, false],
  ])('%s', (_, request, allowed) => {
    expect(mayNavigate(request)).toBe(allowed);
  });
});

type Bridge = { postMessage(text: string): void };

/** Runs the script as a page's first one, in a window holding `bridge`, and returns that window. */
function runInWindow(script: string, bridge?: Bridge): { ReactNativeWebView?: Bridge } {
  const window: { ReactNativeWebView?: Bridge } = bridge ? { ReactNativeWebView: bridge } : {};
  // The script reads its globals through window, so passing an object under that parameter name is
  // enough to run it outside a browser, and its replacement of the bridge lands on that object.
  new Function('window', script)(window);
  return window;
}

/** A bridge like the phones' own: its method must be called on the bridge itself. */
function nativeBridge(): Bridge & { got: string[] } {
  const bridge = {
    got: [] as string[],
    postMessage(this: unknown, text: string) {
      // Fails when the method is called detached, so the tests pass only if the script binds
      // postMessage to the bridge before wrapping it.
      if (this !== bridge) throw new TypeError('Illegal invocation');
      bridge.got.push(text);
    },
  };
  return bridge;
}

describe('keyedBridgeScript', () => {
  it("puts the key in front of each message of the page's main frame", () => {
    const bridge = nativeBridge();
    const page = runInWindow(keyedBridgeScript('k1:'), bridge);
    page.ReactNativeWebView?.postMessage('{"t":"ready"}');
    // A value that is not text is turned into text before the key goes in front: 42 arrives as
    // 'k1:42'.
    page.ReactNativeWebView?.postMessage(42 as unknown as string);
    expect(bridge.got).toEqual(['k1:{"t":"ready"}', 'k1:42']);
  });

  it('does nothing in a window without the bridge', () => {
    expect(runInWindow(keyedBridgeScript('k1:'))).toEqual({});
  });

  it('carries a key with any character unchanged', () => {
    const bridge = nativeBridge();
    // Holds both kinds of quote and a backslash, which would end or change a string literal if the
    // key were pasted into the script unescaped.
    const key = `a'b"c\\:`;
    runInWindow(keyedBridgeScript(key), bridge).ReactNativeWebView?.postMessage('m');
    expect(bridge.got).toEqual([`${key}m`]);
  });
});

describe('keyedMessage', () => {
  it.each<[string, unknown, string | null]>([
    ['a keyed message', 'k1:{"t":"ready"}', '{"t":"ready"}'],
    ['a keyed empty message', 'k1:', ''],
    ["a frame's own bridge, without the key", '{"t":"export_begin"}', null],
    ["another web view's key", 'k2:{"t":"ready"}', null],
    ['the key later in the text', '{"t":"x","k":"k1:"}', null],
    ['a key cut short', 'k1{"t":"ready"}', null],
    ['no text', undefined, null],
    ['an object', { t: 'ready' }, null],
  ])('%s', (_, data, expected) => {
    expect(keyedMessage(data, 'k1:')).toBe(expected);
  });
});

describe('newPageKey', () => {
  it('gives each web view a key of its own', () => {
    const keys = Array.from({ length: 200 }, newPageKey);
    expect(new Set(keys).size).toBe(keys.length);
    // Four parts of 7 base-36 digits make the 28: the largest part, 2 ** 32 - 1, is '1z141z3',
    // exactly 7 digits, and shorter ones are padded with zeros.
    for (const key of keys) expect(key).toMatch(/^k[0-9a-z]{28}:$/);
  });
});
