// Facts about parts of a model, as the cards and the measuring readout show them.
import type { SceneDocument, SceneMaterial } from '@/model/sceneDocument';

import { boardSize, extents, type Vec } from './orientedBox';
import type { Measured } from './partSizes';

/** A board's length × width × thickness; a group's width × depth × height in its own axes. */
export function measuredSizes(m: Measured): Vec {
  return m.board ? boardSize(m.box) : extents(m.box);
}

/** Sizes in whole millimetres (tenths when below 10 mm). */
export function sizeText(v: readonly number[]): string {
  return v.map(mmText).join(' × ');
}

export function mmText(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Math.abs(r) < 10 && r % 1 !== 0 ? r.toFixed(1).replace('.', ',') : String(Math.round(r));
}

/** Materials of the given nodes' meshes, most triangles first. */
export function materialsOf(doc: SceneDocument, nodes: Iterable<number>): SceneMaterial[] {
  const wanted = new Set(nodes);
  const tris = new Map<number, number>();
  for (const m of doc.meshes) if (wanted.has(m.node)) tris.set(m.mat, (tris.get(m.mat) ?? 0) + m.i.length / 3);
  return [...tris.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => doc.materials.find((x) => x.id === id))
    .filter((x): x is SceneMaterial => !!x);
}
