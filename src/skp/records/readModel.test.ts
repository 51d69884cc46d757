/*
 * Checks readModelRecords on model data assembled in memory, record by record, so no SketchUp file
 * or archive is needed. The builders from the testing helper produce the bytes, a small wrapper
 * feeds them to the reader, and the tests compare the parsed model or the error it throws. Raw tag
 * numbers are used where a test needs a shape the builders do not offer, such as odd nesting or
 * missing parts. The groups follow the model's structure: the top-level list, then layers,
 * materials and definitions, then entity lists, and finally pages.
 */
import { SkpConvertError } from '../errors';
import type { ParsedModel } from '../model';
import {
  attributeData, concat, definition, edge, edgeUse, f64s, face, idRec, instance, intValue, layers, materialNames,
  materialXml, modelDat, rec, rootEntities, text, textValue, uint, vertex,
} from '../testing/records';
import { readModelRecords } from './readModel';

/**
 * The version is fixed and material files default to none, so a test supplies only the records it
 * is about.
 */
const read = (dat: Uint8Array, files: Record<string, Uint8Array> = {}): ParsedModel =>
  readModelRecords({ version: '{21.0.339}', modelData: dat, materialFiles: new Map(Object.entries(files)) });

/**
 * A unit square in the plane z = 0: vertices 1 to 4 in order around it, and edges 11 to 14 each
 * running from one vertex to the next, the last closing back to 1.
 */
const square = [vertex(1, 0, 0, 0), vertex(2, 1, 0, 0), vertex(3, 1, 1, 0), vertex(4, 0, 1, 0),
  edge(11, 1, 2), edge(12, 2, 3), edge(13, 3, 4), edge(14, 4, 1)];
/**
 * Face 21 uses the four edges with orientation byte 0, that is, each along its own direction.
 */
const squareFace = (o: Parameters<typeof face>[2] = {}) => face(21, [[[11, 0], [12, 0], [13, 0], [14, 0]]], o);

/**
 * Returns the error so that a test can look at several of its fields. The throw at the end stands
 * outside the try, so a call that succeeds fails the test instead of being returned as a result.
 */
function thrown(f: () => unknown): SkpConvertError {
  try {
    f();
  } catch (e) {
    return e as SkpConvertError;
  }
  throw new Error('did not throw');
}

describe('top-level list', () => {
  const records = [layers([{ id: 5, name: 'Cửa' }]), definition(40, [...square, squareFace()]), rootEntities([instance(40)])];

  it('reads a model wrapped in one 500 record the same as without the wrapper', () => {
    const wrapped = read(modelDat(...records));
    const bare = read(concat(records));
    // The keys are compared as an ordered list, so this also fixes that the root comes after the
    // definitions.
    expect([...wrapped.defsDict.keys()]).toEqual([40, 'ROOT']);
    expect([...bare.defsDict.keys()]).toEqual([...wrapped.defsDict.keys()]);
    expect(bare.layerIdToName).toEqual(wrapped.layerIdToName);
    expect(bare.defsDict.get('ROOT')!.builder.instances).toHaveLength(1);
  });

  it('replaces 505, 6000 and 6001 wrappers by their children, however nested', () => {
    const def = definition(41, [...square, squareFace()], { name: 'Hộc' });
    // Definition 41 sits under three wrappers, and 42 under two in the opposite order, so no
    // particular nesting order is assumed.
    const model = read(modelDat(rec(505, rec(6000, rec(6001, def))), rec(6001, rec(505, definition(42, [])))));
    expect(model.defsDict.get(41)?.name).toBe('Hộc');
    expect(model.defsDict.get(41)?.builder.faces.size).toBe(1);
    expect(model.defsDict.has(42)).toBe(true);
  });

  it('fails on a top-level record that declares more bytes than remain', () => {
    // The last record declares 30 bytes of payload and the cut removes 10 of them, which gives the
    // 20 in the message.
    const whole = concat([layers([{ id: 5, name: 'A' }]), rec(502, new Uint8Array(30))]);
    const cut = whole.subarray(0, whole.length - 10);
    const e = thrown(() => read(cut));
    expect(e).toMatchObject({ name: 'SkpConvertError', code: 'parse' });
    expect(e.baseMessage).toBe('model.dat is truncated: the top-level record declares 30 bytes but only 20 remain');
    // The tag is shown as its two stored bytes: 502 is 0x01F6, written F6 01 in little-endian
    // order.
    expect(e.message).toContain('stage=tlv_walk | tag=F601');
  });

  // Wraps an innermost record in the given number of further records of the same tag.
  const nested = (tag: number, levels: number) => {
    let r = rec(tag, rec(2500, idRec(1)));
    for (let k = 0; k < levels; k++) r = rec(tag, r);
    return r;
  };

  it.each([
    ['records', (levels: number) => rootEntities([nested(5000, levels)])],
    ['wrappers', (levels: number) => nested(505, levels)],
  ])('fails on %s nested deeper than 64 levels', (_, model) => {
    // 70 levels lie beyond the limit of 64, while 20 stay well below it and must still be read.
    const e = thrown(() => read(model(70)));
    expect(e.message).toContain('TLV records nest deeper than 64 levels');
    expect(e.message).toContain('stage=tlv_walk');
    expect(() => read(model(20))).not.toThrow();
  });

  it('fails a top-level record holding an edge id beyond 32 bits, naming the record', () => {
    // 2 to the power of 33 is 8589934592, too large for 32 bits. The message names the enclosing
    // top-level record, hence tag F601 although the fault lies in an edge.
    const e = thrown(() => read(modelDat(rootEntities([rec(3000, rec(1502, uint(2 ** 33, 8)))]))));
    expect(e.message).toMatch(/^Failed while processing top-level record: edge id 8589934592 is not a u32 \| stage=tlv_walk \| record=0\/1 \| tag=F601$/);
  });
});

