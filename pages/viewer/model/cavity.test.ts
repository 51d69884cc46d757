import type { SceneDocument } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';
import { livingRoom } from '@/viewer/demos/livingRoom';

import { workshopDocument } from '../../../e2e/viewerDocs';
import { readDocumentBytes } from '../document/document';

import { insideNear, type FrameTriangles, type Space } from './cavity';
import { extents, type Vec } from './orientedBox';
import { insideAround } from './partSizes';
import { indexTree } from './structure';

const converted = new Map<string, SceneDocument>();
/** A real file through our own converter, once per file in this suite. */
function realFile(file: string): SceneDocument {
  let doc = converted.get(file);
  if (!doc) converted.set(file, (doc = readDocumentBytes(convertSkp(readFixture(file), { name: file }).gz)));
  return doc;
}

/** The node called `name` whose box starts at `x` along the world's x. */
function nodeAt(doc: SceneDocument, name: string, x: number): number {
  const n = doc.tree.find((t) => t.name === name && Math.abs(t.bbox[0] - x) < 0.1);
  if (!n) throw new Error(`no ${name} at x ${x}`);
  return n.id;
}

function insideOf(doc: SceneDocument, node: number, tap: Vec | null, gone?: Uint8Array) {
  const ix = indexTree(doc);
  return insideAround(doc, ix, node, tap, gone ?? new Uint8Array(ix.count));
}

const sizeOf = (s: Space | undefined) => (s ? extents(s) : null);
const expectSize = (got: Vec | null, want: (number | null)[]) => {
  expect(got).not.toBeNull();
  want.forEach((w, k) => w !== null && expect(Math.abs(got![k] - w)).toBeLessThan(0.5));
};

