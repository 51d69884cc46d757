/*
 * Builds small SketchUp files from records, converts them and reads the compressed scene document
 * back, so the checks see what a reader of the result would see. Most cases go through fileOf,
 * which adds the two materials, and then convert, which also requires a document without
 * violations; expected errors are caught by failure. The cases run from loose faces through placed
 * components, labels and scenes to progress, cancelling, slow polygons and archives with false
 * sizes. The last group repeats the conversion with a compressor passed in by the caller.
 */
import { joinBytes } from '@/model/bytes';
import { readSceneDocument, type GzipChunks, type SceneDocument } from '@/model/sceneDocument';
import { gzipSync } from 'fflate';

import { convertSkp, convertSkpWith, STAGE, type ConvertOptions } from './convert';
import { SkpConvertError } from './errors';
import { buildHierarchy } from './geometry/hierarchy';
import { readSkpModel } from './read';
import {
  attributeData, concat, definition, f64s, instance, intValue, layers, materialNames, materialXml, modelDat, moved, polygon, rec,
  rootEntities, skpFile, text, textValue, type Bytes,
} from './testing/records';
import { MSG_EMPTY } from './texts';
import { makeZip, type RawEntry } from './testing/zip';
import { inspectSkp } from './container';
import { checkLimits, LIMITS } from './limits';

/**
 * Records hold lengths in inches and the document holds millimetres, so a unit square comes out
 * 25.4 wide.
 */
const MM = 25.4;
const unitSquare = () => polygon([[[0, 0], [1, 0], [1, 1], [0, 1]]]);
const OAK = 47;
const WALNUT = 48;
/**
 * Faces and instances refer to a material by id. These records tie the id to a name, and the XML
 * file of that name carries the colour.
 */
const materialRecords = materialNames([{ id: OAK, name: 'Oak' }, { id: WALNUT, name: 'Walnut' }]);
const materialFiles = {
  'materials/Oak/material.xml': materialXml('Oak', 200, 150, 100),
  'materials/Walnut/material.xml': materialXml('Walnut', 90, 60, 30, 0.5),
};

function fileOf(top: Bytes[]): Bytes {
  return skpFile(modelDat(materialRecords, ...top), materialFiles);
}

function convert(top: Bytes[], options: ConvertOptions = {}): SceneDocument {
  const { gz, stats } = convertSkp(fileOf(top), { name: 'Tủ', ...options });
  const { doc, violations } = readSceneDocument(gz);
  expect(violations).toEqual([]);
  // The stats are returned beside the bytes, so they are compared here with the document itself
  // for every model converted through this helper.
  expect(stats).toMatchObject({ tris: doc.meta.tris, nodes: doc.tree.length, meshes: doc.meshes.length, gzBytes: gz.length });
  return doc;
}

function failure(f: () => unknown): SkpConvertError {
  try {
    f();
  } catch (e) {
    // Any other error is thrown on, so a plain bug in the converter is not mistaken for an
    // expected conversion error.
    if (e instanceof SkpConvertError) return e;
    throw e;
  }
  // Stands outside the try, so the catch above cannot swallow it when the call succeeds.
  throw new Error('did not fail');
}

/** World corner positions of each triangle of a mesh, in millimetres. */
function triangles(doc: SceneDocument, meshId: number): number[][][] {
  const m = doc.meshes[meshId];
  const out: number[][][] = [];
  for (let k = 0; k < m.i.length; k += 3) {
    // Corner c of the triangle at k is vertex m.i[k + c], whose x, y and z start at three times
    // that number in m.p.
    out.push([0, 1, 2].map((c) => Array.from({ length: 3 }, (_, a) => m.p[m.i[k + c] * 3 + a])));
  }
  return out;
}

function normalZ(tri: number[][]): number {
  const [a, b, c] = tri;
  // The z part of the cross product of two edges: positive when the corners run counter-clockwise
  // seen from above. For (0,0), (1,0), (1,1) it is 1 * 1 - 1 * 0 = 1.
  return (b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1]);
}

