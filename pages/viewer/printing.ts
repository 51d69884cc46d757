// Printing a standalone document (inline CSS and SVG, its own @page rules) from the page.
/** Prints `html` through a frame of its own, so the page's layout never reaches the paper. */
export function printHtml(title: string, html: string): void {
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;left:-10px';
  frame.srcdoc = html;
  frame.onload = () => {
    frame.contentWindow?.print();
    setTimeout(() => frame.remove(), 60000);
  };
  document.body.appendChild(frame);
}
