/*
 * Checks that batching loses no triangles, groups meshes by place and opacity, picks a wide enough
 * index type and can share positions with the source meshes. A small scene of boxes in two distant
 * clusters keeps the expected counts easy to work out by hand. One set of batches is built up
 * front and only read, while tests that alter a document build their own.
 */
import type { SceneDocument } from '@/model/sceneDocument';
import { SAMPLE_CREATED, SAMPLE_FIXED } from '@/viewer/demos/sampleMeta';
import { SceneBuilder } from '@/viewer/demos/sceneBuilder';

import { buildBatches, makeBatch, materialTable, planBatches, sharePositions } from './batches';

/** Boxes alternating, in tree order, between two clusters 10 m apart; every third one of glass. */
function twoClusters(boxes: number): SceneDocument {
  const b = new SceneBuilder('Hai cụm');
  const board = b.material('Ván', [200, 180, 150, 1]);
  const glass = b.material('Kính', [180, 220, 230, 0.4]);
  for (let k = 0; k < boxes; k++) {
    // Box 5 lands at 10000 + 2 * 100 = 10200, in the far cluster, and is glass since 5 % 3 is 2.
    const x = (k % 2) * 10000 + Math.floor(k / 2) * 100;
    const n = b.node(b.root, `Hộp ${k}`, 'component');
    // A 50 mm cube has a diagonal of about 87 mm, under DETAIL_MM, so all boxes are detail and
    // only opacity and place split them.
    b.box(n, k % 3 === 2 ? glass : board, [x, 0, 0], [x + 50, 50, 50]);
  }
  return b.build(SAMPLE_CREATED, SAMPLE_FIXED);
}

const side = (doc: SceneDocument, node: number) => (doc.tree[node].bbox[0] >= 10000 ? 'far' : 'near');

describe('buildBatches', () => {
  const doc = twoClusters(24);
  const mats = materialTable(doc);
  // Four boxes a batch: each cluster holds eight boards and four glass boxes.
  const batches = buildBatches(doc, mats, 48);

  it('keeps every triangle, tagged with its node and material, in batches of at most the limit', () => {
    expect(batches.reduce((s, b) => s + b.tris, 0)).toBe(doc.meshes.reduce((s, m) => s + m.i.length / 3, 0));
    for (const b of batches) {
      expect(b.tris).toBeLessThanOrEqual(48);
      const nid = b.geometry.getAttribute('nid');
      const counted = new Map<number, number>();
      const index = b.geometry.getIndex()!;
      // Each triangle is credited to the node of its first corner, then compared with the batch's
      // own tally; sorting both sides keeps node order out of the test.
      for (let k = 0; k < index.count; k += 3) counted.set(nid.getX(index.getX(k)), (counted.get(nid.getX(index.getX(k))) ?? 0) + 1);
      expect([...counted.entries()].sort((x, y) => x[0] - y[0])).toEqual([...b.nodes].map((n, k) => [n, b.nodeTris[k]]).sort((x, y) => x[0] - y[0]));
    }
  });

  it('groups by place rather than by tree order, and glass apart from boards', () => {
    // Each cluster's eight boards fill two batches and its four glass boxes one, so two clusters
    // make six.
    expect(batches).toHaveLength(6);
    for (const b of batches) {
      expect(new Set([...b.nodes].map((n) => side(doc, n))).size).toBe(1);
      const glass = [...b.nodes].map((n) => doc.meshes[doc.tree[n].meshes[0]].mat === 1);
      expect(glass.every((g) => g === b.translucent)).toBe(true);
    }
  });

  it('still batches a node that comes without a box', () => {
    const odd = twoClusters(4);
    // Without a box the diagonal counts as 0, which puts the node among the detail parts.
    delete (odd.tree[2] as { bbox?: unknown }).bbox;
    const all = buildBatches(odd, materialTable(odd));
    // Four boxes of 12 triangles each.
    expect(all.reduce((s, b) => s + b.tris, 0)).toBe(48);
    expect(all.some((b) => b.nodes.includes(2) && b.detail)).toBe(true);
  });

  it('indexes in 16 bits up to 65536 vertices and in 32 bits past that', () => {
    expect(batches.every((b) => b.geometry.getIndex()!.array instanceof Uint16Array)).toBe(true);
    const big = twoClusters(1);
    const verts = 70000;
    // Swaps the box for 70000 points along x; one mesh is never split, so it stays a single batch
    // above the 16-bit limit.
    big.meshes[0].p = Array.from({ length: verts * 3 }, (_, k) => (k % 3 === 0 ? k / 3 / 10 : 0));
    big.meshes[0].i = [0, 1, verts - 1];
    const [only] = buildBatches(big, materialTable(big));
    expect(only.geometry.getIndex()!.array).toBeInstanceOf(Uint32Array);
    // Index 69999 would wrap to 4463 in 16 bits.
    expect(only.geometry.getIndex()!.getZ(0)).toBe(verts - 1);
  });

  it('points meshes read in 32-bit floats at the batch\'s positions, leaving the others their own', () => {
    const doc = twoClusters(6);
    // Alternates the two array types, so shared and unshared meshes mix and offsets must also
    // advance past the unshared ones.
    doc.meshes.forEach((m, k) => (m.p = k % 2 ? Float32Array.from(m.p) : Float64Array.from(m.p)));
    const before = doc.meshes.map((m) => Array.from(m.p));
    const table = materialTable(doc);
    for (const plan of planBatches(doc, table)) {
      const batch = makeBatch(plan, table);
      sharePositions(plan, batch);
      const pos = batch.geometry.getAttribute('position').array;
      for (const m of plan.meshes) expect(m.p instanceof Float32Array ? m.p.buffer === pos.buffer : m.p instanceof Float64Array).toBe(true);
    }
    // The coordinates are whole numbers that 32-bit floats hold exactly, so any difference would
    // mean a view at the wrong offset.
    expect(doc.meshes.map((m) => Array.from(m.p))).toEqual(before);
  });
});
