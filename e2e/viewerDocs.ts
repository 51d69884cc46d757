// Small scene documents built from boxes, for driving the viewer page in tests and benches.
import { gzipSceneDocument, type Box, type SceneDocument, type SceneMesh, type SceneNode, type Vec3 } from '@/model/sceneDocument';
import { SceneBuilder } from '@/viewer/demos/sceneBuilder';

/**
 * `box` holds the minimum corner then the maximum corner; `union` and `boxMesh` both rely on that
 * order. `mat` must be an id from the materials table in `buildDocument` (0, 3 or 5). A panel
 * without `tem` is left out of the tem count.
 */
type Panel = { name: string; box: Box; mat: number; tem?: number; tag?: string };
type Cabinet = { name: string; panels: Panel[] };

/**
 * Two triangles per face as indices into the corner order of `boxMesh`: bottom, top, y0, x1, y1,
 * x0. Changing that corner order breaks these rows. Every box mesh shares this one array, so
 * editing it through one mesh alters them all.
 */
const BOX_FACES = [
  [0, 1, 2, 0, 2, 3], [4, 6, 5, 4, 7, 6], [0, 4, 5, 0, 5, 1],
  [1, 5, 6, 1, 6, 2], [2, 6, 7, 2, 7, 3], [3, 7, 4, 3, 4, 0],
].flat();

/**
 * Rounds to a tenth, the step declared as `quant` in the metadata. Ties go upward: 0.25 gives 0.3,
 * but -0.25 gives -0.2.
 */
const round1 = (v: number) => Math.round(v * 10) / 10;

function boxMesh(id: number, node: number, mat: number, b: Box): SceneMesh {
  const [x0, y0, z0, x1, y1, z1] = b;
  // Four corners around the rectangle at z0, then the same four at z1, so corner k + 4 lies
  // straight above corner k.
  const p = [x0, y0, z0, x1, y0, z0, x1, y1, z0, x0, y1, z0, x0, y0, z1, x1, y0, z1, x1, y1, z1, x0, y1, z1].map(round1);
  return { id, node, mat, p, i: BOX_FACES };
}

/**
 * An empty list returns the inverted infinite starting box, so callers need at least one box.
 */
function union(boxes: Box[]): Box {
  const b: Box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (const x of boxes) for (let k = 0; k < 3; k++) {
    b[k] = Math.min(b[k], x[k]);
    b[k + 3] = Math.max(b[k + 3], x[k + 3]);
  }
  return b;
}

/** A carcass of 18 mm boards: two sides, bottom, top, back and one shelf. */
export function carcass(name: string, x: number, w: number, d: number, h: number, temFrom: number, mats: [number, number]): Cabinet {
  const t = 18;
  const [board, back] = mats;
  // Uses six consecutive tem numbers from `temFrom`, so the next carcass must start six higher.
  // Inner boards fit between the sides: 600 wide leaves 600 - 36 = 564. At depth 560 the back
  // fills y 552 to 560 and the shelf stops at 550, 2 mm short of it.
  return {
    name,
    panels: [
      { name: 'Hông trái', box: [x, 0, 0, x + t, d, h], mat: board, tem: temFrom },
      { name: 'Hông phải', box: [x + w - t, 0, 0, x + w, d, h], mat: board, tem: temFrom + 1 },
      { name: 'Đáy', box: [x + t, 0, 0, x + w - t, d, t], mat: board, tem: temFrom + 2 },
      { name: 'Nóc', box: [x + t, 0, h - t, x + w - t, d, h], mat: board, tem: temFrom + 3 },
      { name: 'Hậu', box: [x + t, d - 8, t, x + w - t, d, h - t], mat: back, tem: temFrom + 4, tag: 'Hậu tủ' },
      { name: 'Đợt', box: [x + t, 20, h / 2 - t / 2, x + w - t, d - 10, h / 2 + t / 2], mat: board, tem: temFrom + 5 },
    ],
  };
}

