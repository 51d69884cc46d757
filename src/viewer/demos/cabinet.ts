// A cabinet from real-sized panels: carcass, back, shelves, doors, drawers, handles and legs.
import type { Vec3 } from '@/model/sceneDocument';

import type { SceneBuilder } from './sceneBuilder';

export type Finish = { carcass: number; front: number; back: number; metal: number; glass: number };

export type CabinetPlan = {
  name: string;
  /** Front-left-bottom corner, millimetres; the front faces -y. */
  at: Vec3;
  w: number;
  d: number;
  h: number;
  shelves: number;
  drawers: number;
  doors: 0 | 1 | 2;
  glass?: boolean;
  legs?: number;
  /** Sides of each round part: handles and legs. */
  segments?: number;
};

/** Hands out label numbers in build order. */
export type Labels = { next(): number };

/**
 * Share one counter among the cabinets of a document. The numbers go out in call order, so they
 * stay distinct and do not change as long as the panels are built in the same order.
 */
export function labelCounter(start = 1): Labels {
  let n = start;
  return { next: () => n++ };
}

const T = 18; // carcass board
const BACK = 8;
const FRONT = 18;
/**
 * Left free along each outer edge of a front. Two stacked drawer fronts therefore stand 4 mm
 * apart, while a pair of doors takes half a gap each and stands 2 mm apart.
 */
const GAP = 2;
const DRAWER_H = 180;
const DRAWER_BOARD = 12;

type Ctx = { b: SceneBuilder; f: Finish; labels: Labels; segments: number };

/**
 * Takes the next label number at the moment of the call, so moving one panel call before another
 * renumbers the labels that follow.
 */
function panel(c: Ctx, parent: number, name: string, def: string, tag: string, mat: number, min: Vec3, max: Vec3): number {
  const n = c.b.node(parent, name, 'component', { def, tag, tem: c.labels.next() });
  c.b.box(n, mat, min, max);
  return n;
}

/** A bar handle on a front whose outer face lies at y = `front`, centred on (x, z). */
function handle(c: Ctx, parent: number, x: number, front: number, z: number, vertical: boolean): void {
  // The handle carries no label, so it uses up no number. It hangs under its door or drawer front
  // in the tree.
  const n = c.b.node(parent, 'Tay nắm', 'component', { def: 'Tay nắm nhôm 128', tag: 'Tay nắm' });
  const half = 64;
  // The bar's centre line stands 30 mm in front of the face, towards -y, and its two posts are 128
  // mm apart.
  const ends: [Vec3, Vec3] = vertical ? [[x, front - 30, z - half], [x, front - 30, z + half]] : [[x - half, front - 30, z], [x + half, front - 30, z]];
  for (const e of ends) c.b.cylinder(n, c.f.metal, [e[0], front, e[2]], e, 5, c.segments);
  const [a, b] = ends;
  // The bar runs 10 mm past each post, which makes it 148 mm long.
  const dir = vertical ? [0, 0, 10] : [10, 0, 0];
  c.b.cylinder(n, c.f.metal, [a[0] - dir[0], a[1], a[2] - dir[2]], [b[0] + dir[0], b[1], b[2] + dir[2]], 6, c.segments);
}

function door(c: Ctx, parent: number, name: string, min: Vec3, max: Vec3, glass: boolean, handleAtRight: boolean): void {
  const [x0, y0, z0] = min;
  const [x1, y1, z1] = max;
  let n: number;
  if (glass) {
    n = c.b.node(parent, name, 'component', { def: 'Cánh kính khung nhôm', tag: 'Cánh', tem: c.labels.next() });
    const frame = 20;
    c.b.box(n, c.f.metal, [x0, y0, z0], [x0 + frame, y1, z1]);
    c.b.box(n, c.f.metal, [x1 - frame, y0, z0], [x1, y1, z1]);
    c.b.box(n, c.f.metal, [x0 + frame, y0, z0], [x1 - frame, y1, z0 + frame]);
    c.b.box(n, c.f.metal, [x0 + frame, y0, z1 - frame], [x1 - frame, y1, z1]);
    // The pane sits 6 mm in from both faces of the frame, so an 18 mm front gets 6 mm of glass.
    c.b.box(n, c.f.glass, [x0 + frame, y0 + 6, z0 + frame], [x1 - frame, y1 - 6, z1 - frame]);
  } else {
    n = panel(c, parent, name, `Cánh ${Math.round(x1 - x0)}x${Math.round(z1 - z0)}`, 'Cánh', c.f.front, min, max);
  }
  // The handle stands 40 mm in from the chosen edge, at the outer face y0. Its height is 1000 mm
  // above the door's lower edge, but at least 120 mm below the upper one. A door from z 320 to 638
  // gets min(518, 1320) = 518.
  const hx = handleAtRight ? x1 - 40 : x0 + 40;
  handle(c, n, hx, y0, Math.min(z1 - 120, z0 + 1000), true);
}

/**
 * `x0` and `x1` are the inner faces of the cabinet sides, `d` is the depth up to the back panel,
 * and `z0` is the bottom of this drawer's 180 mm slot.
 */
