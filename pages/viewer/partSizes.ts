// Sizes of parts and cabinets in their own axes, and the clear inside of a cabinet, from a
// document's meshes.
import type { SceneDocument } from '@/model/sceneDocument';

import { compartment, findCarcass, type Carcass, type PartBox, type Space } from './cavity';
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

export interface CabinetInside {
  axes: Axes;
  carcass: Carcass;
}

/** The carcass of the parts `ids` (one cabinet's nodes), in the cabinet's axes. */
export function cabinetInside(doc: SceneDocument, ids: readonly number[]): CabinetInside | null {
  const withMesh = ids.filter((n) => doc.tree[n].meshes.length > 0);
  const axes = groupAxes(meshesOf(doc, withMesh));
  const parts: PartBox[] = [];
  for (const n of withMesh) {
    const b = boxAlong(ownMeshes(doc, n), axes);
    if (b) parts.push({ id: n, min: b.min, max: b.max });
  }
  const carcass = findCarcass(parts);
  return carcass ? { axes, carcass } : null;
}

/** A group with more nodes than this is a room or a row, not one cabinet. */
const MAX_CABINET_NODES = 600;
/** Fronts, handles, legs and a plinth stand this close to the clear inside, in millimetres. */
const NEAR = 200;

/**
 * The carcass that holds node `n`: that of the cabinet the tree gives it, else of the
 * nearest group around it (the node itself when it is a group), a closed box with bottom and
 * top before an open one, so a drawer's box does not stand for the cabinet that holds it.
 * Deleted nodes (`gone`) take no part.
 */
export function carcassAround(doc: SceneDocument, ix: TreeIndex, n: number, gone: Uint8Array): (CabinetInside & { owner: number }) | null {
  const groups: number[] = [];
  if (ix.cabinet[n] >= 0) groups.push(ix.cabinet[n]);
  for (let g = ix.children[n].length ? n : ix.parent[n]; g >= 0 && ix.end[g] - g <= MAX_CABINET_NODES; g = ix.parent[g]) if (!groups.includes(g)) groups.push(g);
  const found = new Map<number, CabinetInside | null>();
  const insideOf = (g: number) => {
    if (!found.has(g)) {
      const ids: number[] = [];
      for (let k = g; k < ix.end[g]; k++) if (!gone[k]) ids.push(k);
      found.set(g, cabinetInside(doc, ids));
    }
    return found.get(g)!;
  };
  // The node must stand in or at the carcass: a loose board beside a cabinet is in none.
  const b = doc.tree[n].bbox;
  const centre: Vec = [(b[0] + b[3]) / 2, (b[1] + b[4]) / 2, (b[2] + b[5]) / 2];
  const holds = (inside: CabinetInside) => {
    const c = toFrame(inside.axes, centre);
    const s = inside.carcass.space;
    return c.every((v, k) => v >= s.min[k] - NEAR && v <= s.max[k] + NEAR);
  };
  for (const closed of [true, false]) {
    for (const g of groups) {
      const inside = insideOf(g);
      if (inside && holds(inside) && (!closed || (inside.carcass.top !== null && inside.carcass.bottom !== null))) return { ...inside, owner: g };
    }
  }
  return null;
}

/** The compartment of the carcass around a world point. */
export function compartmentAt(inside: CabinetInside, world: Vec): Space | null {
  return compartment(inside.carcass, toFrame(inside.axes, world));
}

export function spaceBox(axes: Axes, s: Space): OrientedBox {
  return { axes, min: s.min, max: s.max };
}