describe('layers, materials and definitions', () => {
  // Only the value 1 hides a layer. Without a flag byte the layer gets its name but no entry in
  // layerHidden, so the lookup gives undefined rather than false.
  it.each([
    [undefined, undefined],
    [0, false],
    [1, true],
    [2, false],
  ])('a layer flag byte of %s makes hidden %s', (flag, hidden) => {
    const model = read(modelDat(layers([{ id: 7, name: 'Tag', hidden: flag }])));
    expect(model.layerIdToName.get(7)).toBe('Tag');
    expect(model.layerHidden.get('Tag')).toBe(hidden);
  });

  // Even a model without records yields the default layer and a root definition, so later stages
  // can count on both.
  it('defaults layer 1 to Layer0, not hidden', () => {
    const model = read(modelDat());
    expect(model.layerIdToName.get(1)).toBe('Layer0');
    expect(model.layerHidden.get('Layer0')).toBe(false);
    expect(model.defsDict.get('ROOT')).toMatchObject({ guid: 'ROOT', name: 'ROOT_MODEL' });
  });

  it('reads material names and the XML colours by name and by folder', () => {
    // The XML value 0.25 comes out as 0.75, since the model stores opacity. The folder map is
    // keyed by the folder Glass_1, while the name inside has its XML entity decoded. The file
    // under styles must be ignored.
    const model = read(modelDat(materialNames([{ id: 47, name: 'Oak' }])), {
      'materials/Oak/material.xml': materialXml('Oak', 200, 150, 100, 0.25),
      'materials/Glass_1/material.xml': materialXml('Gl&amp;ass', 1, 2, 3),
      'styles/material.xml': materialXml('Ignored', 0, 0, 0),
    });
    expect(model.materialIdToName.get(47)).toBe('Oak');
    expect(model.materialsMap.get('Oak')).toEqual({ name: 'Oak', color: { r: 200, g: 150, b: 100, a: 255 }, transparency: 0.75 });
    expect(model.materialsByFolder.get('Glass_1')?.name).toBe('Gl&ass');
    expect(model.materialsMap.has('Ignored')).toBe(false);
  });

  it('reads a definition with its guid, kind and behaviour', () => {
    // The id 9 lies three records deep, the sixteen AB bytes become the hexadecimal guid, and the
    // name loses its surrounding spaces and the closing zero character.
    const def = rec(5500, rec(5000, rec(2000, rec(1502, uint(9)))), rec(5501, new Uint8Array(16).fill(0xab)),
      rec(5502, text(' Bàn \0')), rec(5507, uint(1)), rec(7000, rec(7005, uint(1)), rec(7006, uint(0))));
    const d = read(modelDat(def)).defsDict.get(9)!;
    expect(d).toMatchObject({ guid: 'AB'.repeat(16), name: 'Bàn', isGroup: true, isImage: false, alwaysFacesCamera: true, shadowsFaceSun: false });
  });
});

