// The part of the view that open panels, the rail and the selection card leave uncovered,
// where a framed part should land.
export interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The largest rectangle of the view that no cover overlaps. Its sides lie on the view's or
 * on the covers' edges, so trying every pair of those edges finds it; a handful of covers
 * makes that a few thousand tries.
 */
export function freeArea(view: Area, covers: readonly Area[]): Area {
  const inView = covers
    .map((c) => ({ x0: Math.max(view.x0, c.x0), y0: Math.max(view.y0, c.y0), x1: Math.min(view.x1, c.x1), y1: Math.min(view.y1, c.y1) }))
    .filter((c) => c.x1 > c.x0 && c.y1 > c.y0);
  const xs = [...new Set([view.x0, view.x1, ...inView.flatMap((c) => [c.x0, c.x1])])].sort((a, b) => a - b);
  const ys = [...new Set([view.y0, view.y1, ...inView.flatMap((c) => [c.y0, c.y1])])].sort((a, b) => a - b);
  let best: Area = { ...view, x1: view.x0, y1: view.y0 };
  let bestSize = 0;
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) {
      for (let k = 0; k < ys.length; k++) {
        for (let l = k + 1; l < ys.length; l++) {
          const size = (xs[j] - xs[i]) * (ys[l] - ys[k]);
          if (size <= bestSize) continue;
          const a = { x0: xs[i], y0: ys[k], x1: xs[j], y1: ys[l] };
          if (inView.some((c) => c.x0 < a.x1 && c.x1 > a.x0 && c.y0 < a.y1 && c.y1 > a.y0)) break;
          best = a;
          bestSize = size;
        }
      }
    }
  }
  return best;
}