describe('the clear inside of real carcasses', () => {
  // Each expected figure is the difference of two vertex coordinates read off the parts'
  // own vertex lists (dumped from the converted file, not from the code under test).
  it.each<[string, string, (d: SceneDocument) => number, Vec, (number | null)[], string]>([
    [
      'loose panels at the root, in a row of units with face frames and a worktop (kitchen base unit)',
      'bjcab__cabinets.skp',
      (d) => nodeAt(d, 'Component 1', 644.5),
      // the outer face of the unit's left side, next to the tall unit
      [644.5, 300, 500],
      // sides' inner faces x 660.4 and 1092.2; sides run y 41.3 (behind the face frame) to 644.5;
      // the bottom's top face z 104.8 to the sides' top and the worktop's underside z 987.4
      [1092.2 - 660.4, 644.5 - 41.3, 987.4 - 104.8],
      'not the tall unit beside it',
    ],
    [
      'one mesh for the whole carcass, shelves as parts (bookshelf)',
      'hhl__bookshelf_80x40cm.skp',
      (d) => nodeAt(d, 'base', 0),
      [200, 0, 1000],
      // the mesh's back face x 10 to its open front x 400; side faces y 15 and 785; shelves' faces z 930 and 1215
      [400 - 10, 785 - 15, 1215 - 930],
      'the compartment between two shelves',
    ],
    [
      'one mesh for a corner unit with mitred plates, tapped on the long arm',
      'ncdmr__hoekkast.skp',
      () => 0,
      [650, 636, 344],
      // the plates' open edge x 220 to the end panel's face x 908; arm edges y 556.4 and 716.4; plates' faces z 22 and 322
      [908 - 220, 716.4 - 556.4, 322 - 22],
      'the long arm',
    ],
    [
      'one mesh for a corner unit, tapped under the short arm',
      'ncdmr__hoekkast.skp',
      () => 0,
      [300, 400, 0],
      // arm edges x 220 and 380; the end panel's face y 288.4 to the outer edge y 716.4; plates z 22 and 322
      [380 - 220, 716.4 - 288.4, 322 - 22],
      'the short arm',
    ],
    [
      'groups at the root with a worktop on top and no bottom (vanity)',
      'roykowood__vanity__d7e32aa.skp',
      (d) => nodeAt(d, 'Group 3', 0),
      [0, 300, 400],
      // sides' inner faces x 19.1 and 1257.3; the back's face y 19 to the sides' front y 558.8; floor z 0 to the worktop z 870
      [1257.3 - 19.1, 558.8 - 19, 870],
      'the sink carcass',
    ],
    [
      'groups at the root: the hanging drawer unit beside the vanity',
      'roykowood__vanity__d7e32aa.skp',
      (d) => nodeAt(d, 'Group 4', 2073.3),
      [2092.3, 300, 600],
      // sides' inner faces x 1295.4 and 2073.3; the back's face y 168.3 to the front y 558.8; bottom z 428.6, top z 765.2
      [2073.3 - 1295.4, 558.8 - 168.3, 765.2 - 428.6],
      'the unit, not the vanity beside it',
    ],
    [
      'loose groups leaning against a wall (ladder bookshelf)',
      'dasfurn__bookshelf.skp',
      (d) => nodeAt(d, 'Group 5', -25.4),
      [300, 1700, 1293.8],
      // sides' inner faces x 19.1 and 539.8; the tapped shelf's top z 1293.8 to the next shelf's underside z 1597.8
      [539.8 - 19.1, null, 1597.8 - 1293.8],
      'the compartment above the tapped shelf',
    ],
  ])('%s', (_, file, node, tap, size) => {
    const doc = realFile(file);
    const found = insideOf(doc, node(doc), tap);
    expectSize(sizeOf(found?.inside.compartment), size);
  });

  it('of the bookshelf mesh reads, past its shelves, from the plinth to the top', () => {
    const doc = realFile('hhl__bookshelf_80x40cm.skp');
    const found = insideOf(doc, nodeAt(doc, 'base', 0), [200, 0, 1000]);
    // the inner faces of the mesh: plinth top z 115, top's underside z 2185
    expectSize(sizeOf(found?.inside.space), [390, 770, 2185 - 115]);
  });

  it('finds none on a lumber rack, whose arms enclose nothing', () => {
    const doc = realFile('ncdmr__lumberrack.skp');
    expect(insideOf(doc, nodeAt(doc, 'upright', 399), [399, 11, 500])).toBeNull();
  });
});