describe('convertSkp with loose geometry', () => {
  it('writes a model with only loose geometry as one root node holding the mesh', () => {
    const doc = convert([rootEntities(unitSquare())]);
    expect(doc.tree).toEqual([
      { id: 0, parent: -1, name: 'Tủ', type: 'root', def: null, tag: '', visible: true, bbox: [0, 0, 0, MM, MM, 0], meshes: [0] },
    ]);
    expect(doc.meshes[0]).toMatchObject({ id: 0, node: 0, mat: 0 });
    expect(Array.from(doc.meshes[0].p)).toEqual([0, 0, 0, MM, 0, 0, MM, MM, 0, 0, MM, 0]);
    expect(Array.from(doc.meshes[0].i)).toEqual([0, 1, 2, 0, 2, 3]);
    expect(doc.materials).toEqual([{ id: 0, name: 'Mặc định', rgba: [235, 235, 235, 1] }]);
    expect(doc.meta).toMatchObject({ name: 'Tủ', skp: '2021', sketchup: '2021', tris: 2, nodes: 1, bbox: [0, 0, 0, MM, MM, 0] });
  });

  it('merges faces of one material into one mesh and welds corners on the 0.1 mm grid', () => {
    const near = 0.02 / MM; // 0.02 mm: rounds onto the same tenth
    const doc = convert([
      rootEntities([
        ...polygon([[[0, 0], [1, 0], [1, 1]]]),
        ...polygon([[[near, near], [1, 1], [0, 1]]]),
        // thinner than the grid: the third corner rounds onto the first
        ...polygon([[[2, 0], [3, 0], [2 + near, near]]]),
      ]),
    ]);
    expect(doc.meshes).toHaveLength(1);
    const p = Array.from(doc.meshes[0].p);
    // The first two triangles share two welded corners and give four vertices. The thin one adds
    // two more, at x = 50.8 and 76.2, though it yields no triangle itself: hence six vertices but
    // two triangles.
    expect(p.length / 3).toBe(6);
    expect(doc.meta.tris).toBe(2);
    expect(Array.from(doc.meshes[0].i)).toEqual([0, 1, 2, 0, 2, 3]);
  });

  it('takes the material of the front, else of the back, else the default', () => {
    const doc = convert([
      rootEntities([
        ...polygon([[[0, 0], [1, 0], [1, 1]]], { material: OAK, back: WALNUT }),
        ...polygon([[[0, 0], [1, 1], [0, 1]]], { back: WALNUT }),
        ...polygon([[[5, 0], [6, 0], [6, 1]]]),
      ]),
    ]);
    // Materials are numbered in the order the faces first use them. The first face has Oak in
    // front and Walnut behind and takes Oak; the second has only a back; the third has neither and
    // gets the default.
    expect(doc.materials).toEqual([
      { id: 0, name: 'Oak', rgba: [200, 150, 100, 1] },
      { id: 1, name: 'Walnut', rgba: [90, 60, 30, 0.5] },
      { id: 2, name: 'Mặc định', rgba: [235, 235, 235, 1] },
    ]);
    expect(doc.meshes.map((m) => m.mat)).toEqual([0, 1, 2]);
  });

  it.each([
    ['hidden', { hidden: true }],
    ['on a hidden layer', { layer: 3 }],
  ])('leaves faces that are %s out', (_what, o) => {
    const triangle = polygon([[[3, 0], [4, 0], [4, 1]]], o);
    const doc = convert([layers([{ id: 3, name: 'Ẩn', hidden: 1 }, { id: 4, name: 'Hiện', hidden: 0 }]), rootEntities([...unitSquare(), ...triangle])]);
    // The square alone gives two triangles; a third would mean the hidden face was kept.
    expect(doc.meta.tris).toBe(2);
  });

  it('keeps faces on a visible layer', () => {
    const triangle = polygon([[[3, 0], [4, 0], [4, 1]]], { layer: 4 });
    const doc = convert([layers([{ id: 3, name: 'Ẩn', hidden: 1 }, { id: 4, name: 'Hiện', hidden: 0 }]), rootEntities([...unitSquare(), ...triangle])]);
    expect(doc.meta.tris).toBe(3);
  });
});

