import type { PrintModule, PrintStart } from './print.types';

// The document is printed from a hidden frame of the app's own origin, so the app may call its
// print() and the frame may show the dialog, while nothing in the document runs. A frame stays
// until its dialog closes or the next document replaces it.
let current: HTMLIFrameElement | null = null;

export async function startPrint(html: string): Promise<PrintStart> {
  current?.remove();
  const frame = document.createElement('iframe');
  current = frame;
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.dataset.print = '';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const done = () => {
    if (current === frame) current = null;
    frame.remove();
  };
  frame.addEventListener(
    'load',
    () => {
      const win = frame.contentWindow;
      if (!win) return done();
      win.addEventListener('afterprint', done, { once: true });
      win.print();
    },
    { once: true },
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
  return { kind: 'dialog' };
}

export type { PrintStart };
({ startPrint }) satisfies PrintModule;
