// Which parts a selection frame takes, from the screen rectangles of their vertices.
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
