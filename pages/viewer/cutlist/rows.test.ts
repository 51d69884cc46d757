/*
 * Builds small scenes in code and checks the cut list made from them, from panel rows through
 * folding, filtering and sorting to the area, edge and banding totals. A scene goes through
 * indexTree first, because panelRows reads parents, cabinets and mesh flags from that index; the
 * later steps take the rows alone. The two-cabinet room at the top is built once and shared by
 * several suites, so tests that need a variation spread a row into a new object instead of
 * changing it. Sizes are in millimetres, while the totals come out in metres and square metres.
 */
import type { SceneDocument, Vec3 } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';
import { SceneBuilder } from '@/viewer/demos/sceneBuilder';

import { workshopDocument } from '../../../e2e/viewerDocs';
import { readDocumentBytes } from '../document/document';
import { indexTree } from '../model/structure';
import { foldRows, groupNames, splitFittings } from './fold';
import { filterRows, sortGroups, type ListQuery } from './query';
import { panelRows, removedNodes, type LeftOut } from './rows';
import { bandTotals, totals } from './totals';

/** A small room: two cabinets, each two sides, two equal shelves and a round handle. */
function room() {
  const b = new SceneBuilder('Phòng');
  const mel = b.material('Melamine trắng', [240, 240, 240, 1]);
  const oak = b.material('Veneer sồi', [190, 150, 100, 1]);
  const metal = b.material('Nhôm', [190, 190, 190, 1]);
  // Labels count up across both cabinets in creation order, so cabinet 1 holds 1 to 5 and cabinet
  // 2 holds 6 to 10. Reordering the parts below shifts the label numbers that later tests expect.
  let tem = 1;
  const part = (parent: number, name: string, def: string, mat: number, min: Vec3, max: Vec3) => {
    const n = b.node(parent, name, 'component', { def, tem: tem++ });
    b.box(n, mat, min, max);
    return n;
  };
  for (const [k, x] of [[1, 0], [2, 1000]] as const) {
    const cab = b.node(b.root, `Tủ ${k}`, 'group');
    part(cab, 'Hông trái', 'Hông 800x400', mel, [x, 0, 0], [x + 18, 400, 800]);
    part(cab, 'Hông phải', 'Hông 800x400', mel, [x + 582, 0, 0], [x + 600, 400, 800]);
    part(cab, 'Đợt 1', 'Đợt 564', mel, [x + 18, 0, 300], [x + 582, 380, 318]);
    // This shelf is 0.4 mm deeper than the first one, 380.4 against 380, which keeps the two
    // inside the half-millimetre folding tolerance yet visible in the exact totals.
    part(cab, 'Đợt 2', 'Đợt 564', mel, [x + 18, 0, 500.3], [x + 582, 380.4, 518.3]);
    const door = part(cab, 'Cánh', 'Cánh 596', oak, [x + 2, -18, 2], [x + 598, 0, 798]);
    // The handle hangs below the door as its own node and gets no label, so the door's own mesh
    // stays a plain box and the label count skips it.
    const handle = b.node(door, 'Tay nắm', 'component', { def: 'Tay nắm' });
    b.cylinder(handle, metal, [x + 560, -40, 300], [x + 560, -40, 428], 6, 10);
  }
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}

const doc = room();
const ix = indexTree(doc);
/**
 * Picks the k-th node of that name in tree order, so k = 1 means the second cabinet for names used
 * once per cabinet. A name that is absent throws here rather than giving undefined.
 */
const idOf = (name: string, k = 0) => doc.tree.filter((n) => n.name === name)[k].id;
const all: ListQuery = { cabinet: null, material: null, search: '', shown: null };