describe('convertSkp with instances', () => {
  const comp = (id: number, o: Parameters<typeof definition>[2] = {}) => definition(id, unitSquare(), o);

  it('writes a component placed twice once per placement, each under its own node', () => {
    // The second placement has no name of its own and falls back to the definition's. Its shift of
    // 10 inches puts it at x = 254 mm, and the root's box grows to hold both.
    const doc = convert([comp(40, { name: 'Kệ' }), rootEntities([instance(40, { name: 'A' }), instance(40, { matrix: moved(10, 0, 0) })])]);
    expect(doc.tree.map((n) => [n.id, n.parent, n.name, n.type, n.def, n.tag, n.meshes])).toEqual([
      [0, -1, 'Tủ', 'root', null, '', []],
      [1, 0, 'A', 'component', 'Kệ', 'Untagged', [0]],
      [2, 0, 'Kệ', 'component', 'Kệ', 'Untagged', [1]],
    ]);
    expect(doc.tree[2].bbox).toEqual([254, 0, 0, 254 + MM, MM, 0]);
    expect(doc.tree[0].bbox).toEqual([0, 0, 0, 254 + MM, MM, 0]);
  });

  it.each([
    ['the same material', [OAK, OAK], 1, [[0, 0]]],
    ['two materials', [OAK, WALNUT], 2, [[0, 1]]],
  ])('builds one mesh resource per definition and inherited material: %s', (_, mats, resources, matIds) => {
    const file = fileOf([comp(40), rootEntities(mats.map((m) => instance(40, { material: m })))]);
    // Inside the converter, placements that agree on definition and inherited material share one
    // mesh resource. The document still writes one mesh per placement, so the material list below
    // has two entries in both cases.
    expect(buildHierarchy(readSkpModel(file), { keepHidden: false }).meshes.size).toBe(resources);
    const doc = convert([comp(40), rootEntities(mats.map((m) => instance(40, { material: m })))]);
    expect([doc.meshes.map((m) => m.mat)]).toEqual(matIds);
  });

  it('swaps the second and third corner of triangles under a mirroring placement', () => {
    // Negates x. That alone would reverse the corner order and turn the normals down, so the
    // triangles 0 1 2 and 0 2 3 must be written as 0 2 1 and 0 3 2 to keep facing up.
    const mirror = [-1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1];
    const doc = convert([comp(40), rootEntities([instance(40), instance(40, { matrix: mirror })])]);
    const plain = triangles(doc, 0);
    const mirrored = triangles(doc, 1);
    expect(plain.every((t) => normalZ(t) > 0)).toBe(true);
    expect(mirrored.every((t) => normalZ(t) > 0)).toBe(true);
    expect(Array.from(doc.meshes[1].i)).toEqual([0, 2, 1, 0, 3, 2]);
  });

  it('types groups, names nodes by instance then definition, and tags by layer', () => {
    const doc = convert([
      layers([{ id: 3, name: 'Cửa' }, { id: 1, name: 'Layer0' }]),
      comp(40, { name: 'Nhóm', kind: 1 }),
      rootEntities([instance(40, { layer: 3 }), instance(40, { layer: 1, name: 'B' })]),
    ]);
    // A group keeps its name but gets no def. The layer named Layer0 counts as no tag, so the
    // second node is Untagged, while the first carries its layer's name.
    expect(doc.tree.slice(1).map((n) => [n.name, n.type, n.def, n.tag])).toEqual([
      ['Nhóm', 'group', null, 'Cửa'],
      ['B', 'group', null, 'Untagged'],
    ]);
  });

  it('fails on a definition that contains an instance of itself', () => {
    // Following this definition would never end. The error has to name the stage and the
    // definition id, since the message is compared whole.
    const loop = definition(40, [...unitSquare(), instance(40)]);
    const e = failure(() => convertSkp(fileOf([loop, rootEntities([instance(40)])])));
    expect(e.code).toBe('parse');
    expect(e.message).toBe('Recursive component definition | stage=build_scene | definitionId=40');
  });

  it('drops nodes whose geometry is all hidden, unless hidden content is kept', () => {
    // Three ways to reach definition 40: through a wrapper that holds only a hidden instance, on a
    // hidden layer, and in plain view. By default just the last survives, and the wrapper goes too
    // because nothing is left inside it.
    const top = [
      layers([{ id: 3, name: 'Ẩn', hidden: 1 }]),
      comp(40),
      definition(41, [instance(40, { hidden: true })], { name: 'Vỏ' }),
      rootEntities([instance(41), instance(40, { layer: 3 }), instance(40)]),
    ];
    const doc = convert(top);
    expect(doc.tree.map((n) => n.name)).toEqual(['Tủ', 'Def40']);
    const kept = convert(top, { keepHidden: true });
    // The wrapper itself stays visible; only the instance in it and the one on the hidden layer
    // are marked hidden. Nodes come parent first, then its children.
    expect(kept.tree.map((n) => [n.name, n.visible])).toEqual([
      ['Tủ', true],
      ['Vỏ', true],
      ['Def40', false],
      ['Def40', false],
      ['Def40', true],
    ]);
  });

  it('fails with empty when all geometry is hidden', () => {
    const e = failure(() => convertSkp(fileOf([definition(40, unitSquare()), rootEntities([instance(40, { hidden: true })])])));
    expect([e.code, e.message]).toEqual(['empty', MSG_EMPTY]);
  });
});

