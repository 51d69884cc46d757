import type { SceneDocument } from '@/model/sceneDocument';
import { livingRoom } from '@/viewer/demos/livingRoom';

import { workshopDocument } from '../../../e2e/viewerDocs';
import { compartment, findCarcass, type PartBox } from './cavity';
import { extents, type Vec } from './orientedBox';
import { cabinetInside, carcassAround, compartmentAt } from './partSizes';
import { indexTree } from './structure';

const round = (v: Vec) => v.map((x) => Math.round(x * 10) / 10);
const subtreeOf = (doc: SceneDocument, name: string) => {
  const ix = indexTree(doc);
  const n = doc.tree.find((x) => x.name === name)!.id;
  return Array.from({ length: ix.end[n] - n }, (_, k) => n + k);
};
const insideOf = (doc: SceneDocument, name: string) => cabinetInside(doc, subtreeOf(doc, name));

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
  return { ...doc, meshes };
}

const part = (id: number, min: Vec, max: Vec): PartBox => ({ id, min, max });
/** A plain carcass 600 × 500 × 700 of 18 mm boards with an 8 mm back. */
const plain = (): PartBox[] => [
  part(1, [0, 0, 0], [18, 500, 700]),
  part(2, [582, 0, 0], [600, 500, 700]),
  part(3, [18, 0, 0], [582, 500, 18]),
  part(4, [18, 0, 682], [582, 500, 700]),
  part(5, [18, 492, 18], [582, 500, 682]),
];

describe('the clear inside of a cabinet', () => {
  it.each([
    // name, designed inside: width − 2 sides, depth − back, height − bottom and top
    ['Tủ sách trái', [564, 342, 1964]],
    ['Kệ tivi', [1764, 412, 484]],
    ['Tủ trang trí', [1164, 442, 864]],
    ['Tủ áo', [964, 572, 2164]],
  ])('of "%s" in the living-room sample is its designed inside, whatever fronts, handles and legs it has', (name, size) => {
    const inside = insideOf(livingRoom(), name as string)!;
    expect(round(extents(inside.carcass.space))).toEqual(size);
  });

  it('of the workshop cabinet ignores its plinth, drawer, doors and handles', () => {
    const doc = workshopDocument();
    const { carcass } = insideOf(doc, 'Tủ thử')!;
    expect(carcass.space).toEqual({ min: [18, 0, 98], max: [782, 492, 1062] });
    const name = (id: number | null) => (id === null ? null : doc.tree[id].name);
    expect([carcass.left, carcass.right, carcass.bottom, carcass.top, carcass.back].map(name)).toEqual(['Hông trái', 'Hông phải', 'Đáy', 'Nóc', 'Hậu']);
    // The drawer's box reaches neither the carcass nor a shelf: only the shelf divides.
    expect(carcass.dividers.map((d) => name(d.id))).toEqual(['Đợt']);
  });

  it('reads the same on a cabinet turned 30° about the vertical', () => {
    const inside = insideOf(turnedDoc(livingRoom(), 30, 5300, 290), 'Tủ áo')!;
    expect(extents(inside.carcass.space).map(Math.round)).toEqual([964, 572, 2164]);
  });

  it('reads the same on a cabinet facing the other way', () => {
    const inside = insideOf(turnedDoc(workshopDocument(), 180, 400, 250), 'Tủ thử')!;
    expect(round(extents(inside.carcass.space))).toEqual([764, 492, 964]);
  });

  it.each<[string, PartBox[], Vec | null]>([
    ['a plain carcass', plain(), [564, 492, 664]],
    ['without a back it reaches the sides\' rear edge', plain().filter((p) => p.id !== 5), [564, 500, 664]],
    ['without a top it reaches the sides\' upper end', plain().filter((p) => p.id !== 4), [564, 492, 682]],
    ['one side is no carcass', plain().filter((p) => p.id !== 2), null],
    ['loose parts are no carcass', [part(1, [0, 0, 0], [30, 30, 120]), part(2, [100, 0, 0], [130, 30, 120])], null],
  ])('%s', (_, parts, size) => {
    const c = findCarcass(parts);
    expect(c ? extents(c.space) : null).toEqual(size);
  });
});

