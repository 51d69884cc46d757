// The one way the page prints. Inside the app the page cannot: a sandboxed frame's print()
// is ignored and a phone's web view has none, so the printable document goes to the host,
// which prints it (web) or makes a PDF of it (phone). A page opened on its own prints the
// document from a hidden frame of its own.
import { isEmbedded } from './bridge';
import { toast } from './dom';
import { handOvers } from './document/handOver';
import { TEXTS } from './texts';

const encoder = new TextEncoder();
let shown: HTMLIFrameElement | null = null;

/** Prints `html`, a complete standalone document (inline styles and pictures, its paper in `@page`). */
export function printHtml(title: string, html: string): void {
  if (isEmbedded()) {
    handOvers.offer('print', { title }, encoder.encode(html));
    toast(TEXTS.printPreparing);
    return;
  }
  shown?.remove();
  const frame = document.createElement('iframe');
  shown = frame;
  frame.title = title;
  // Nothing in the document runs; the page may still call its print().
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.addEventListener(
    'load',
    () => {
      const win = frame.contentWindow;
      win?.addEventListener('afterprint', () => frame.remove(), { once: true });
      win?.print();
    },
    { once: true },
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
}