function drawer(c: Ctx, parent: number, k: number, x0: number, x1: number, y: number, d: number, z0: number): void {
  const g = c.b.node(parent, `Ngăn kéo ${k}`, 'group', { tag: 'Ngăn kéo' });
  const front = panel(c, g, 'Mặt ngăn kéo', `Mặt ngăn kéo ${Math.round(x1 - x0)}`, 'Ngăn kéo', c.f.front, [x0 + GAP, y - FRONT, z0 + GAP], [x1 - GAP, y, z0 + DRAWER_H - GAP]);
  handle(c, front, (x0 + x1) / 2, y - FRONT, z0 + DRAWER_H / 2, false);
  // The box behind the front leaves 13 mm to each cabinet side and 40 mm to the back panel. Its
  // walls run from 20 to 140 mm above the slot's bottom, and the bottom board hangs 8 mm below
  // them.
  const [bx0, bx1, by1, bz0, bz1] = [x0 + 13, x1 - 13, y + d - 40, z0 + 20, z0 + DRAWER_H - 40];
  const side = (name: string, from: number) =>
    panel(c, g, name, 'Hông ngăn kéo', 'Ngăn kéo', c.f.back, [from, y, bz0], [from + DRAWER_BOARD, by1, bz1]);
  side('Hông ngăn kéo trái', bx0);
  side('Hông ngăn kéo phải', bx1 - DRAWER_BOARD);
  panel(c, g, 'Hậu ngăn kéo', 'Hậu ngăn kéo', 'Ngăn kéo', c.f.back, [bx0 + DRAWER_BOARD, by1 - DRAWER_BOARD, bz0], [bx1 - DRAWER_BOARD, by1, bz1]);
  panel(c, g, 'Đáy ngăn kéo', 'Đáy ngăn kéo', 'Ngăn kéo', c.f.back, [bx0 + DRAWER_BOARD, y, bz0 - BACK], [bx1 - DRAWER_BOARD, by1 - DRAWER_BOARD, bz0]);
}

/**
 * The four legs are cylinders in a single unlabelled node, each centred 40 mm in from two outer
 * edges.
 */
function legs(c: Ctx, parent: number, plan: CabinetPlan, height: number): void {
  const n = c.b.node(parent, 'Chân tủ', 'component', { def: `Chân nhôm ${height}`, tag: 'Thùng tủ' });
  const [x, y, z] = plan.at;
  for (const [lx, ly] of [[x + 40, y + 40], [x + plan.w - 40, y + 40], [x + 40, y + plan.d - 40], [x + plan.w - 40, y + plan.d - 40]]) {
    c.b.cylinder(n, c.f.metal, [lx, ly, z], [lx, ly, z + height], 15, c.segments);
  }
}

/** Adds the cabinet as a group under `parent` and returns the group's node. */
export function addCabinet(b: SceneBuilder, parent: number, plan: CabinetPlan, f: Finish, labels: Labels): number {
  const c: Ctx = { b, f, labels, segments: plan.segments ?? 16 };
  const g = b.node(parent, plan.name, 'group', { tag: 'Untagged' });
  const legH = plan.legs ?? 0;
  // A cabinet without legs gets no leg node at all, because `build` throws on a node that holds no
  // triangle.
  if (legH > 0) legs(c, g, plan, legH);
  const [x, y] = plan.at;
  // The carcass starts on top of the legs, so the whole cabinet is `h` plus `legs` high: 520 on
  // legs of 120 ends at 640.
  const z = plan.at[2] + legH;
  const { w, d, h } = plan;
  const top = z + h;
  const carcass = (name: string, def: string, min: Vec3, max: Vec3) => panel(c, g, name, def, 'Thùng tủ', f.carcass, min, max);
  // The sides take the full height, and the top, bottom and back fit between them. At a width of
  // 600 those are 600 - 36 = 564 wide.
  carcass('Hông trái', `Hông ${h}x${d}`, [x, y, z], [x + T, y + d, top]);
  carcass('Hông phải', `Hông ${h}x${d}`, [x + w - T, y, z], [x + w, y + d, top]);
  carcass('Nóc', `Nóc ${w - 2 * T}x${d}`, [x + T, y, top - T], [x + w - T, y + d, top]);
  carcass('Đáy', `Đáy ${w - 2 * T}x${d}`, [x + T, y, z], [x + w - T, y + d, z + T]);
  panel(c, g, 'Hậu', `Hậu ${w - 2 * T}x${h - 2 * T}`, 'Thùng tủ', f.back, [x + T, y + d - BACK, z + T], [x + w - T, y + d, top - T]);

  // Drawers stack up from the bottom board, and shelves and doors share what is left above. The
  // plan must keep `drawers` * 180 within `h` - 36, or `space` goes negative.
  const drawersTop = z + T + plan.drawers * DRAWER_H;
  for (let k = 0; k < plan.drawers; k++) drawer(c, g, k + 1, x + T, x + w - T, y, d - BACK, z + T + k * DRAWER_H);
  const space = top - T - drawersTop;
  for (let k = 1; k <= plan.shelves; k++) {
    // Shelf centres split the space evenly. With h 2000, four shelves and no drawers, the space is
    // 1964, so the first centre is at 18 + 392.8 and its board starts at 401.8 above the carcass
    // bottom.
    const zs = drawersTop + (space * k) / (plan.shelves + 1) - T / 2;
    carcass(`Đợt ${k}`, `Đợt ${w - 2 * T}`, [x + T, y + 20, zs], [x + w - T, y + d - BACK, zs + T]);
  }
  if (plan.doors === 1) {
    door(c, g, 'Cánh', [x + GAP, y - FRONT, drawersTop + GAP], [x + w - GAP, y, top - GAP], !!plan.glass, true);
  } else if (plan.doors === 2) {
    // In a pair the left door has its handle at the right and the right door at the left, so the
    // handles meet in the middle.
    door(c, g, 'Cánh trái', [x + GAP, y - FRONT, drawersTop + GAP], [x + w / 2 - GAP / 2, y, top - GAP], !!plan.glass, true);
    door(c, g, 'Cánh phải', [x + w / 2 + GAP / 2, y - FRONT, drawersTop + GAP], [x + w - GAP, y, top - GAP], !!plan.glass, false);
  }
  return g;
}
