// What the viewer asks of the browser that WebKit lacks or does otherwise, with the way
// round it: iOS has no requestIdleCallback, and WebKit throws from setPointerCapture for
// a pointer that is no longer active (a finger lifted or cancelled before the handler ran).

type IdleScope = { requestIdleCallback?: (f: () => void) => number; setTimeout: (f: () => void, ms: number) => unknown };

/** Runs `f` when the browser is idle, or after a frame's time where it cannot say. */
export function whenIdle(f: () => void, scope: IdleScope = window): void {
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(() => f());
  else scope.setTimeout(f, 16);
}

/** Holds the pointer's later events on `el`; false where the browser would not. A touch stays on its element anyway. */
export function capturePointer(el: Pick<Element, 'setPointerCapture'> | { setPointerCapture?: undefined }, pointerId: number): boolean {
  if (typeof el.setPointerCapture !== 'function') return false;
  try {
    el.setPointerCapture(pointerId);
    return true;
  } catch {
    return false;
  }
}
