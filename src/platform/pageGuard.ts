// What a phone web view lets its page do: stay on the page it was given, and speak to the
// app only from that page's own main frame.

/** Where both phones put a page given as HTML without a base address. */
export const PAGE_URL = 'about:blank';

/** A navigation as the web view asks about it; fields a phone does not send are missing. */
export type NavigationRequest = {
  url: string;
  /** iOS: false for a frame inside the page; Android does not say. */
  isTopFrame?: boolean;
  /** iOS: false when the navigation would open a new window. */
  hasTargetFrame?: boolean;
};

/**
 * Only the page's own load (and a jump within it) may go ahead. The pages have no links to
 * follow, so anything else is refused rather than opened elsewhere.
 */
export function mayNavigate({ url, isTopFrame, hasTargetFrame }: NavigationRequest): boolean {
  if (isTopFrame === false || hasTargetFrame === false) return false;
  const hash = url.indexOf('#');
  return (hash < 0 ? url : url.slice(0, hash)) === PAGE_URL;
}

/**
 * A new key for one web view. Its frames cannot read the app's memory, so a key they have
 * not been given is out of their reach; Math.random is enough for that.
 */
export function newPageKey(): string {
  const part = () => Math.floor(Math.random() * 2 ** 32).toString(36).padStart(7, '0');
  return `k${part()}${part()}${part()}${part()}:`;
}

/**
 * Runs first in the page's main frame: its messages go out with the key in front. Frames
 * inside the page get a bridge of their own from the web view (Android gives every frame
 * one, and iOS lets any frame reach its message handler), but never the key.
 */
export function keyedBridgeScript(key: string): string {
  return `(function(){var w=window,b=w.ReactNativeWebView;if(!b||typeof b.postMessage!=='function')return;var post=b.postMessage.bind(b),key=${JSON.stringify(key)};w.ReactNativeWebView={postMessage:function(d){post(key+String(d));}};})();`;
}

/** The message a frame sent, without its key; null when it does not carry this web view's key. */
export function keyedMessage(data: unknown, key: string): string | null {
  return typeof data === 'string' && data.startsWith(key) ? data.slice(key.length) : null;
}
