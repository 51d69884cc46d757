// The page's side of the message channel with the app.
import { parseMessage, type Arrived } from '@/messages/pageMessage';
import { TO_VIEWER, type FromViewer, type ToViewer } from '@/messages/viewerPage';

type NativeBridge = { postMessage: (text: string) => void };

function nativeBridge(): NativeBridge | undefined {
  return (window as unknown as { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
}

/** Inside the app: the phone's web view, or an iframe of the web build. */
export function isEmbedded(): boolean {
  return nativeBridge() !== undefined || window.parent !== window;
}

/** Sends one message to the app; also announced on the window for tests and benches. */
export function send(msg: FromViewer): void {
  const text = JSON.stringify(msg);
  const native = nativeBridge();
  if (native) native.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
  window.dispatchEvent(new CustomEvent('viewer-out', { detail: text }));
}

export type Incoming = Arrived<ToViewer>;

/**
 * Messages from the app. Only the hosting window (or the native host, which raises the
 * event itself without a source) may drive the page; other frames are ignored.
 */
export function listen(handle: (msg: Incoming) => void): void {
  window.addEventListener('message', (ev: MessageEvent) => {
    if (ev.source !== null && ev.source !== window.parent) return;
    const msg = parseMessage<ToViewer>(ev.data, TO_VIEWER);
    if (msg) handle(msg);
  });
}
