// Sizes of parts and cabinets in their own axes, and the clear inside of a cabinet, from a
// document's meshes.
import type { SceneDocument } from '@/model/sceneDocument';

import { closedParts, OPEN } from './closedParts';
import { insideNear, type FrameTriangles, type Inside, type Space } from './cavity';
import { boxAlong, dominantAxes, extents, ownFrame, toFrame, WORLD_AXES, type Axes, type MeshLike, type OrientedBox, type OwnFrame, type Vec } from './orientedBox';
import type { TreeIndex } from './structure';

/** A cabinet's frame needs only most of its surface on three directions; handles and legs are round. */
const GROUP_SHARE = 0.5;
/** Thicker box-like parts are frames or blocks, not boards cut from sheet stock; millimetres. */
export const MAX_THICKNESS = 80;
/** Fittings (handles, knobs, hinges) reach at most this far out of the board that holds them; millimetres. */
const FITTING_REACH = 60;

export function ownMeshes(doc: SceneDocument, n: number): MeshLike[] {
  return doc.tree[n].meshes.map((id) => doc.meshes[id]).filter((m) => m && m.i.length > 0);
}

export function meshesOf(doc: SceneDocument, ids: Iterable<number>): MeshLike[] {
  const out: MeshLike[] = [];
  for (const n of ids) out.push(...ownMeshes(doc, n));
  return out;
}

/** One part's own geometry (not what hangs inside it) in the part's own frame; the card and the cut list read this. */
export function partFrame(doc: SceneDocument, n: number): OwnFrame | null {
  return ownFrame(ownMeshes(doc, n));
}

/** The axes of a group of parts: those of most of its surface, else the world's. */
export function groupAxes(meshes: readonly MeshLike[]): Axes {
  return dominantAxes(meshes, GROUP_SHARE) ?? WORLD_AXES;
}

/** Several parts together, in the axes of the group they make. */
export function groupBox(doc: SceneDocument, ids: Iterable<number>): OrientedBox | null {
  const meshes = meshesOf(doc, ids);
  return boxAlong(meshes, groupAxes(meshes));
}

/** What the size of a selection is taken from: one part's own board, or a group in its axes. */
export interface Measured {
  box: OrientedBox;
  /** One part: its sizes read length × width × thickness. */
  board: boolean;
}

/**
 * A board picked with the fittings it holds (a door with its handle) measures its own board;
 * a group, a cabinet or a frame-selection measures all of it in the axes it stands in, a
 * group's own geometry with everything below it.
 */
export function selectionMeasure(doc: SceneDocument, ix: TreeIndex, selection: ReadonlySet<number>, primary: number | null): Measured | null {
  if (!selection.size) return null;
  const wholeSubtree = primary !== null && selection.size === ix.end[primary] - primary && selection.has(primary) && selection.has(ix.end[primary] - 1);
  if (wholeSubtree && ix.hasMesh[primary]) {
    const own = partFrame(doc, primary);
    if (own && holdsOnlyFittings(doc, ix, primary, own.box)) return { box: own.box, board: true };
  }
  const box = groupBox(doc, selection);
  return box ? { box, board: false } : null;
}

/** Whether what lies below node `n` stays within a fitting's reach of its own board `own`. */
function holdsOnlyFittings(doc: SceneDocument, ix: TreeIndex, n: number, own: OrientedBox): boolean {
  if (ix.end[n] === n + 1) return true;
  if (Math.min(...extents(own)) > MAX_THICKNESS) return false;
  const ids: number[] = [];
  for (let k = n + 1; k < ix.end[n]; k++) ids.push(k);
  const below = boxAlong(meshesOf(doc, ids), own.axes);
  return !below || below.min.every((v, k) => v >= own.min[k] - FITTING_REACH && below.max[k] <= own.max[k] + FITTING_REACH);
}

/** Parts this far from the point, in millimetres, can enclose the inside around it. */
const NEAR_PARTS = 3000;
/** The carcass frame is read from the faces of the parts this close to the point. */
const FRAME_PARTS = 1000;

export interface InsideAt {
  axes: Axes;
  inside: Inside;
  /** The cabinet the node belongs to in the tree, else the node: named with the readout. */
  owner: number;
}

/** Which parts are closed, once per document: every measure of the inside asks. */
const solidity = new WeakMap<SceneDocument, Uint8Array>();

const boxGap = (b: readonly number[], p: Vec) => Math.hypot(...[0, 1, 2].map((k) => Math.max(b[k] - p[k], 0, p[k] - b[k + 3])));

/**
 * The clear inside of the carcass around node `n`, nearest the world point `at` (the tap;
 * the node's centre without one). Deleted nodes (`gone`) take no part; hidden ones do.
 */
export function insideAround(doc: SceneDocument, ix: TreeIndex, n: number, at: Vec | null, gone: Uint8Array): InsideAt | null {
  const b = doc.tree[n].bbox;
  const point: Vec = at ?? [(b[0] + b[3]) / 2, (b[1] + b[4]) / 2, (b[2] + b[5]) / 2];
  const near: number[] = [];
  const framing: MeshLike[] = [];
  for (let k = 0; k < ix.count; k++) {
    if (gone[k] || !ix.hasMesh[k]) continue;
    const gap = boxGap(doc.tree[k].bbox, point);
    if (gap > NEAR_PARTS) continue;
    near.push(k);
    if (gap <= FRAME_PARTS) framing.push(...ownMeshes(doc, k));
  }
  const axes = groupAxes(framing);
  let closed = solidity.get(doc);
  if (!closed) solidity.set(doc, (closed = closedParts(doc)));
  const tr = frameTriangles(doc, near, axes, closed);
  const inside = insideNear(tr, toFrame(axes, point), at !== null);
  return inside ? { axes, inside, owner: ix.cabinet[n] >= 0 ? ix.cabinet[n] : n } : null;
}

/** The triangles of nodes `ids` in the frame `axes`, each piece one node. */
export function frameTriangles(doc: SceneDocument, ids: readonly number[], axes: Axes, closed: Uint8Array): FrameTriangles {
  let total = 0;
  for (const n of ids) for (const m of ownMeshes(doc, n)) total += m.i.length / 3;
  const pos = new Float64Array(total * 9);
  const piece = new Int32Array(total);
  const pieceBox = new Map<number, Space>();
  let t = 0;
  for (const n of ids) {
    const min: Vec = [Infinity, Infinity, Infinity];
    const max: Vec = [-Infinity, -Infinity, -Infinity];
    for (const m of ownMeshes(doc, n)) {
      const p = m.p;
      for (let j = 0; j + 2 < m.i.length; j += 3, t++) {
        piece[t] = n;
        for (let c = 0; c < 3; c++) {
          const v = m.i[j + c] * 3;
          for (let k = 0; k < 3; k++) {
            const a = axes[k];
            const x = p[v] * a[0] + p[v + 1] * a[1] + p[v + 2] * a[2];
            pos[t * 9 + c * 3 + k] = x;
            if (x < min[k]) min[k] = x;
            if (x > max[k]) max[k] = x;
          }
        }
      }
    }
    pieceBox.set(n, { min, max });
  }
  return { pos, piece, pieceBox, solid: new Set(ids.filter((n) => closed[n] !== OPEN)) };
}

export function spaceBox(axes: Axes, s: Space): OrientedBox {
  return { axes, min: s.min, max: s.max };
}