describe('panelRows', () => {
  it('lists every board with its size, cabinet and material, and leaves round parts out', () => {
    const rows = panelRows(doc, ix);
    // Two cabinets with five boards each; the two handles have meshes as well but fail the board
    // share.
    expect(rows).toHaveLength(10);
    expect(rows.some((r) => r.name === 'Tay nắm')).toBe(false);
    const door = rows.find((r) => r.id === idOf('Cánh', 1))!;
    // The door spans 596 in x, 18 in y and 796 in z, and the size lists these from longest to
    // thinnest whatever axis they lie on.
    expect(door).toMatchObject({ tem: 10, name: 'Cánh', part: 'Cánh 596', cabinet: 'Tủ 2', material: 'Veneer sồi', size: [796, 596, 18] });
  });

  it.each([
    // a drawer face is one board even with its handle below it; the turned bar reads straight
    ['Mặt ngăn kéo', [796, 198, 18], 'Óc chó'],
    ['Thanh xoay', [1000, 80, 18], 'MDF trắng'],
    ['Hậu', [964, 764, 8], 'HDF hậu'],
  ])('the workshop\'s "%s" reads %j in %s', (name, size, material) => {
    const w = workshopDocument();
    const row = panelRows(w, indexTree(w)).find((r) => r.name === name)!;
    expect(row.size).toEqual(size);
    expect(row.material).toBe(material);
  });

  it('leaves out deleted nodes and everything below them', () => {
    const deleted = new Uint8Array(ix.count);
    // Only the cabinet is flagged. removedNodes carries the flag down to its children, which works
    // because a parent is visited before the nodes below it.
    deleted[idOf('Tủ 1')] = 1;
    const rows = panelRows(doc, ix, removedNodes(ix, deleted));
    expect(rows).toHaveLength(5);
    expect(rows.every((r) => r.cabinet === 'Tủ 2')).toBe(true);
  });
});

describe('foldRows', () => {
  const groups = foldRows(panelRows(doc, ix));

  it('folds same part, material and size within half a millimetre, across cabinets', () => {
    const counts = groups.map((g) => [g.rows[0].part, g.rows.length]);
    expect(counts).toEqual([
      ['Hông 800x400', 4],
      ['Đợt 564', 4],
      ['Cánh 596', 2],
    ]);
  });

  it('keeps apart what differs in size or material, and folds what differs only in name', () => {
    const rows = panelRows(doc, ix);
    // 800.6 is 0.6 mm longer than the 800 of the first row, just past the tolerance, so it must
    // open a group of its own.
    const bigger = { ...rows[0], id: 900, size: [800.6, 400, 18] as Vec3 };
    const other = { ...rows[0], id: 901, material: 'MDF' };
    const renamed = { ...rows[0], id: 902, name: 'Vách', part: 'Hông khác' };
    const groups = foldRows([rows[0], bigger, other, renamed]);
    // The renamed row joins the first group although both its name and its part differ, so neither
    // may enter the folding key.
    expect(groups.map((g) => g.rows.map((r) => r.id))).toEqual([[rows[0].id, 902], [900], [901]]);
    expect(groupNames(groups[0])).toEqual(['Hông trái', 'Vách']);
  });
});

/** Four identical shelves named apart, drawn as separate groups, and 52 plugs. */
function namedApart(): SceneDocument {
  const b = new SceneBuilder('Kệ');
  const mel = b.material('Melamine', [240, 240, 240, 1]);
  const wood = b.material('Gỗ sồi', [190, 150, 100, 1]);
  const cab = b.node(b.root, 'Kệ', 'group');
  ['Đợt trên', 'Đợt giữa', 'Tấm kệ', 'Shelf'].forEach((name, k) => {
    // Odd shelves are groups without a definition, so their part falls back to the node name.
    // Folding therefore has four different parts to see past.
    const n = b.node(cab, name, k % 2 ? 'group' : 'component', k % 2 ? {} : { def: `Def ${k}` });
    // alternately lying along x and along y: the size is read in the shelf's own axes
    if (k % 2) b.box(n, mel, [0, 0, 100 * k], [280, 464, 100 * k + 18]);
    else b.box(n, mel, [0, 0, 100 * k], [464, 280, 100 * k + 18]);
  });
  // Plugs are 6.3 × 6.3 × 1.6 and stand 10 mm apart; the map moves only the x of the far corner,
  // keeping the size equal for all 52. They are box-shaped, so panelRows lists them as boards and
  // only splitFittings can set them apart.
  for (let k = 0; k < 52; k++) b.box(b.node(cab, 'Chốt gỗ', 'component', { def: 'Chốt' }), wood, [600 + k * 10, 0, 0], [606.3, 6.3, 1.6].map((v, a) => (a === 0 ? v + k * 10 : v)) as Vec3);
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}