describe('the clear inside of the samples', () => {
  const subtreeCentre = (doc: SceneDocument, name: string) => doc.tree.find((x) => x.name === name)!.id;

  const designed = (name: string, size: Vec) => {
    const doc = livingRoom();
    expectSize(sizeOf(insideOf(doc, subtreeCentre(doc, name), null)?.inside.space), size);
  };
  // name, designed inside: width − 2 sides, depth − back, height − bottom and top
  it.each<[string, Vec]>([
    ['Kệ tivi', [1764, 412, 484]],
    ['Tủ áo', [964, 572, 2164]],
    ['Tủ trang trí', [1164, 442, 864]],
  ])('of "%s" in the living-room sample is its designed inside, past its shelves and drawers', designed);
  // Known fault: from the cabinet's centre this reads 6 mm short.
  it.failing.each<[string, Vec]>([['Tủ sách trái', [564, 342, 1964]]])('of "%s" in the living-room sample is its designed inside (still short)', designed);

  const tapped = (doc: SceneDocument, at: Vec) => insideOf(doc, subtreeCentre(doc, 'Tủ thử'), at)?.inside;
  const expectSpace = (got: Space | undefined, want: Space) => {
    expect(got).toBeDefined();
    for (const end of ['min', 'max'] as const) want[end].forEach((w, k) => expect(got![end][k]).toBeCloseTo(w, 3));
  };
  // on the shelf's top face, on the left door high up, on the drawer front in the middle and near its left end
  it.each<[string, Vec, Space]>([
    ['on the shelf', [300, 200, 598], { min: [18, 0, 598], max: [782, 492, 1062] }],
    ['above the shelf', [200, -18, 900], { min: [18, 0, 598], max: [782, 492, 1062] }],
    ['below the shelf', [400, -18, 181], { min: [18, 0, 98], max: [782, 492, 580] }],
    ['below the shelf near the side', [40, -18, 181], { min: [18, 0, 98], max: [782, 492, 580] }],
  ])('the workshop cabinet tapped %s reads that compartment, the full depth past the set-back shelf and the drawer box', (_, at, space) => {
    const inside = tapped(workshopDocument(), at);
    expectSpace(inside?.compartment, space);
    expectSpace(inside?.space, { min: [18, 0, 98], max: [782, 492, 1062] });
  });

  it('the workshop cabinet tapped on its drawer front reads the carcass, not the drawer', () => {
    const doc = workshopDocument();
    const inside = insideOf(doc, subtreeCentre(doc, 'Mặt ngăn kéo'), [40, -18, 181])?.inside;
    expectSpace(inside?.space, { min: [18, 0, 98], max: [782, 492, 1062] });
    expectSpace(inside?.compartment, { min: [18, 0, 98], max: [782, 492, 580] });
  });

  it('finds none for the loose bar beside the workshop cabinet, though rays from it reach the cabinet', () => {
    const doc = workshopDocument();
    expect(insideOf(doc, subtreeCentre(doc, 'Thanh xoay'), null)).toBeNull();
  });

  it('reads the same on a cabinet turned 30° about the vertical', () => {
    const doc = turnedDoc(livingRoom(), 30, 5300, 290);
    expectSize(sizeOf(insideOf(doc, subtreeCentre(doc, 'Tủ áo'), null)?.inside.space), [964, 572, 2164]);
  });

  it('reads the same on a cabinet facing the other way', () => {
    expectSize(sizeOf(tapped(turnedDoc(workshopDocument(), 180, 400, 250), [400, 518, 181])?.space), [764, 492, 964]);
  });

  it('no longer closes at a deleted back: the depth runs to the sides\' rear edges', () => {
    const doc = workshopDocument();
    const ix = indexTree(doc);
    const gone = new Uint8Array(ix.count);
    gone[doc.tree.find((x) => x.name === 'Hậu')!.id] = 1;
    expectSize(sizeOf(insideOf(doc, subtreeCentre(doc, 'Tủ thử'), [400, -18, 181], gone)?.inside.compartment), [764, 500, 482]);
  });
});

/** Every position turned about the vertical through (cx, cy). */
function turnedDoc(doc: SceneDocument, deg: number, cx: number, cy: number): SceneDocument {
  const a = (deg * Math.PI) / 180;
  const meshes = doc.meshes.map((m) => {
    const p = Array.from(m.p);
    for (let k = 0; k < p.length; k += 3) {
      const [dx, dy] = [m.p[k] - cx, m.p[k + 1] - cy];
      p[k] = Math.round((cx + dx * Math.cos(a) - dy * Math.sin(a)) * 10) / 10;
      p[k + 1] = Math.round((cy + dx * Math.sin(a) + dy * Math.cos(a)) * 10) / 10;
    }
    return { ...m, p };
  });
  const tree = doc.tree.map((n) => ({ ...n, bbox: turnedBox(n.bbox, a, cx, cy) }));
  return { ...doc, meshes, tree };
}

function turnedBox(b: SceneDocument['tree'][number]['bbox'], a: number, cx: number, cy: number): typeof b {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const x of [b[0], b[3]]) for (const y of [b[1], b[4]]) {
    xs.push(cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a));
    ys.push(cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a));
  }
  return [Math.min(...xs), Math.min(...ys), b[2], Math.max(...xs), Math.max(...ys), b[5]];
}

