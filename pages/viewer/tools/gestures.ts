// Touch and mouse input on the 3D canvas, turned into camera moves, taps and tool drags.
import { capturePointer } from '../browserGaps';

export interface GestureHandlers {
  orbit(dx: number, dy: number): void;
  pan(dx: number, dy: number): void;
  /** factor > 1 moves closer. */
  zoom(factor: number, x: number, y: number): void;
  tap(x: number, y: number): void;
  doubleTap(x: number, y: number): void;
  /** Whether a one-finger (or left-button) drag starting at (x, y) belongs to a tool instead of orbiting. */
  toolDrag(x: number, y: number): boolean;
  /** Whether two fingers turn the model (while one finger belongs to a tool) rather than move it. */
  twoFingerOrbit(): boolean;
  dragStart(x: number, y: number): void;
  dragMove(x: number, y: number): void;
  /**
   * x and y are NaN when a second finger breaks the drag off, so a handler has to test them before
   * using them as a place.
   */
  dragEnd(x: number, y: number): void;
}

const TAP_SLOP = 8;
const TAP_MS = 350;
const DOUBLE_MS = 320;
const ORBIT_SPEED = 0.008;

interface Pt {
  x: number;
  y: number;
  x0: number;
  y0: number;
  t0: number;
  button: number;
}

/**
 * Keeps one entry per pressed pointer and one mode for the whole gesture. The mode is chosen on
 * press, changes when a second finger lands or one of two lifts, and decides which handler each
 * move reaches. The returned function detaches the listeners.
 */
export function attachGestures(el: HTMLElement, h: GestureHandlers): () => void {
  const pts = new Map<number, Pt>();
  let mode: 'none' | 'orbit' | 'pan' | 'two' | 'tool' = 'none';
  let moved = false;
  let lastTap = { t: 0, x: 0, y: 0 };
  let pinch = { d: 0, mx: 0, my: 0 };

  // Needs two pointers in the map. The distance and midpoint come out the same whichever finger
  // landed first.
  const two = () => {
    const [a, b] = [...pts.values()];
    return { d: Math.hypot(a.x - b.x, a.y - b.y), mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };

  const down = (e: PointerEvent) => {
    capturePointer(el, e.pointerId);
    pts.set(e.pointerId, { x: e.clientX, y: e.clientY, x0: e.clientX, y0: e.clientY, t0: performance.now(), button: e.button });
    if (pts.size === 1) {
      moved = false;
      const panButton = e.pointerType === 'mouse' && (e.button === 1 || e.button === 2 || e.shiftKey);
      if (panButton) mode = 'pan';
      else if (h.toolDrag(e.clientX, e.clientY)) {
        mode = 'tool';
        h.dragStart(e.clientX, e.clientY);
      } else mode = 'orbit';
    } else if (pts.size === 2) {
      // The tool has already had its dragStart, so its drag is closed before the pinch takes over.
      if (mode === 'tool') h.dragEnd(NaN, NaN);
      mode = 'two';
      moved = true;
      pinch = two();
    }
    e.preventDefault();
  };

  const move = (e: PointerEvent) => {
    const p = pts.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    // Measured from the press point, and never reset during the gesture: a finger that strays 9 px
    // and comes back is no longer a tap.
    if (Math.hypot(p.x - p.x0, p.y - p.y0) > TAP_SLOP) moved = true;
    // Orbiting waits for the slop, so a shaky tap does not turn the model. Dragging 100 px right
    // then gives orbit(-0.8, 0).
    if (mode === 'orbit' && moved) h.orbit(-dx * ORBIT_SPEED, dy * ORBIT_SPEED);
    else if (mode === 'pan') h.pan(dx, dy);
    else if (mode === 'tool') h.dragMove(p.x, p.y);
    else if (mode === 'two' && pts.size === 2) {
      const now = two();
      // Fingers going from 200 to 220 px apart give a factor of 1.1. The check on both distances
      // avoids dividing by zero or zooming by zero.
      if (pinch.d > 0 && now.d > 0) h.zoom(now.d / pinch.d, now.mx, now.my);
      if (h.twoFingerOrbit()) h.orbit(-(now.mx - pinch.mx) * ORBIT_SPEED, (now.my - pinch.my) * ORBIT_SPEED);
      else h.pan(now.mx - pinch.mx, now.my - pinch.my);
      // Each step is relative to the previous one, so the factors multiply up over the pinch.
      pinch = now;
    }
    e.preventDefault();
  };

  const up = (e: PointerEvent) => {
    const p = pts.get(e.pointerId);
    if (!p) return;
    pts.delete(e.pointerId);
    // Returns before the tap test, so a short press that a tool took ends as a drag and not as a
    // tap.
    if (mode === 'tool') {
      h.dragEnd(p.x, p.y);
      mode = 'none';
      return;
    }
    if (pts.size === 0) {
      // pointercancel also ends up here, and the type check keeps it from counting as a tap.
      const wasTap = !moved && mode !== 'two' && performance.now() - p.t0 < TAP_MS && e.type === 'pointerup';
      mode = 'none';
      if (wasTap) {
        const now = performance.now();
        if (now - lastTap.t < DOUBLE_MS && Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < 30) {
          // Clearing the time makes a quick third tap start a new pair. The first tap of a pair
          // has already been reported through tap.
          lastTap.t = 0;
          h.doubleTap(p.x, p.y);
        } else {
          lastTap = { t: now, x: p.x, y: p.y };
          h.tap(p.x, p.y);
        }
      }
    } else if (pts.size === 1) {
      // One finger left after a pinch: keep turning from where it is, without a jump.
      mode = 'orbit';
      // Skips the slop for the remaining finger, and keeps its lift from counting as a tap.
      moved = true;
    }
  };

  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    // The exponential makes equal scrolls up and down cancel out: deltaY 100 gives about 0.86,
    // -100 about 1.16.
    h.zoom(Math.exp(-e.deltaY * 0.0015), e.clientX, e.clientY);
  };
  const menu = (e: Event) => e.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  // preventDefault in a wheel listener only works when the listener is not passive.
  el.addEventListener('wheel', wheel, { passive: false });
  el.addEventListener('contextmenu', menu);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('wheel', wheel);
    el.removeEventListener('contextmenu', menu);
  };
}