describe('labels', () => {
  // The board index can be stored as an integer or as text, so the helper picks the value type
  // from the argument it is given.
  const board = (index: string | number, isBoard = 'true') =>
    attributeData({
      ABF: { 'is-board': textValue(isBoard), 'board-index': typeof index === 'number' ? intValue(index) : textValue(index) },
    });

  it('labels boards from the ABF dictionary, but not inside a nesting root', () => {
    const doc = convert([
      definition(40, unitSquare(), { name: 'Tấm' }),
      definition(41, [instance(40, { attributes: board('5') })], { name: 'Xếp' }),
      rootEntities([
        instance(40, { attributes: board(12) }),
        instance(41, { name: '__ABF_Nesting' }),
        instance(40, { attributes: board('3', 'FALSE') }),
      ]),
    ]);
    // Only the first board gets its label, 12. Board 5 sits under the node named __ABF_Nesting,
    // and the last one has is-board set to FALSE, so its index is ignored. The count therefore
    // stays at one.
    expect(doc.tree.map((n) => [n.name, n.tem])).toEqual([
      ['Tủ', undefined],
      ['Tấm', 12],
      ['__ABF_Nesting', undefined],
      ['Tấm', undefined],
      ['Tấm', undefined],
    ]);
    expect(doc.meta.counts.tem).toBe(1);
  });

  it('takes labels from names only when asked, without counting them', () => {
    // The name with a dot and a space after the number yields 12; the one where letters follow the
    // digits directly yields nothing.
    const top = [definition(40, unitSquare()), rootEntities([instance(40, { name: '12. Cánh tủ' }), instance(40, { name: '12Cánh' })])];
    expect(convert(top).tree.map((n) => n.tem)).toEqual([undefined, undefined, undefined]);
    const doc = convert(top, { temFromName: true });
    expect(doc.tree.map((n) => n.tem)).toEqual([undefined, 12, undefined]);
    // The count covers labels from the dictionary, so one taken from a name leaves it at zero.
    expect(doc.meta.counts.tem).toBe(0);
  });
});