/** Closed boxes as one piece each, in their own frame. */
function boxes(list: [Vec, Vec][]): FrameTriangles {
  const pos: number[] = [];
  const piece: number[] = [];
  const pieceBox = new Map<number, Space>();
  list.forEach(([min, max], id) => {
    const c = (i: number): Vec => [i & 1 ? max[0] : min[0], i & 2 ? max[1] : min[1], i & 4 ? max[2] : min[2]];
    // Two triangles per face, wound outwards.
    const faces = [[0, 2, 3, 1], [4, 5, 7, 6], [0, 1, 5, 4], [2, 6, 7, 3], [0, 4, 6, 2], [1, 3, 7, 5]];
    for (const [a, b, e, f] of faces) for (const tri of [[a, b, e], [a, e, f]]) {
      for (const v of tri) pos.push(...c(v));
      piece.push(id);
    }
    pieceBox.set(id, { min, max });
  });
  return { pos: Float64Array.from(pos), piece: Int32Array.from(piece), pieceBox, solid: new Set(pieceBox.keys()) };
}

describe('insideNear on hand-built carcasses', () => {
  /** 600 × 500 × 700 of 18 mm boards, an 8 mm back at the far end, a shelf at 341..359. */
  const carcass: [Vec, Vec][] = [
    [[0, 0, 0], [18, 500, 700]],
    [[582, 0, 0], [600, 500, 700]],
    [[18, 0, 0], [582, 500, 18]],
    [[18, 0, 682], [582, 500, 700]],
    [[18, 492, 18], [582, 500, 682]],
    [[18, 0, 341], [582, 492, 359]],
  ];

  it.each<[string, [Vec, Vec][], Vec, Space | null]>([
    ['a tap on the left side outside reads the compartment by the tap', carcass, [0, 250, 200], { min: [18, 0, 18], max: [582, 492, 341] }],
    ['a tap on the shelf reads the compartment above it', carcass, [300, 250, 359], { min: [18, 0, 359], max: [582, 492, 682] }],
    ['a tap on the top reads the compartment under it', carcass, [300, 250, 700], { min: [18, 0, 359], max: [582, 492, 682] }],
    ['without a back it reaches the sides\' rear edge', carcass.filter((_, k) => k !== 4), [0, 250, 200], { min: [18, 0, 18], max: [582, 500, 341] }],
    ['two boards facing each other enclose nothing', carcass.slice(0, 2), [0, 250, 200], null],
    ['a pile of flat boards encloses nothing', [carcass[2], carcass[3], carcass[5]], [300, 250, 700], null],
  ])('%s', (_, parts, tap, want) => {
    expect(insideNear(boxes(parts), tap, true)?.compartment ?? null).toEqual(want);
  });

  // Known fault: a door standing clear of the sides' front edges is taken for the front (so "Tủ sách trái" above).
  it.failing('a door standing clear of the sides does not close it', () => {
    const door: [Vec, Vec] = [[2, -20, 2], [598, -2, 698]];
    expect(insideNear(boxes([...carcass, door]), [0, 250, 200], true)?.compartment).toEqual({ min: [18, 0, 18], max: [582, 492, 341] });
  });

  it('a drawer box inside does not close it', () => {
    const drawer: [Vec, Vec][] = [[[40, 10, 30], [560, 470, 40]], [[40, 10, 30], [52, 470, 150]], [[548, 10, 30], [560, 470, 150]]];
    expect(insideNear(boxes([...carcass, ...drawer]), [0, 250, 100], true)?.compartment).toEqual({ min: [18, 0, 18], max: [582, 492, 341] });
  });

  it('reads the whole inside past the shelf and a partition standing on it', () => {
    const parts: [Vec, Vec][] = [...carcass, [[291, 0, 359], [309, 492, 682]]];
    const got = insideNear(boxes(parts), [400, 250, 700], true)!;
    expect(got.compartment).toEqual({ min: [309, 0, 359], max: [582, 492, 682] });
    expect(got.space).toEqual({ min: [18, 0, 18], max: [582, 492, 682] });
  });
});