export function buildDocument(name: string, cabinets: Cabinet[], scenes = true): SceneDocument {
  const tree: SceneNode[] = [];
  const meshes: SceneMesh[] = [];
  // The root goes in first so its id is 0, the parent every cabinet names. Its box is a
  // placeholder until all panels are known.
  tree.push({ id: 0, parent: -1, name, type: 'root', def: null, tag: '', visible: true, bbox: [0, 0, 0, 0, 0, 0], meshes: [] });
  let tem = 0;
  for (const cab of cabinets) {
    // A node's id is its index in `tree`, so it must be read before the push.
    const cid = tree.length;
    tree.push({ id: cid, parent: 0, name: cab.name, type: 'group', def: null, tag: 'Untagged', visible: true, bbox: union(cab.panels.map((p) => p.box)), meshes: [] });
    for (const p of cab.panels) {
      const id = tree.length;
      // `meshes.length` is the index of the mesh pushed a few lines below; node and mesh must be
      // added in the same pass to stay linked.
      const node: SceneNode = { id, parent: cid, name: p.name, type: 'component', def: p.name, tag: p.tag ?? 'Untagged', visible: true, bbox: p.box.map(round1) as Box, meshes: [meshes.length] };
      if (p.tem !== undefined) {
        node.tem = p.tem;
        // Counts the numbered panels; it is not the highest number used.
        tem++;
      }
      tree.push(node);
      meshes.push(boxMesh(meshes.length, id, p.mat, p.box));
    }
  }
  const all = union(cabinets.flatMap((c) => c.panels.map((p) => p.box))).map(round1) as Box;
  tree[0].bbox = all;
  const tris = meshes.length * 12;
  const cx = (all[0] + all[3]) / 2;
  return {
    schema: 'kovira.v1',
    meta: {
      name, unit: 'mm', up: 'z', axes: 'z-up', created: '2026-12-22T10:00:00.000Z', date: '2026-12-22T10:00:00.000Z',
      plugin: 'skp-direct', source: 'skp-direct', skp: '2021', sketchup: '2021', bbox: all, quant: 0.1,
      tris, nodes: tree.length, counts: { tem, nodes: tree.length, meshes: meshes.length, tris }, note: 'test',
    },
    materials: [
      { id: 0, name: 'Mặc định', rgba: [235, 235, 235, 1] },
      { id: 3, name: 'MDF trắng', rgba: [214, 190, 150, 1] },
      { id: 5, name: 'HDF hậu', rgba: [120, 140, 170, 1] },
    ],
    tree,
    scenes: scenes
      ? [{ name: 'Chính diện', eye: [round1(cx), -3000, 900], target: [round1(cx), 0, 400], up: [0, 0, 1], fov: 35, persp: true, height: null, camera: { eye: [round1(cx), -3000, 900], target: [round1(cx), 0, 400], up: [0, 0, 1], fov: 35, persp: true, height: null } }]
      : [],
    meshes,
  };
}

/** Two carcasses side by side: 2 cabinets, 12 panels, 144 triangles. */
export function kitchenDocument(): SceneDocument {
  // The first carcass takes tem 1 to 6, the second 7 to 12. They span x 0 to 600 and 700 to 1500,
  // leaving a 100 mm gap.
  return buildDocument('Bếp thử', [carcass('Tủ dưới 1', 0, 600, 560, 720, 1, [3, 5]), carcass('Tủ dưới 2', 700, 800, 560, 720, 7, [3, 5])]);
}

/**
 * Base64 lets the gzipped bytes travel inside the JSON text that `ViewerDriver.load` posts.
 */
export function toBase64(doc: SceneDocument): string {
  return Buffer.from(gzipSceneDocument(doc)).toString('base64');
}

/** Turns (x, y) by `deg` degrees about (cx, cy). */
function turned(x: number, y: number, z: number, cx: number, cy: number, deg: number): Vec3 {
  const a = (deg * Math.PI) / 180;
  const [dx, dy] = [x - cx, y - cy];
  // Shifts to the centre, rotates from +x towards +y, and shifts back; z is untouched. With centre
  // (1500, 300) and 60 degrees, (2000, 291) becomes about (1757.8, 728.5).
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a), z];
}

/**
 * One workshop cabinet with everything that must not bound its clear inside: a raised bottom
 * over a recessed plinth, a shelf, a drawer (front, box and handle) and two doors each holding
 * a handle; beside it a loose board 1000 × 80 × 18 turned 60° about the vertical.
 * Carcass 800 wide, 500 deep, 1080 high; clear inside 764 × 492 × 964.
 */