describe('scenes, progress and failures', () => {
  const camera = rec(29002, rec(13500, rec(13501, f64s(10, 0, 5)), rec(13502, f64s(0, 0, 0)), rec(13506, [0]), rec(13507, f64s(2))));
  // Two page records: the first has a name and a camera, the second is empty and must not become a
  // scene.
  const pages = rec(519, rec(28000, rec(28001, rec(29000, rec(28500, rec(28501, text('Trước'))), camera), rec(29000))));

  it('writes pages with a camera as scenes in millimetres', () => {
    const doc = convert([rootEntities(unitSquare()), pages]);
    // Every length is scaled by 25.4: the eye at 10, 0, 5 inches becomes 254, 0, 127 and the
    // height of 2 becomes 50.8. A camera without perspective has a height and a null fov. The same
    // values are expected on the scene itself and under its camera key.
    const cam = { eye: [254, 0, 127], target: [0, 0, 0], up: [0, 0, 1], fov: null, persp: false, height: 50.8 };
    expect(doc.scenes).toEqual([{ name: 'Trước', ...cam, camera: cam }]);
  });

  it('reports the stages in order and ends with Xong', () => {
    const seen: [number, string][] = [];
    convertSkp(fileOf([rootEntities(unitSquare())]), { onProgress: (f, s) => seen.push([f, s]) });
    // Collapses runs of the same stage into one entry. A stage that came back after another would
    // still show up twice and fail the comparison.
    const stages = seen.map(([, s]) => s).filter((s, k, all) => all[k - 1] !== s);
    expect(stages).toEqual([STAGE.reading, STAGE.structure, STAGE.geometry, STAGE.viewData, STAGE.compressing, STAGE.done]);
    // Equal to its own sorted copy, so the reported fraction never goes backwards.
    expect(seen.map(([f]) => f)).toEqual([...seen.map(([f]) => f)].sort((a, b) => a - b));
    expect(seen[seen.length - 1][0]).toBe(1);
  });

  it('stops with cancel when asked', () => {
    const e = failure(() => convertSkp(fileOf([rootEntities(unitSquare())]), { isCancelled: () => true }));
    expect([e.code, e.message]).toEqual(['cancel', 'Đã huỷ.']);
  });

  // The size is checked before the magic: 63 zero bytes fail as format, while 100 zero bytes get
  // past that check and fail at the header.
  it.each([
    ['no bytes', new Uint8Array(0), 'format', 'Tệp rỗng hoặc quá nhỏ.'],
    ['63 bytes', new Uint8Array(63), 'format', 'Tệp rỗng hoặc quá nhỏ.'],
    ['no magic', new Uint8Array(100), 'parse', 'Not a valid SketchUp file (bad header magic) | stage=header'],
  ])('fails on %s', (_, bytes, code, message) => {
    const e = failure(() => convertSkp(bytes));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('uses the default model name for a blank one', () => {
    const { stats } = convertSkp(fileOf([rootEntities(unitSquare())]), { name: '   ' });
    expect(stats.name).toBe('Mô hình');
  });
});

describe('convertSkp of faces built to make ear clipping slow', () => {
  /** Corners jumping about at random: every edge crosses many others. */
  const tangled = (n: number) => {
    // A fixed seed gives the same tangled loop on every run, so the triangle counts below are
    // repeatable.
    let x = 987654321;
    const next = () => ((x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32) * 100;
    return Array.from({ length: n }, () => [next(), next()]);
  };
  // A square whose corner B runs out to X and back 3,000 times: every visit is its own vertex.
  const spiked = [[0, 0], ...Array.from({ length: 3000 }, () => [[10, 0], [5, 5]]).flat(), [10, 0], [10, 10], [0, 10]];

  // A simple loop of n corners gives n - 2 triangles, hence 19,998 for 20,000 corners. The spiked
  // loop lists 6,004 corners but covers only a square, so it must end as two triangles without
  // fanning. For the loop with a hole, the bound is that of the outer loop alone, 5,000 - 2.
  it.each([
    ['a tangled loop of 20,000 corners', [tangled(20000)], 19998, 1],
    ['a loop repeating one corner 3,000 times', [spiked], 2, 0],
    ['a tangled loop with a hole', [tangled(5000), [[40, 40], [45, 40], [45, 45]]], 4998, 1],
  ])('converts %s, fanning only what it must', (_, loops, tris, fanned) => {
    const result = convertSkp(fileOf([rootEntities(polygon(loops))]), { name: 'x' });
    expect(result.stats.tris).toBeLessThanOrEqual(tris);
    // Up to one per cent of the triangles may be missing; for the square, the two bounds together
    // allow only exactly two.
    expect(result.stats.tris).toBeGreaterThan(tris * 0.99);
    expect(result.facesFanned).toBe(fanned);
  });
});

describe('convertSkp of archives that lie about their sizes', () => {
  const header = skpFile(modelDat()).subarray(0, 40);
  const archive = (entry: RawEntry) => concat([header, makeZip([entry])]);
  // Sixteen characters repeated 20 times, so the whole entry name is 329 characters long.
  const longFolder = 'thu-muc-rat-dai/'.repeat(20);

  it.each<[string, RawEntry]>([
    // 2.5 GB at 900 : 1 behind a long folder name: the size checks see the whole name.
    ['a model entry declaring 2.5 GB in a long folder', { name: longFolder + 'model.dat', data: text('M'), size: 2.5e9, compressed: 2777778 }],
    // 20 MiB declared, gigabytes of zeros inside: the inflate stops at the declared size.
    ['a model entry inflating past what it declares', { name: longFolder + 'model.dat', data: new Uint8Array(64 * 1048576), size: 20 * 1048576 }],
  ])('refuses %s as a damaged file', (_, entry) => {
    const file = archive(entry);
    // The converter refuses these files on its own, without the size checks having run before it.
    expect(failure(() => convertSkp(file, { name: 'x' }))).toMatchObject({ code: 'damaged' });
  });

  it('is refused as big by the size checks when the directory declares too much', () => {
    const file = archive({ name: longFolder + 'model.dat', data: text('M'), size: 2.5e9, compressed: 2777778 });
    // The same kind of file as above, but judged from its directory alone: 2.5 GB is over the
    // limit of both profiles, so a caller that checks first reports it as too big instead of
    // damaged.
    expect(checkLimits(inspectSkp(file), LIMITS.phone)?.code).toBe('big');
    expect(checkLimits(inspectSkp(file), LIMITS.desktop)?.code).toBe('big');
  });
});

describe('convertSkpWith a compressor of the host', () => {
  const file = () => fileOf([rootEntities(unitSquare())]);
  // Takes the text a chunk at a time, as a streaming compressor does.
  const recording = (sizes: number[]): GzipChunks => async (chunks) => {
    const taken: Uint8Array[] = [];
    for (const chunk of chunks) {
      sizes.push(chunk.length);
      taken.push(chunk);
      // Gives up control between chunks, so the converter has to cope with a compressor that
      // finishes later.
      await Promise.resolve();
    }
    return gzipSync(joinBytes(taken));
  };

  it('writes the same document as the bundled compressor, through it', async () => {
    const sizes: number[] = [];
    const seen: number[] = [];
    const { gz, stats } = await convertSkpWith(file(), { name: 'Tủ', onProgress: (f) => seen.push(f) }, recording(sizes));
    const { doc, violations } = readSceneDocument(gz);
    expect(violations).toEqual([]);
    const { doc: bundled } = readSceneDocument(convertSkp(file(), { name: 'Tủ' }).gz);
    // The creation time and date are blanked on both sides, as the two conversions run at
    // different moments; everything else must match.
    expect({ ...doc, meta: { ...doc.meta, created: '', date: '' } }).toEqual({ ...bundled, meta: { ...bundled.meta, created: '', date: '' } });
    // Without this check, a converter that ignored the given compressor and used its own would
    // pass too.
    expect(sizes.length).toBeGreaterThan(0);
    expect(stats).toMatchObject({ gzBytes: gz.length, tris: doc.meta.tris, name: 'Tủ' });
    expect(seen.at(-1)).toBe(1);
  });

  // The compressor belongs to the caller and can throw anything. A failed allocation must keep its
  // own code, memory, while other faults come out as parse.
  it.each([
    ['a failing compressor', new Error('stream broke'), 'parse'],
    ['a compressor out of memory', new RangeError('Array buffer allocation failed'), 'memory'],
  ])('turns %s into a conversion error', async (_label, fault, code) => {
    const gzip: GzipChunks = async () => {
      throw fault;
    };
    await expect(convertSkpWith(file(), {}, gzip)).rejects.toMatchObject({ name: 'SkpConvertError', code });
  });

  it('fails an empty model before compressing anything', async () => {
    const sizes: number[] = [];
    await expect(convertSkpWith(fileOf([rootEntities([])]), {}, recording(sizes))).rejects.toMatchObject({ code: 'empty', message: MSG_EMPTY });
    // No chunk was ever taken: the empty model is found before the compressor gets any text.
    expect(sizes).toEqual([]);
  });
});
