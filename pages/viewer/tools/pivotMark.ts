// A short-lived mark where the view now turns about, after a double tap.
import type { Vector3 } from 'three';

import { toScreen, type Layer } from '../render/overlay';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';

const SHOW_MS = 1400;

export interface PivotMark {
  layer: Layer;
  show(point: Vector3): void;
}

export function pivotMark(again: () => void): PivotMark {
  let at: { point: Vector3; start: number } | null = null;
  // Does nothing until `show` sets `at`, and clears it once the time is up.
  const layer: Layer = (ctx, view) => {
    if (!at) return;
    const t = (performance.now() - at.start) / SHOW_MS;
    if (t >= 1) {
      at = null;
      return;
    }
    const s = toScreen(view, at.point.x, at.point.y, at.point.z);
    if (s) {
      // Full strength for the first 70 % of the time, then a linear fade: at 1190 ms t is 0.85 and
      // fade 0.5.
      const fade = t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
      ctx.lineWidth = 2.5;
      ctx.strokeStyle = withAlpha(COLOURS.accent, 0.95 * fade);
      ctx.fillStyle = withAlpha(COLOURS.onDark, 0.7 * fade);
      ctx.beginPath();
      ctx.arc(s.x, s.y, 11 + 5 * Math.min(1, t * 3), 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(s.x - 6, s.y);
      ctx.lineTo(s.x + 6, s.y);
      ctx.moveTo(s.x, s.y - 6);
      ctx.lineTo(s.x, s.y + 6);
      ctx.stroke();
    }
    // Asked for even when the point has no screen position, so the timing runs on; the early
    // returns above end the loop.
    again();
  };
  return {
    layer,
    show(point) {
      // Cloned so that later changes to the caller's vector don't move the mark; a second call
      // replaces the first and restarts the time.
      at = { point: point.clone(), start: performance.now() };
      again();
    },
  };
}