describe('what a panel is', () => {
  const w = namedApart();
  const rows = panelRows(w, indexTree(w));

  it('folds identical shelves whatever their names, and lists the names', () => {
    const { panels } = splitFittings(rows, 30);
    const groups = foldRows(panels);
    expect(groups).toHaveLength(1);
    expect(groups[0].rows[0].size).toEqual([464, 280, 18]);
    expect(groupNames(groups[0])).toEqual(['Đợt trên', 'Đợt giữa', 'Tấm kệ', 'Shelf']);
  });

  // At 30 the 6.3 mm plugs fall under the limit on both length and width. At 6 they no longer do,
  // so they join the 4 shelves and make 56 panels.
  it.each([
    [30, 4, 52],
    [6, 56, 0],
  ])('sets parts under %s mm on both faces apart as fittings', (under, panels, fittings) => {
    const split = splitFittings(rows, under);
    expect([split.panels.length, split.fittings.length]).toEqual([panels, fittings]);
    expect(totals(split.panels).map((t) => t.material)).toEqual(under === 30 ? ['Melamine'] : ['Gỗ sồi', 'Melamine']);
  });

  it('says why a part is left out: a one-piece carcass, a round part', () => {
    const b = new SceneBuilder('Tủ liền');
    const mel = b.material('Melamine', [240, 240, 240, 1]);
    b.box(b.node(b.root, 'Thân tủ', 'group'), mel, [0, 0, 0], [600, 500, 800]);
    b.cylinder(b.node(b.root, 'Chân tròn', 'component', { def: 'Chân' }), mel, [0, 0, 0], [0, 0, 100], 20, 16);
    // The second leg has the definition and triangle count of the first, so panelRows answers from
    // its notBoard set without measuring again. It must still be reported as left out.
    b.cylinder(b.node(b.root, 'Chân tròn', 'component', { def: 'Chân' }), mel, [500, 0, 0], [500, 0, 100], 20, 16);
    b.box(b.node(b.root, 'Đợt', 'component'), mel, [0, 0, 900], [600, 500, 918]);
    const d = b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
    const left: LeftOut[] = [];
    expect(panelRows(d, indexTree(d), undefined, left).map((r) => r.name)).toEqual(['Đợt']);
    // The carcass is a perfect box, but its thinnest side of 500 exceeds MAX_THICKNESS, so it is
    // reported with its size. Legs fail on shape before any size is worked out, hence null.
    expect(left.map((l) => [l.name, l.why, l.size])).toEqual([
      ['Thân tủ', 'thick', [800, 600, 500]],
      ['Chân tròn', 'shape', null],
      ['Chân tròn', 'shape', null],
    ]);
  });
});

