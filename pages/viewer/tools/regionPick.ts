// Which parts a selection frame takes: touched by one of their triangles, or held wholly.
export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function normRect(ax: number, ay: number, bx: number, by: number): Rect {
  return { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
}

/** `touching`: the part's screen extent meets the frame; otherwise it must lie wholly inside. */
export function takenBy(frame: Rect, part: Rect, touching: boolean): boolean {
  if (touching) return part.x0 <= frame.x1 && part.x1 >= frame.x0 && part.y0 <= frame.y1 && part.y1 >= frame.y0;
  return part.x0 >= frame.x0 && part.x1 <= frame.x1 && part.y0 >= frame.y0 && part.y1 <= frame.y1;
}

const cross = (ax: number, ay: number, bx: number, by: number, px: number, py: number) => (bx - ax) * (py - ay) - (by - ay) * (px - ax);

function segmentsMeet(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, dx: number, dy: number): boolean {
  const d1 = cross(cx, cy, dx, dy, ax, ay);
  const d2 = cross(cx, cy, dx, dy, bx, by);
  const d3 = cross(ax, ay, bx, by, cx, cy);
  const d4 = cross(ax, ay, bx, by, dx, dy);
  return ((d1 > 0) !== (d2 > 0) || d1 === 0 || d2 === 0) && ((d3 > 0) !== (d4 > 0) || d3 === 0 || d4 === 0);
}

/** The screen triangle (a, b, c) and the frame share a point. */
export function triangleMeetsRect(t: readonly number[], f: Rect): boolean {
  const [ax, ay, bx, by, cx, cy] = t;
  const inside = (x: number, y: number) => x >= f.x0 && x <= f.x1 && y >= f.y0 && y <= f.y1;
  if (inside(ax, ay) || inside(bx, by) || inside(cx, cy)) return true;
  if (Math.max(ax, bx, cx) < f.x0 || Math.min(ax, bx, cx) > f.x1 || Math.max(ay, by, cy) < f.y0 || Math.min(ay, by, cy) > f.y1) return false;
  // A frame inside the triangle: its corner lies on one side of all three edges.
  const s1 = cross(ax, ay, bx, by, f.x0, f.y0);
  const s2 = cross(bx, by, cx, cy, f.x0, f.y0);
  const s3 = cross(cx, cy, ax, ay, f.x0, f.y0);
  if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) return true;
  const edges = [
    [f.x0, f.y0, f.x1, f.y0],
    [f.x1, f.y0, f.x1, f.y1],
    [f.x1, f.y1, f.x0, f.y1],
    [f.x0, f.y1, f.x0, f.y0],
  ];
  const sides = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ];
  return sides.some((s) => edges.some((e) => segmentsMeet(s[0], s[1], s[2], s[3], e[0], e[1], e[2], e[3])));
}