describe('compartments', () => {
  it.each([
    // a point on the drawer front, the shelf's top face, the left door high up
    ['below the shelf', [400, -18, 181], { min: [18, 0, 98], max: [782, 492, 580] }],
    ['on the shelf', [300, 200, 598], { min: [18, 0, 598], max: [782, 492, 1062] }],
    ['above the shelf', [200, -18, 900], { min: [18, 0, 598], max: [782, 492, 1062] }],
  ])('the workshop cabinet %s', (_, point, space) => {
    const inside = insideOf(workshopDocument(), 'Tủ thử')!;
    expect(compartmentAt(inside, point as Vec)).toEqual(space);
  });

  it('splits at partitions that reach a shelf, and none without dividers', () => {
    const parts = [...plain(), part(6, [18, 0, 341], [582, 492, 359]), part(7, [291, 0, 359], [309, 492, 682])];
    const c = findCarcass(parts)!;
    expect(c.dividers.map((d) => d.id)).toEqual([6, 7]);
    expect(compartment(c, [100, 0, 500])).toEqual({ min: [18, 0, 359], max: [291, 492, 682] });
    expect(compartment(c, [400, 0, 500])).toEqual({ min: [309, 0, 359], max: [582, 492, 682] });
    expect(compartment(c, [400, 0, 100])).toEqual({ min: [18, 0, 18], max: [582, 492, 341] });
    expect(compartment(findCarcass(plain())!, [100, 0, 100])).toBeNull();
  });

  it('of the wardrobe sample: between its two shelves, and from the bottom past the drawers to the first shelf', () => {
    const inside = insideOf(livingRoom(), 'Tủ áo')!;
    const wardrobe = livingRoom().tree.find((n) => n.name === 'Tủ áo')!.bbox;
    const x = (wardrobe[0] + wardrobe[3]) / 2;
    // Drawers fill 18..378; two shelves split 378..2182 in three.
    const between = compartmentAt(inside, [x, -18, 1500])!;
    expect(Math.round(between.max[2] - between.min[2])).toBe(Math.round(1804 / 3 - 18));
    const low = compartmentAt(inside, [x, -18, 200])!;
    expect([low.min[2], Math.round(low.max[2])]).toEqual([18, Math.round(378 + 1804 / 3 - 9)]);
  });
});

describe('carcassAround', () => {
  const doc = livingRoom();
  const ix = indexTree(doc);
  const none = new Uint8Array(ix.count);
  const named = (name: string, under?: string) => {
    const top = under ? doc.tree.find((n) => n.name === under)!.id : 0;
    return doc.tree.find((n) => n.id > top && n.id < ix.end[top] && n.name === name)!.id;
  };

  it.each([
    ['a handle deep inside a door', 'Tay nắm', 'Tủ áo'],
    ['a drawer group', 'Ngăn kéo 1', 'Tủ áo'],
    ['the cabinet itself', 'Kệ tivi', 'Khu tivi'],
  ])('finds the cabinet around %s', (_, name, under) => {
    const found = carcassAround(doc, ix, named(name, under), none)!;
    expect(doc.tree[found.owner].name).toBe(name === 'Kệ tivi' ? 'Kệ tivi' : under);
  });

  it('finds none for a loose board beside a cabinet', () => {
    const ws = workshopDocument();
    const wix = indexTree(ws);
    const bar = ws.tree.find((x) => x.name === 'Thanh xoay')!.id;
    expect(carcassAround(ws, wix, bar, new Uint8Array(wix.count))).toBeNull();
  });

  it('finds none for a zone of several cabinets, nor once a side is deleted', () => {
    expect(carcassAround(doc, ix, named('Khu tivi'), none)).toBeNull();
    const gone = new Uint8Array(ix.count);
    gone[named('Hông trái', 'Tủ áo')] = 1;
    expect(carcassAround(doc, ix, named('Đáy', 'Tủ áo'), gone)?.owner).not.toBe(named('Tủ áo'));
  });
});
