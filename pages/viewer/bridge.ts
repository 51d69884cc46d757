// The page's side of the message channel with the app.
type NativeBridge = { postMessage: (text: string) => void };

function nativeBridge(): NativeBridge | undefined {
  return (window as unknown as { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
}

/** Inside the app: the phone's web view, or an iframe of the web build. */
export function isEmbedded(): boolean {
  return nativeBridge() !== undefined || window.parent !== window;
}

/** Sends one message (or a raw text) to the app; also announced on the window for tests and benches. */
export function sendText(text: string): void {
  const native = nativeBridge();
  if (native) native.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
  window.dispatchEvent(new CustomEvent('viewer-out', { detail: text }));
}

export function send(msg: { t: string } & Record<string, unknown>): void {
  sendText(JSON.stringify(msg));
}

export type Incoming = { t: string } & Record<string, unknown>;

/**
 * Messages from the app. Only the hosting window (or the native host, which raises the
 * event itself without a source) may drive the page; other frames are ignored.
 */
export function listen(handle: (msg: Incoming) => void): void {
  window.addEventListener('message', (ev: MessageEvent) => {
    if (ev.source !== null && ev.source !== window.parent) return;
    let value: unknown = ev.data;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    if (value && typeof value === 'object' && typeof (value as { t?: unknown }).t === 'string') handle(value as Incoming);
  });
}
