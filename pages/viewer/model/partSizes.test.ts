import type { SceneDocument, Vec3 } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';
import { SceneBuilder } from '@/viewer/demos/sceneBuilder';

import { workshopDocument } from '../../../e2e/viewerDocs';
import { panelRows } from '../cutlist/rows';
import { readDocumentBytes } from '../document/document';

import { measuredSizes } from './facts';
import { boardSize, type MeshLike, type Vec } from './orientedBox';
import { ownMeshes, partFrame, selectionMeasure } from './partSizes';
import { indexTree, type TreeIndex } from './structure';

const tenth = (v: number) => Math.round(v * 10) / 10;
const subtree = (ix: TreeIndex, n: number) => new Set(Array.from({ length: ix.end[n] - n }, (_, k) => n + k));
const idIn = (doc: SceneDocument, name: string) => doc.tree.find((n) => n.name === name)!.id;
const cardSize = (doc: SceneDocument, ix: TreeIndex, n: number) => {
  const m = selectionMeasure(doc, ix, subtree(ix, n), n)!;
  return { size: measuredSizes(m).map(tenth), board: m.board };
};

/**
 * A chest whose own mesh is its carcass, holding a top proud of it, a plinth and a drawer
 * front with its handle; beside it a frame whose own mesh is its back board, its two sides
 * below it.
 */
function chestDocument(): SceneDocument {
  const b = new SceneBuilder('Phòng ngủ');
  const oak = b.material('Sồi', [190, 150, 100, 1]);
  const back = b.material('HDF hậu', [120, 140, 170, 1]);
  const metal = b.material('Nhôm', [170, 175, 180, 1]);
  let tem = 1;
  const part = (parent: number, name: string, mat: number, min: Vec3, max: Vec3) => {
    const n = b.node(parent, name, 'component', { def: name, tem: tem++ });
    b.box(n, mat, min, max);
    return n;
  };
  const chest = part(b.root, 'Tủ ngăn kéo', oak, [0, 0, 100], [1200, 480, 860]);
  part(chest, 'Mặt tủ', oak, [-10, -20, 860], [1210, 490, 878]);
  part(chest, 'Chân đế', oak, [20, 20, 0], [1180, 460, 100]);
  const front = part(chest, 'Mặt ngăn kéo', oak, [2, -18, 102], [1198, 0, 478]);
  const handle = b.node(front, 'Tay nắm', 'component', { def: 'Tay nắm 160' });
  b.cylinder(handle, metal, [520, -30, 290], [680, -30, 290], 6, 12);
  const frame = part(b.root, 'Khung hậu', back, [2000, 392, 0], [2600, 400, 700]);
  part(frame, 'Hông khung trái', oak, [1982, 0, 0], [2000, 400, 700]);
  part(frame, 'Hông khung phải', oak, [2600, 0, 0], [2618, 400, 700]);
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}

describe('selectionMeasure', () => {
  const doc = workshopDocument();
  const ix = indexTree(doc);

  it.each([
    // a door picked with its handle reads its own board, length × width × thickness
    ['Cánh trái', [796, 397, 18]],
    ['Mặt ngăn kéo', [796, 198, 18]],
    ['Hông trái', [1080, 500, 18]],
    // a board turned 60° about the vertical reads as it would lying straight
    ['Thanh xoay', [1000, 80, 18]],
  ])('"%s" reads its own board', (name, size) => {
    expect(cardSize(doc, ix, idIn(doc, name))).toEqual({ size, board: true });
  });

  it('a cabinet reads width × depth × height with its doors and handles (54 proud of the carcass)', () => {
    expect(cardSize(doc, ix, idIn(doc, 'Tủ thử'))).toEqual({ size: [800, 554, 1080], board: false });
  });

  it('several parts read together, and nothing selected reads nothing', () => {
    const sides = new Set([idIn(doc, 'Hông trái'), idIn(doc, 'Hông phải')]);
    expect(measuredSizes(selectionMeasure(doc, ix, sides, idIn(doc, 'Hông trái'))!).map(tenth)).toEqual([800, 500, 1080]);
    expect(selectionMeasure(doc, ix, new Set(), null)).toBeNull();
  });
});

