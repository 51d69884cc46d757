// Facts about parts of a model, as the cards and the measuring readout show them.
import type { Box, SceneDocument, SceneMaterial } from '@/model/sceneDocument';

/** Width × depth × height of a box in whole millimetres (tenths when below 10 mm). */
export function dimsText(b: Box): string {
  return [b[3] - b[0], b[4] - b[1], b[5] - b[2]].map(mmText).join(' × ');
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