export function workshopDocument(): SceneDocument {
  const b = new SceneBuilder('Xưởng thử');
  const board = b.material('MDF trắng', [214, 190, 150, 1]);
  const back = b.material('HDF hậu', [120, 140, 170, 1]);
  const front = b.material('Óc chó', [120, 80, 50, 1]);
  const metal = b.material('Nhôm', [170, 175, 180, 1]);
  const cab = b.node(b.root, 'Tủ thử', 'group');
  let tem = 1;
  // Numbers follow call order, so reordering the calls below renumbers the parts. The node id is
  // returned so that a handle can be attached to its front.
  const part = (parent: number, name: string, mat: number, min: Vec3, max: Vec3) => {
    const n = b.node(parent, name, 'component', { def: name, tem: tem++ });
    b.box(n, mat, min, max);
    return n;
  };
  const handle = (parent: number, x: number, z: number, vertical: boolean) => {
    const n = b.node(parent, 'Tay nắm', 'component', { def: 'Tay nắm nhôm 128' });
    // The grip spans 128 mm centred on (x, z), at y = -48. The two posts reach back to y = -18,
    // the outer face of the drawer front and doors.
    const [a, c]: [Vec3, Vec3] = vertical ? [[x, -48, z - 64], [x, -48, z + 64]] : [[x - 64, -48, z], [x + 64, -48, z]];
    b.cylinder(n, metal, a, c, 6, 10);
    for (const e of [a, c]) b.cylinder(n, metal, [e[0], -18, e[2]], e, 5, 10);
  };
  part(cab, 'Hông trái', board, [0, 0, 0], [18, 500, 1080]);
  part(cab, 'Hông phải', board, [782, 0, 0], [800, 500, 1080]);
  // The bottom's top face at 98 and the top's underside at 1062 give the 964 clear height; the
  // sides leave 782 - 18 = 764.
  part(cab, 'Đáy', board, [18, 0, 80], [782, 500, 98]);
  part(cab, 'Nóc', board, [18, 0, 1062], [782, 500, 1080]);
  part(cab, 'Hậu', back, [18, 492, 98], [782, 500, 1062]);
  part(cab, 'Đợt', board, [18, 20, 580], [782, 492, 598]);
  part(cab, 'Chân đế', board, [18, 30, 0], [782, 48, 80]);
  const drawer = b.node(cab, 'Ngăn kéo', 'group');
  // The front ends at z 280 and the doors start at 282, a 2 mm gap. Its handle sits at mid-height,
  // (82 + 280) / 2 = 181.
  const face = part(drawer, 'Mặt ngăn kéo', front, [2, -18, 82], [798, 0, 280]);
  handle(face, 400, 181, false);
  // The drawer box keeps 13 mm from each carcass side: 31 - 18 and 782 - 769.
  part(drawer, 'Hông ngăn kéo trái', back, [31, 0, 120], [43, 440, 240]);
  part(drawer, 'Hông ngăn kéo phải', back, [757, 0, 120], [769, 440, 240]);
  part(drawer, 'Đáy ngăn kéo', back, [43, 0, 112], [757, 428, 120]);
  const left = part(cab, 'Cánh trái', front, [2, -18, 282], [399, 0, 1078]);
  handle(left, 360, 680, true);
  const right = part(cab, 'Cánh phải', front, [401, -18, 282], [798, 0, 1078]);
  handle(right, 440, 680, true);
  const loose = b.node(b.root, 'Tấm rời', 'group');
  // Takes its number directly because `part` can only make boxes aligned with the axes.
  const bar = b.node(loose, 'Thanh xoay', 'component', { def: 'Thanh 1000', tem: tem++ });
  const [cx, cy] = [1500, 300];
  const corners = [
    [1000, 291], [2000, 291], [2000, 309], [1000, 309],
  ] as const;
  // Gives the four turned corners at z 0, then the same four at z 80. The pivot is the middle of
  // the bar's footprint, so turning leaves its centre in place.
  b.hexahedron(bar, board, [0, 80].flatMap((z) => corners.map(([x, y]) => turned(x, y, z, cx, cy, 60))));
  // The parallel view is sized by `height` with a null `fov`; the perspective view below does the
  // reverse.
  b.scene('Mặt đứng', { eye: [900, -5000, 540], target: [900, 0, 540], up: [0, 0, 1], fov: null, persp: false, height: 1400 });
  b.scene('Góc', { eye: [-1500, -2500, 1600], target: [600, 250, 500], up: [0, 0, 1], fov: 35, persp: true, height: null });
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}