/** A board 600 × 400 × 18 whose sides carry the given materials: faces, then −y, +y (long edges), −x, +x (short). */
function bandedBoard(sides: [string, string, string, string, string]): SceneDocument {
  const b = new SceneBuilder('Tấm');
  const mats = new Map<string, number>();
  // One id per name matters: banding is found by comparing material ids, so a second id for MDF
  // would make a plain MDF edge read as banded. The ?? also keeps an id of 0 as found.
  const mat = (name: string) => mats.get(name) ?? (mats.set(name, b.material(name, [200, 200, 200, 1])), mats.get(name)!);
  const n = b.node(b.root, 'Tấm', 'component');
  const [X, Y, Z] = [600, 400, 18];
  const [face, l1, l2, w1, w2] = sides.map(mat);
  // Corners run so that the normals point outward. sideAreas tells the two long edges, and
  // likewise the two short ones, apart by the sign of the normal, so reversing a quad's corners
  // would move its material to the opposite edge.
  b.quad(n, face, [[0, 0, Z], [X, 0, Z], [X, Y, Z], [0, Y, Z]]);
  b.quad(n, face, [[0, 0, 0], [0, Y, 0], [X, Y, 0], [X, 0, 0]]);
  b.quad(n, l1, [[0, 0, 0], [X, 0, 0], [X, 0, Z], [0, 0, Z]]);
  b.quad(n, l2, [[0, Y, 0], [0, Y, Z], [X, Y, Z], [X, Y, 0]]);
  b.quad(n, w1, [[0, 0, 0], [0, 0, Z], [0, Y, Z], [0, Y, 0]]);
  b.quad(n, w2, [[X, 0, 0], [X, Y, 0], [X, Y, Z], [X, 0, Z]]);
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}

describe('edge banding', () => {
  it.each<[string, [string, string, string, string, string], string[]]>([
    ['no edge of its own', ['MDF', 'MDF', 'MDF', 'MDF', 'MDF'], ['', '', '', '']],
    ['one long edge', ['MDF', 'ABS trắng', 'MDF', 'MDF', 'MDF'], ['ABS trắng', '', '', '']],
    ['all four, two kinds', ['MDF', 'ABS', 'ABS', 'PVC', 'PVC'], ['ABS', 'ABS', 'PVC', 'PVC']],
  ])('is read where the thin side carries another material: %s', (_, sides, edges) => {
    const d = bandedBoard(sides);
    const [row] = panelRows(d, indexTree(d));
    expect(row.material).toBe('MDF');
    expect(row.edges).toEqual(edges);
  });

  it('adds up metres per banding material: long edges run the length, short ones the width', () => {
    const d = bandedBoard(['MDF', 'ABS', 'ABS', 'PVC', '']);
    const rows = panelRows(d, indexTree(d));
    // Two boards with two ABS long edges give 4 × 600 mm = 2.4 m; one PVC short edge on each gives
    // 2 × 400 mm = 0.8 m.
    expect(bandTotals([...rows, { ...rows[0], id: 9 }])).toEqual([
      { material: 'ABS', count: 4, length: 2.4 },
      { material: 'PVC', count: 2, length: 0.8 },
    ]);
  });

  it("reads the banding a woodworker painted on a real file's edges", () => {
    const file = 'ocl__playground.skp';
    const real = readDocumentBytes(convertSkp(readFixture(file), { name: file }).gz);
    const rows = panelRows(real, indexTree(real));
    const door = rows.find((r) => r.name === 'box.door-L')!;
    expect([door.material, door.edges]).toEqual(['VENEER', ['EDGE', 'EDGE', 'EDGE', 'EDGE']]);
    const left = rows.find((r) => r.name === 'Left')!;
    // a carcass side banded on one long and one short edge only
    expect([left.material, left.edges]).toEqual(['MDF', ['EDGE', '', '', 'EDGE']]);
    expect(bandTotals(rows).map((b) => b.material)).toEqual(['EDGE']);
  });
});

