// The panels of a model as a cut list reads them: one row per part with a board of its own,
// its size in its own axes, its main material, the material its four edges carry and its
// cabinet; what is not a board is set apart with the reason.
import type { SceneDocument } from '@/model/sceneDocument';

import { boardSize, toWorld, type OrientedBox, type Vec } from '../model/orientedBox';
import { MAX_THICKNESS, partFrame } from '../model/partSizes';
import type { TreeIndex } from '../model/structure';
import { displayName } from '../model/treeRows';

/** Share of a part's surface on three perpendicular directions for it to be a board; handles and legs are round. */
const BOARD_SHARE = 0.8;
/** A triangle faces along an axis when its normal is this close to it. */
const FACING = 0.9;

/** Edge materials: the two long edges, then the two short ones; '' where the edge is bare. */
export type Edges = [string, string, string, string];
export const NO_EDGES: Edges = ['', '', '', ''];

export interface PanelRow {
  id: number;
  tem: number | null;
  name: string;
  /** Definition name, else the name. */
  part: string;
  cabinetId: number;
  cabinet: string;
  /** The material of its faces. */
  material: string;
  /** Length × width × thickness in millimetres, to 0.1 mm. */
  size: Vec;
  /** Edges whose thin side carries a material other than the faces'. */
  edges: Edges;
  /** World centre, world bounds x0 y0 z0 x1 y1 z1, and the world axis the thickness runs along most (0 x, 1 y, 2 z). */
  centre: Vec;
  bounds: [number, number, number, number, number, number];
  thin: 0 | 1 | 2;
}

export type LeftWhy = 'shape' | 'thick';

/** A part with geometry that no board row stands for. */
export interface LeftOut {
  id: number;
  name: string;
  cabinet: string;
  why: LeftWhy;
  size: Vec | null;
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** Areas by material on the faces and on each edge side of a board. */
function sideAreas(doc: SceneDocument, n: number, box: OrientedBox, order: number[]): Map<number, number>[] {
  const [la, wa, ta] = order.map((k) => box.axes[k]);
  const sides = Array.from({ length: 5 }, () => new Map<number, number>());
  for (const id of doc.tree[n].meshes) {
    const m = doc.meshes[id];
    if (!m) continue;
    const p = m.p;
    for (let t = 0; t + 2 < m.i.length; t += 3) {
      const a = m.i[t] * 3, b = m.i[t + 1] * 3, c = m.i[t + 2] * 3;
      const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
      const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
      const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
      const len = Math.hypot(nx, ny, nz);
      if (len === 0) continue;
      const along = (d: Vec) => (nx * d[0] + ny * d[1] + nz * d[2]) / len;
      const dl = along(la), dw = along(wa), dt = along(ta);
      // faces 0; long edges 1, 2 (across the width); short edges 3, 4 (across the length)
      const side = Math.abs(dt) > FACING ? 0 : Math.abs(dw) > FACING ? (dw < 0 ? 1 : 2) : Math.abs(dl) > FACING ? (dl < 0 ? 3 : 4) : -1;
      if (side < 0) continue;
      sides[side].set(m.mat, (sides[side].get(m.mat) ?? 0) + len / 2);
    }
  }
  return sides;
}

function most(areas: Map<number, number>): number {
  let best = -1;
  let top = -1;
  for (const [mat, a] of areas) if (a > top || (a === top && mat < best)) [best, top] = [mat, a];
  return best;
}

/** Nodes deleted themselves or below a deleted node. */
export function removedNodes(ix: TreeIndex, deleted: ArrayLike<number>): Uint8Array {
  const gone = new Uint8Array(ix.count);
  for (let n = 0; n < ix.count; n++) gone[n] = deleted[n] || (ix.parent[n] >= 0 && gone[ix.parent[n]]) ? 1 : 0;
  return gone;
}

/** The board a part's own geometry makes, as the card reads it, or null for a part that is not box-like. */
export function boardOf(doc: SceneDocument, n: number): Vec | null {
  const own = partFrame(doc, n);
  return own && own.share >= BOARD_SHARE ? (boardSize(own.box).map(tenth) as Vec) : null;
}

/**
 * Every panel of the document in tree order, leaving out the nodes marked in `gone`; parts
 * with geometry that make no board go to `left` when it is given.
 */
export function panelRows(doc: SceneDocument, ix: TreeIndex, gone?: ArrayLike<number>, left?: LeftOut[]): PanelRow[] {
  const names = new Map(doc.materials.map((m) => [m.id, m.name]));
  const nameOf = (mat: number) => names.get(mat) ?? '';
  const rows: PanelRow[] = [];
  // Instances of one definition share their shape, turned or moved: one handle found round
  // answers for all of them (the triangle count guards against geometry that differs).
  const notBoard = new Set<string>();
  for (let n = 0; n < ix.count; n++) {
    if (!ix.hasMesh[n] || gone?.[n]) continue;
    const node = doc.tree[n];
    const cab = ix.cabinet[n];
    const cabinet = cab >= 0 && cab !== n ? displayName(doc.tree[cab]) : '';
    const name = displayName(node);
    const shape = node.def ? `${node.def}\u0000${ix.ownTris[n]}` : null;
    const leave = (why: LeftWhy, size: Vec | null) => left?.push({ id: n, name, cabinet, why, size });
    if (shape && notBoard.has(shape)) {
      leave('shape', null);
      continue;
    }
    const own = partFrame(doc, n);
    if (!own || own.share < BOARD_SHARE) {
      if (shape) notBoard.add(shape);
      leave('shape', null);
      continue;
    }
    const box = own.box;
    const ext = [0, 1, 2].map((k) => box.max[k] - box.min[k]);
    // Axis indices from longest to thinnest: length, width, thickness.
    const order = [0, 1, 2].sort((a, b) => ext[b] - ext[a]);
    const size = order.map((k) => tenth(ext[k])) as Vec;
    if (size[2] <= 0 || size[2] > MAX_THICKNESS) {
      leave('thick', size);
      continue;
    }
    // One mesh per material and node: a part of one material has no banding and needs no sums.
    const meshes = node.meshes.filter((id) => doc.meshes[id]?.i.length);
    const sides = meshes.length > 1 ? sideAreas(doc, n, box, order) : null;
    const face = sides ? most(sides[0].size ? sides[0] : new Map([...sides.slice(1).flatMap((s) => [...s])])) : (doc.meshes[meshes[0]]?.mat ?? -1);
    const edgeOf = (k: number) => {
      const mat = sides ? most(sides[k]) : -1;
      return mat >= 0 && mat !== face ? nameOf(mat) : '';
    };
    const t = box.axes[order[2]];
    const abs = t.map(Math.abs);
    const centre = toWorld(box.axes, [0, 1, 2].map((k) => (box.min[k] + box.max[k]) / 2) as Vec);
    const half = [0, 1, 2].map((a) => box.axes.reduce((sum, ax, k) => sum + (Math.abs(ax[a]) * ext[k]) / 2, 0));
    rows.push({
      id: n,
      tem: node.tem ?? null,
      name,
      part: node.def || name,
      cabinetId: cab,
      cabinet,
      material: nameOf(face),
      size,
      edges: [edgeOf(1), edgeOf(2), edgeOf(3), edgeOf(4)],
      centre,
      bounds: [centre[0] - half[0], centre[1] - half[1], centre[2] - half[2], centre[0] + half[0], centre[1] + half[1], centre[2] + half[2]],
      thin: abs[0] >= abs[1] && abs[0] >= abs[2] ? 0 : abs[1] >= abs[2] ? 1 : 2,
    });
  }
  return rows;
}
