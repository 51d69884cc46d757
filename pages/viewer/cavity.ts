// Clear inside dimensions of a cabinet: along each axis, the gap between the nearest
// boards on either side of the cabinet's centre. Boards that span the centre (a top
// across the width, a shelf across the height) do not bound that axis.
import type { Box } from '@/model/sceneDocument';

export function clearInside(outer: Box, parts: readonly Box[]): [number, number, number] | null {
  const out: number[] = [];
  for (let k = 0; k < 3; k++) {
    const c = (outer[k] + outer[k + 3]) / 2;
    let lo = -Infinity;
    let hi = Infinity;
    for (const b of parts) {
      if (b[k + 3] <= c) lo = Math.max(lo, b[k + 3]);
      else if (b[k] >= c) hi = Math.min(hi, b[k]);
    }
    // A side without a board is open: the outer face bounds it.
    if (lo === -Infinity) lo = outer[k];
    if (hi === Infinity) hi = outer[k + 3];
    out.push(hi - lo);
  }
  return out.every((v) => v > 0) ? (out as [number, number, number]) : null;
}
