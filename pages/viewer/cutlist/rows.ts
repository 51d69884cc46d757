// The panels of a model as a cut list reads them: one row per part with a board of its own,
// its size in its own axes, its main material and its cabinet.
import type { SceneDocument } from '@/model/sceneDocument';

import { boardSize, type Vec } from '../model/orientedBox';
import { MAX_THICKNESS, partFrame } from '../model/partSizes';
import type { TreeIndex } from '../model/structure';
import { displayName } from '../model/treeRows';

/** Share of a part's surface on three perpendicular directions for it to be a board; handles and legs are round. */
const BOARD_SHARE = 0.8;

export interface PanelRow {
  id: number;
  tem: number | null;
  name: string;
  /** Definition name, else the name: what makes two panels the same part. */
  part: string;
  cabinetId: number;
  cabinet: string;
  material: string;
  /** Length × width × thickness in millimetres, to 0.1 mm. */
  size: Vec;
}

const tenth = (v: number) => Math.round(v * 10) / 10;

function triangleArea(p: ArrayLike<number>, a: number, b: number, c: number): number {
  const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
  const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
  return Math.hypot(uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx) / 2;
}

/** The material covering most of the part's own surface. */
function mainMaterial(doc: SceneDocument, n: number, names: Map<number, string>): string {
  const own = doc.tree[n].meshes;
  // One mesh per material and node: a part of one material needs no sums.
  if (own.length === 1) return names.get(doc.meshes[own[0]]?.mat ?? -1) ?? '';
  const area = new Map<number, number>();
  for (const id of own) {
    const m = doc.meshes[id];
    if (!m) continue;
    let sum = 0;
    for (let t = 0; t + 2 < m.i.length; t += 3) sum += triangleArea(m.p, m.i[t] * 3, m.i[t + 1] * 3, m.i[t + 2] * 3);
    area.set(m.mat, (area.get(m.mat) ?? 0) + sum);
  }
  let best = -1;
  let most = -1;
  for (const [mat, a] of area) if (a > most || (a === most && mat < best)) [best, most] = [mat, a];
  return names.get(best) ?? '';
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

/** Every panel of the document in tree order, leaving out the nodes marked in `gone`. */
export function panelRows(doc: SceneDocument, ix: TreeIndex, gone?: ArrayLike<number>): PanelRow[] {
  const names = new Map(doc.materials.map((m) => [m.id, m.name]));
  const rows: PanelRow[] = [];
  // Instances of one definition share their shape, turned or moved: one handle found round
  // answers for all of them (the triangle count guards against geometry that differs).
  const notBoard = new Set<string>();
  for (let n = 0; n < ix.count; n++) {
    if (!ix.hasMesh[n] || gone?.[n]) continue;
    const node = doc.tree[n];
    const shape = node.def ? `${node.def}\u0000${ix.ownTris[n]}` : null;
    if (shape && notBoard.has(shape)) continue;
    const size = boardOf(doc, n);
    if (!size) {
      if (shape) notBoard.add(shape);
      continue;
    }
    if (size[2] <= 0 || size[2] > MAX_THICKNESS) continue;
    const cab = ix.cabinet[n];
    const name = displayName(node);
    rows.push({
      id: n,
      tem: node.tem ?? null,
      name,
      part: node.def || name,
      cabinetId: cab,
      cabinet: cab >= 0 && cab !== n ? displayName(doc.tree[cab]) : '',
      material: mainMaterial(doc, n, names),
      size,
    });
  }
  return rows;
}
