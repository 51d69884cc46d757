// Small DOM helpers: lookup by id, showing and the `on` state.
export function $(id: string): HTMLElement {
  const el = document.getElementById(id);
  // Throwing here names the missing id at once and spares callers a null check.
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

export function show(el: HTMLElement | string, visible: boolean): void {
  const node = typeof el === 'string' ? $(el) : el;
  node.hidden = !visible;
}

export function isShown(el: HTMLElement | string): boolean {
  // Reads only the element's own flag, so one inside a hidden parent still counts as shown.
  return !(typeof el === 'string' ? $(el) : el).hidden;
}

export function setOn(el: HTMLElement | string, on: boolean): void {
  (typeof el === 'string' ? $(el) : el).classList.toggle('on', on);
}

/** Marks the button among `ids` that matches `active` with `on`. */
export function choose(ids: readonly string[], active: string): void {
  for (const id of ids) setOn(id, id === active);
}

export function escapeHtml(s: string): string {
  // Quotes are replaced too, so the result also fits inside a quoted attribute; '<' becomes
  // '&#60;'.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function onTap(el: HTMLElement | string, fn: (ev: MouseEvent) => void): void {
  (typeof el === 'string' ? $(el) : el).addEventListener('click', fn);
}

let toastTimer = 0;
export function toast(text: string): void {
  const t = $('toast');
  t.textContent = text;
  t.classList.add('show');
  // Without this, the timer of an earlier toast would hide a new one before its 1.8 seconds are
  // up.
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => t.classList.remove('show'), 1800);
}