describe('entity lists', () => {
  // Puts the entities straight into the root list and returns the root's store.
  const only = (...entities: Uint8Array[]) => read(modelDat(rootEntities(entities))).defsDict.get('ROOT')!.builder;

  it('stores vertices, edges and a face with its loop', () => {
    const store = only(...square, squareFace({ material: 47, back: 48 }));
    expect(store.vertexPosition(3)).toEqual([1, 1, 0]);
    expect([store.edgeStart(12), store.edgeEnd(12)]).toEqual([2, 3]);
    const f = store.faces.get(21)!;
    expect(f).toMatchObject({ normal: [0, 0, 1], materialId: 47, backMaterialId: 48, hidden: false });
    expect(f.loops[0].map((u) => u.edgeId)).toEqual([11, 12, 13, 14]);
  });

  it('gives a face with a short normal record the normal (0, 0, 1)', () => {
    // Two floats make 16 bytes, below the 24 needed, so face 5 falls back to the default. Face 6
    // has all three and keeps its own normal, which shows that the fallback is not applied to
    // every face.
    const store = only(face(5, [[[1, 0]]], { normal: f64s(1, 0) }), face(6, [[[1, 0]]], { normal: f64s(1, 0, 0) }));
    expect(store.faces.get(5)!.normal).toEqual([0, 0, 1]);
    expect(store.faces.get(6)!.normal).toEqual([1, 0, 0]);
  });

  it.each([
    [0, 1],
    [1, -1],
    [255, -1],
  ])('reads orientation byte %d as %d', (byte, orientation) => {
    const store = only(face(5, [[[11, byte]]]));
    expect(store.faces.get(5)!.loops[0][0]).toEqual({ edgeId: 11, orientation });
  });

  it('drops edge uses missing a part and loops without uses', () => {
    // This edge use holds just one of its two parts, so it is dropped and the first loop is left
    // empty. Only the second loop, with edge 4, may remain.
    const lonely = rec(4000, rec(4001, uint(3)));
    const f = rec(3500, rec(2000, idRec(5)), rec(3502, rec(4500, rec(4501, lonely)), rec(4500, rec(4501, edgeUse(4, 0)))));
    expect(only(f).faces.get(5)!.loops).toEqual([[{ edgeId: 4, orientation: 1 }]]);
  });

  it('reads an instance with its placement, drawing attributes and dictionaries', () => {
    const attrs = attributeData({ ABF: { 'is-board': textValue('true'), 'board-index': intValue(12) }, dynamic_attributes: { a: textValue('x') } });
    // Identity rotation by rows, then the translation 5, 6, 7 and the factor 1: 13 numbers in all.
    const matrix = [1, 0, 0, 0, 1, 0, 0, 0, 1, 5, 6, 7, 1];
    const store = only(instance(40, { name: 'Cánh', matrix, material: 47, layer: 3, hidden: true, attributes: attrs }));
    const inst = store.instances[0];
    expect(inst).toMatchObject({ refIdx: 40, refGuid: '', name: 'Cánh', matrix, materialId: 47, layerId: 3, hidden: true });
    // Dictionaries are decoded only by this call, so a fault in them would show here and not while
    // the model is read.
    const dicts = inst.readAttributes!();
    expect(dicts.get('ABF')).toEqual(new Map<string, unknown>([['is-board', 'true'], ['board-index', 12]]));
    expect(dicts.has('dynamic_attributes')).toBe(true);
  });

  it('reads an instance without an id or placement with the defaults', () => {
    // The 6503 record supplies the definition id 8. There is no drawing record, so material and
    // hidden state take their defaults.
    const inst = only(rec(6500, rec(6503, uint(8)))).instances[0];
    expect(inst).toMatchObject({ refIdx: 8, name: '', matrix: undefined, hidden: false, materialId: undefined });
  });
});

describe('pages', () => {
  const cameraOf = (parallel: boolean) =>
    rec(29002, rec(13500, rec(13501, f64s(100, 0, 50)), rec(13502, f64s(0, 0, 0)), rec(13503, f64s(0, 0, 1)),
      rec(13506, [parallel ? 0 : 1]), rec(13507, f64s(40)), rec(13508, f64s(60))));
  const page = (name: string, camera?: Uint8Array) => rec(29000, rec(28500, rec(28501, text(name))), ...(camera ? [camera] : []));
  const pageList = (...pages: Uint8Array[]) => rec(519, rec(28000, rec(28001, ...pages)));

  // The page without a camera keeps its place between the others and gets the defaults: fov 35,
  // height 0, not parallel.
  it('reads pages in order with their cameras, and a page without a camera without an eye', () => {
    const model = read(modelDat(pageList(page('Mặt trước', cameraOf(false)), page('Trống'), page('Song song', cameraOf(true)))));
    expect(model.pages).toEqual([
      { name: 'Mặt trước', eye: [100, 0, 50], target: [0, 0, 0], up: [0, 0, 1], fov: 60, parallel: false, height: 40 },
      { name: 'Trống', eye: undefined, target: undefined, up: undefined, fov: 35, parallel: false, height: 0 },
      { name: 'Song song', eye: [100, 0, 50], target: [0, 0, 0], up: [0, 0, 1], fov: 60, parallel: true, height: 40 },
    ]);
  });

  // The valid page before the broken record is given up as well: the result is an empty list, not
  // a partial one, and the model itself is still read.
  it('gives no pages when the list holds a record of tag 0', () => {
    const broken = rec(519, rec(28000, rec(28001, page('A', cameraOf(false)), rec(0, [1]))));
    expect(read(modelDat(broken)).pages).toEqual([]);
  });
});