describe('a part with geometry of its own and parts below it', () => {
  const doc = chestDocument();
  const ix = indexTree(doc);

  it.each([
    // its carcass, the top proud of it, the plinth under it and the handle on its drawer: all of them
    ['Tủ ngăn kéo', [1220, 526, 878], false],
    // a back board holding the sides of its frame reads the whole frame
    ['Khung hậu', [636, 400, 700], false],
    // a board holding only its handle still reads its own board
    ['Mặt ngăn kéo', [1196, 376, 18], true],
    ['Mặt tủ', [1220, 510, 18], true],
  ])('"%s" reads %j', (name, size, board) => {
    expect(cardSize(doc, ix, idIn(doc, name))).toEqual({ size, board });
  });

  it('the cut list lists the boards as the card reads them, and the frame\'s back by itself', () => {
    const rows = panelRows(doc, ix);
    const asCard = rows.filter((r) => cardSize(doc, ix, r.id).board);
    expect(asCard.map((r) => cardSize(doc, ix, r.id).size)).toEqual(asCard.map((r) => r.size));
    expect(rows.filter((r) => !asCard.includes(r)).map((r) => [r.name, r.size])).toEqual([['Khung hậu', [700, 600, 8]]]);
  });
});

/** Corners the part's triangles use. */
function corners(meshes: readonly MeshLike[]): Vec[] {
  const out: Vec[] = [];
  for (const m of meshes) for (const v of new Set(Array.from(m.i))) out.push([m.p[v * 3], m.p[v * 3 + 1], m.p[v * 3 + 2]]);
  return out;
}

/**
 * The least box of the corners turned about one of the world's axes, found by trying every
 * degree and then every 0.001° around the best; sizes largest first.
 */
function leastTurnedBox(pts: readonly Vec[]): Vec {
  let best = { vol: Infinity, size: [0, 0, 0] as Vec, at: [0, 0] };
  const tryTurn = (k: number, deg: number) => {
    const [i, j] = [(k + 1) % 3, (k + 2) % 3];
    const [c, s] = [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180)];
    const lo = [Infinity, Infinity, Infinity];
    const hi = [-Infinity, -Infinity, -Infinity];
    for (const p of pts) {
      const q = [p[k], p[i] * c + p[j] * s, p[j] * c - p[i] * s];
      for (let a = 0; a < 3; a++) [lo[a], hi[a]] = [Math.min(lo[a], q[a]), Math.max(hi[a], q[a])];
    }
    const size = [0, 1, 2].map((a) => hi[a] - lo[a]) as Vec;
    const vol = size.reduce((x, y) => x * (y + 0.1), 1);
    if (vol < best.vol) best = { vol, size, at: [k, deg] };
  };
  for (let k = 0; k < 3; k++) for (let deg = 0; deg < 90; deg++) tryTurn(k, deg);
  const [k, around] = best.at;
  for (let step = -600; step <= 600; step++) tryTurn(k, around + step * 0.001);
  return best.size.sort((x, y) => y - x);
}

describe('real parts', () => {
  const converted = new Map<string, SceneDocument>();
  const fixture = (file: string) => {
    if (!converted.has(file)) converted.set(file, readDocumentBytes(convertSkp(readFixture(file), { name: file }).gz));
    return converted.get(file)!;
  };

  it.each([
    // uprights with rounded edges and holes, straight: 80 wide, not 80.4 on a tilt
    ['ncdmr__lumberrack.skp', 'upright', [1173.3, 80, 22]],
    // boards leaning 5° against a wall
    ['dasfurn__bookshelf.skp', 'Group 2', [1828.8, 152.4, 19.1]],
    // a board of 500 triangles whose faces are split up: 420 × 200, not 420.1 × 200.5
    ['ocl__playground.skp', 'Groupe#10', [420, 200, 10]],
  ])('%s: every "%s" reads %j, the least box of its own corners', (file, name, size) => {
    const doc = fixture(file);
    const parts = doc.tree.filter((n) => n.name === name && n.meshes.length);
    expect(parts.length).toBeGreaterThan(0);
    const sizes = parts.map((n) => boardSize(partFrame(doc, n.id)!.box));
    expect(sizes.map((v) => v.map(tenth))).toEqual(parts.map(() => size));
    // copies of one part are turned alike: the first answers for all
    leastTurnedBox(corners(ownMeshes(doc, parts[0].id))).forEach((v, k) => expect(Math.abs(sizes[0][k] - v)).toBeLessThan(0.02));
  });

  it.each(['roykowood__vanity__d7e32aa.skp', 'bjcab__cabinets.skp', 'hhl__bookshelf_80x40cm.skp', 'ncdmr__lumberrack.skp', 'dasfurn__bookshelf.skp'])(
    '%s: the card reads every board of the cut list as the list does',
    (file) => {
      const doc = fixture(file);
      const ix = indexTree(doc);
      const rows = panelRows(doc, ix);
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) if (ix.end[r.id] === r.id + 1) expect(cardSize(doc, ix, r.id)).toEqual({ size: r.size, board: true });
    },
  );
});