describe('filterRows and sortGroups', () => {
  const rows = panelRows(doc, ix);
  // The cabinet is put before the name because both cabinets use the same part names.
  const names = (q: Partial<ListQuery>) => filterRows(rows, { ...all, ...q }).map((r) => `${r.cabinet}/${r.name}`);

  // A search typed without tone marks matches any marks, while one typed with them must match
  // exactly, and case is ignored. A number has to equal the whole label. The shown flags are
  // looked up by node id, so they are built over the whole tree, not over the rows.
  it.each<[string, Partial<ListQuery>, string[]]>([
    ['a cabinet', { cabinet: idOf('Tủ 2') }, ['Tủ 2/Hông trái', 'Tủ 2/Hông phải', 'Tủ 2/Đợt 1', 'Tủ 2/Đợt 2', 'Tủ 2/Cánh']],
    ['a material', { material: 'Veneer sồi' }, ['Tủ 1/Cánh', 'Tủ 2/Cánh']],
    ['a name without tone marks', { search: 'dot 2' }, ['Tủ 1/Đợt 2', 'Tủ 2/Đợt 2']],
    ['a name with its own tone marks', { search: 'CÁNH' }, ['Tủ 1/Cánh', 'Tủ 2/Cánh']],
    ['a name with other tone marks', { search: 'cành' }, []],
    ['a label number', { search: '7' }, ['Tủ 2/Hông phải']],
    ['the parts shown', { shown: Uint8Array.from(doc.tree, (n) => (n.name === 'Cánh' ? 1 : 0)) }, ['Tủ 1/Cánh', 'Tủ 2/Cánh']],
  ])('by %s', (_, q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  // Lowest labels are 1, 3 and 5 for sides, shelves and doors. By size the door moves up, since
  // its length of 796 lies between 800 and 564. By material the two Melamine groups tie on name
  // and thickness, and the longer one goes first.
  it.each<['tem' | 'cabinet' | 'material' | 'size', string[]]>([
    ['tem', ['Hông 800x400', 'Đợt 564', 'Cánh 596']],
    ['size', ['Hông 800x400', 'Cánh 596', 'Đợt 564']],
    ['material', ['Hông 800x400', 'Đợt 564', 'Cánh 596']],
  ])('sorted by %s', (key, expected) => {
    const sorted = sortGroups(foldRows(rows), key);
    expect(sorted.map((g) => g.rows[0].part)).toEqual(expected);
    // members by label number
    expect(sorted[0].rows.map((r) => r.tem)).toEqual(sorted[0].rows.map((r) => r.tem).sort((a, b) => a! - b!));
  });
});

describe('totals', () => {
  it('counts, adds one face and all four edges per material and thickness', () => {
    const sums = totals(panelRows(doc, ix));
    expect(sums.map((t) => [t.material, t.thickness, t.count])).toEqual([
      ['Melamine trắng', 18, 8],
      ['Veneer sồi', 18, 2],
    ]);
    const mel = sums[0];
    // 4 sides of 800 × 400 and 4 shelves of 564 × 380, two of them 380.4 deep
    expect(mel.area).toBeCloseTo((4 * 800 * 400 + 2 * 564 * 380 + 2 * 564 * 380.4) / 1e6, 6);
    // Each board adds its full perimeter, banded or not: a side gives 2 × (800 + 400) = 2400 mm, a
    // shelf 2 × (564 + 380) = 1888 mm.
    expect(mel.edge).toBeCloseTo((4 * 2 * 1200 + 2 * 2 * 944 + 2 * 2 * 944.4) / 1e3, 6);
  });
});

describe('thickness groups', () => {
  // Copies a real row and replaces only what the thickness grouping should depend on, so the other
  // fields stay valid.
  const at = (id: number, t: number, material = 'MDF') => ({ ...panelRows(doc, ix)[0], id, material, size: [600, 300, t] as Vec3 });

  it('takes thicknesses within half a millimetre as one board, named by the most common', () => {
    // 3/4" and 5/8" boards on the 0.1 mm grid
    const sums = totals([at(1, 19.1), at(2, 19), at(3, 19.1), at(4, 15.9), at(5, 15.8), at(6, 18, 'Melamine')]);
    // 19.1 occurs twice against one 19 and names its group; 15.9 and 15.8 tie at one each, and
    // 15.8 is expected. Melamine stays separate because materials are never merged.
    expect(sums.map((t) => [t.material, t.thickness, t.count])).toEqual([
      ['MDF', 15.8, 2],
      ['MDF', 19.1, 3],
      ['Melamine', 18, 1],
    ]);
  });
});
