import { convertSkp } from '../convert';
import { SkpConvertError } from '../errors';
import type { ParsedModel } from '../model';
import { readLegacyModel } from '.';
import { LegacyBytes, legacyHeader, writeSection, type SectionParts, type V3 } from './testing/legacyBytes';

/**
 * Corners run counter-clockwise in the plane z = 0, matching the normal (0, 0, 1) that `face`
 * writes. Tests that need two distinguishable faces copy it with another z. The first face in a
 * file takes 19 slots (5 classes, the face, its loop, and 4 edge uses, 4 edges and 4 vertices); a
 * later one takes 14.
 */
const SQUARE: V3[] = [
  [0, 0, 0],
  [10, 0, 0],
  [10, 10, 0],
  [0, 10, 0],
];

/**
 * `base` stands for the slots already used up before the model section, so it must be set before
 * `writeSection` runs any closure. A new class takes one slot and its first object the next: with
 * base 30 and materials A and B, `CMaterial` is 30, A is 31, B is 32, `CLayer` is 33 and `Layer0`
 * is 34. Most expected ids below follow from this count.
 */
function build(version: string, base: number, parts: (w: LegacyBytes) => SectionParts) {
  const w = legacyHeader(version);
  w.next = base;
  const { layers } = writeSection(w, parts(w));
  return { bytes: w.bytes(), layers, w };
}

function read(bytes: Uint8Array): ParsedModel {
  return readLegacyModel(bytes);
}

/**
 * The root is stored under the string key 'ROOT', while its `name` is 'ROOT_MODEL'. Tests that
 * pick out ordinary definitions therefore exclude it by whichever of the two they look at.
 */
function root(m: ParsedModel) {
  return m.defsDict.get('ROOT')!.builder;
}

/** Corner positions of each face loop, resolved through the store, to show that references landed. */
function faceCorners(m: ParsedModel, key: number | 'ROOT' = 'ROOT'): number[][][] {
  const b = m.defsDict.get(key)!.builder;
  return [...b.faces.values()].map((f) =>
    f.loops[0].map((u) => {
      // A use with orientation 1 begins at the edge's start and any other at its end, so taking
      // the beginning of each use yields each corner once, in loop order. A vertex that does not
      // resolve becomes an empty array, which shows up as a mismatch in the comparison instead of
      // an exception.
      const v = u.orientation === 1 ? b.edgeStart(u.edgeId) : b.edgeEnd(u.edgeId);
      return v === undefined ? [] : [...(b.vertexPosition(v) ?? [])];
    }),
  );
}

describe('slot base', () => {
  it('comes from the class reference of the second material', () => {
    // B is written with the class reference 0x8000 | 40, which gives away the slot of `CMaterial`
    // and so the base, 40. A is then 41 and B is 42, the number the face uses for its material.
    const { bytes } = build('{8.0.100}', 40, (w) => ({
      materials: [() => w.material('A'), () => w.material('B', [1, 2, 3, 255])],
      root: () => {
        w.face(SQUARE, { material: 42 });
        return 1;
      },
    }));
    const m = read(bytes);
    expect([...m.materialIdToName]).toEqual([
      [41, 'A'],
      [42, 'B'],
    ]);
    expect(root(m).faces.values().next().value!.materialId).toBe(42);
    expect(m.materialsMap.get('B')!.color).toEqual({ r: 1, g: 2, b: 3, a: 255 });
    expect(faceCorners(m)).toEqual([SQUARE.map((p) => [...p])]);
  });

  it.each([['{5.0.1}'], ['{8.0.100}'], ['{17.2.1}'], ['{20.0.1}']])(
    'with one material and one layer comes from the current-layer anchor (%s)',
    (version) => {
      // A single material leaves no class reference to read the base from. The section still ends
      // its layer list with a reference to the first layer, here 60. That layer is the fourth slot
      // after `CMaterial`, Wood and `CLayer`, so the base is 60 - 3 = 57.
      const { bytes, layers } = build(version, 57, (w) => ({
        materials: [() => w.material('Wood')],
        definitions: [() => w.definition('Panel', () => (w.face(SQUARE), 1))],
        root: () => {
          // The definition's slot is written as a number: `CComponentDefinition` takes 61 and
          // Panel 62, which is 59 + 3. Layer 60 is `Layer0`.
          w.instance(59 + 3, [1, 2, 3], { layer: 60, name: 'p1' });
          return 1;
        },
      }));
      expect(layers).toEqual([60]);
      const m = read(bytes);
      expect(m.layerIdToName.get(60)).toBe('Layer0');
      expect(m.materialIdToName.get(58)).toBe('Wood');
      const inst = root(m).instances[0];
      expect(inst).toMatchObject({ refIdx: 62, layerId: 60, name: 'p1' });
      // The matrix is stored as nine rotation values, then the translation, so elements 9 to 11
      // hold the offset.
      expect(inst.matrix!.slice(9, 12)).toEqual([1, 2, 3]);
      expect(m.defsDict.get(62)!.name).toBe('Panel');
      expect(faceCorners(m, 62)).toEqual([SQUARE.map((p) => [...p])]);
    },
  );

  it.each([['{8.0.100}'], ['{15.3.329}'], ['{17.2.1}']])(
    'without a current layer comes from the first class the section names by number (%s)',
    (version) => {
      // Slots: material class 57, Wood 58, layer class 59, Layer0 60, definition class 61, Panel 62, its layer 63.
      const { bytes } = build(version, 57, (w) => ({
        materials: [() => w.material('Wood')],
        noCurrentLayer: true,
        definitions: [() => w.definition('Panel', () => (w.face(SQUARE, { material: 58, layer: 60 }), 1), { layer: 'Layer0' })],
        root: () => {
          w.instance(62, [1, 2, 3], { layer: 60, name: 'p1' });
          return 1;
        },
      }));
      const m = read(bytes);
      expect(m.materialIdToName.get(58)).toBe('Wood');
      expect(m.layerIdToName.get(60)).toBe('Layer0');
      expect(root(m).instances[0]).toMatchObject({ refIdx: 62, layerId: 60, name: 'p1' });
      expect(m.defsDict.get(62)!.name).toBe('Panel');
      expect([...m.defsDict.get(62)!.builder.faces.values()][0]).toMatchObject({ materialId: 58, layerId: 60 });
      expect(faceCorners(m, 62)).toEqual([SQUARE.map((p) => [...p])]);
    },
  );
});

describe('long tags', () => {
  it('carry slot numbers from 32767 on for classes, objects and loop references', () => {
    // The base is chosen so that numbering crosses 32767 in the middle of the geometry. The first
    // face is slot 32746, the second is 32764 and its first edge is 32767; the third face is
    // 32778, so its loop references need the long form of tag 0x7fff plus 32 bits.
    const { bytes } = build('{17.0.1}', 32740, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      root: () => {
        for (let i = 0; i < 6; i++) w.face(SQUARE.map(([x, y]) => [x, y, i] as V3));
        return 6;
      },
    }));
    const m = read(bytes);
    expect(faceCorners(m)).toEqual([0, 1, 2, 3, 4, 5].map((z) => SQUARE.map(([x, y]) => [x, y, z])));
    expect([...root(m).faces.keys()].some((id) => id > 0x7fff)).toBe(true);
  });
});

describe('references', () => {
  // Writes an edge by hand because `edge` puts a null in the attribute position, and these tests
  // need a reference there. From version 17 a mask byte follows the attributes; zero means no id
  // bytes come after it.
  function edgeWithAttributeRef(w: LegacyBytes, attr: number) {
    return w.obj('CEdge', () => {
      w.ref(attr);
      if (w.version >= 17) w.u8(0);
      w.drawBase();
      w.vertex([1, 2, 3]);
      w.vertex([4, 5, 6]);
      w.none();
    });
  }

  it('below the walk base resolve to the unread part and do not fail', () => {
    // Slot 5 lies below the base of 30, so it names something from before the section that the
    // reader has not walked. The edge must still be read in full, which the position of its second
    // vertex shows.
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      root: () => (edgeWithAttributeRef(w, 5), 1),
    }));
    const b = root(read(bytes));
    expect(b.edgeCount).toBe(1);
    expect(b.vertexPosition(b.edgeEnd([...Array(100).keys()].find((id) => b.hasEdge(id))!)!)).toEqual([4, 5, 6]);
  });

  it('to an unwalked slot at or above the base fail with the position', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [() => w.definition('D', () => (edgeWithAttributeRef(w, 900), 1))],
    }));
    expect(() => read(bytes)).toThrow(SkpConvertError);
    expect(() => read(bytes)).toThrow(/^legacy \.skp parse failed: back-ref to unwalked slot @0x[0-9a-f]+ [0-9a-f]*\|[0-9a-f]+ \| stage=legacy_walk$/);
  });
});

describe('burns', () => {
  function withText(skipped: number, text: boolean) {
    return build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [
        () =>
          w.definition('D', () => {
            if (text) w.text('Hello');
            // Advances the writer's numbering without writing a byte, so references to later
            // objects are too high for a reader that counts records. With no text and a gap of 3,
            // the writer's loop is slot 43 where the reader counts 40. The first edge use exposes
            // this before any vertex is referenced, since its edge carries both vertices inline.
            w.next += skipped;
            w.face(SQUARE);
            w.face(SQUARE.map(([x, y]) => [x, y, 5] as V3));
            // The stored count covers the text and two faces; the skipped slots are not entities.
            return text ? 3 : 2;
          }),
      ],
    }));
  }

  it('after a text, a loop reference 3 too high shifts later references down by 3', () => {
    const m = read(withText(3, true).bytes);
    const def = [...m.defsDict.keys()].find((k) => k !== 'ROOT') as number;
    expect(faceCorners(m, def)).toEqual([SQUARE.map((p) => [...p]), SQUARE.map(([x, y]) => [x, y, 5])]);
  });

  it('without an annotation before it, the same gap is a format error', () => {
    expect(() => read(withText(3, false).bytes)).toThrow(/edge-use parent slot \d+ != current loop \d+/);
  });
});

describe('definition count', () => {
  // An empty string's four bytes and one zero byte stand where the count belongs. Read as a
  // little-endian 32-bit number, the first four give 0x00fffeff, or 16776959, which is the huge
  // count the title speaks of.
  const marker = (w: LegacyBytes) => w.u8(0xff, 0xfe, 0xff, 0).u8(0);

  it.each([
    ['a count after the next empty string', (w: LegacyBytes) => (marker(w), w.u32(1)), true],
    ['the root count after the next empty string', (w: LegacyBytes) => marker(w), false],
    ['a zero run after an empty string', (w: LegacyBytes) => (marker(w), w.zeros(12)), false],
  ])('that is huge is recovered from %s', (what, prefix, hasDefinition) => {
    // After a zero run the root count is the run's last four bytes, so that file's root is empty.
    const rootFaces = what.startsWith('a zero run') ? 0 : 1;
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitionPrefix: prefix,
      definitions: hasDefinition ? [() => w.definition('Only', () => (w.face(SQUARE), 1))] : [],
      root: () => (rootFaces ? (w.face(SQUARE), 1) : 0),
    }));
    const m = read(bytes);
    expect([...m.defsDict.values()].map((d) => d.name)).toEqual(hasDefinition ? ['Only', 'ROOT_MODEL'] : ['ROOT_MODEL']);
    expect(root(m).faces.size).toBe(rootFaces);
  });

  it('that is huge without a marker fails', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      // No definitions or root entities follow, only zeros, so there is no empty string from which
      // a count could be recovered.
      definitionPrefix: (x) => x.u32(5000000),
    }));
    expect(() => read(bytes)).toThrow(/implausible definition count/);
  });
});

describe('model section errors', () => {
  it.each([
    [
      'a second material that is not a new object',
      (w: LegacyBytes) => (w.u32(2), w.material('A'), w.ref(31)),
      /cannot bootstrap the slot base/,
    ],
    ['an implausible material count', (w: LegacyBytes) => (w.u32(100001), w.material('A')), /implausible material count/],
    [
      'no layer in the probe',
      (w: LegacyBytes) => (w.u32(1), w.material('A'), w.u32(0), w.u32(0)),
      /implausible layer count in base probe/,
    ],
    [
      'an anchor that is not a reference into the unread part',
      // The probe numbers the section from 2^20; this long reference names its material.
      (w: LegacyBytes) => (w.u32(1), w.material('A'), w.u32(0), w.u32(1), w.layer('Layer0'), w.u16(0x7fff).u32(0x100001)),
      /base probe: anchor resolved to CMaterial/,
    ],
  ])('report %s', (_what, write, message) => {
    const w = legacyHeader('{8.0.1}');
    // These cases bypass `writeSection` to write sections that stop being valid at a chosen point.
    // Starting at 30 makes the first material slot 31, which is what the first case refers to in
    // place of a second material. The zeros added afterwards give the reader bytes to look at past
    // that point.
    w.next = 30;
    write(w);
    w.zeros(64);
    expect(() => read(w.bytes())).toThrow(message);
  });
});

describe('root entity list', () => {
  it('recovers a huge count from the count after the next empty string', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      // With `rootPrefix` set, `writeSection` neither writes nor patches a count, so the 2 here is
      // the only place the number of faces is stored.
      rootPrefix: (x) => x.u8(0xff, 0xfe, 0xff, 0).u8(0).u32(2),
      root: () => (w.face(SQUARE), w.face(SQUARE), 2),
    }));
    expect(root(read(bytes)).faces.size).toBe(2);
  });

  it('fails on a huge count with no empty string to recover it from', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      rootPrefix: (x) => x.u32(5000001),
      root: () => (w.face(SQUARE), 1),
    }));
    expect(() => read(bytes)).toThrow(/implausible root entity count/);
  });

  it('ends at a corrupt late object and keeps what came before', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      root: () => {
        w.face(SQUARE);
        w.face(SQUARE);
        // A class reference to slot 999, which no class in this file holds. The count of 3 makes
        // the reader try this third entry, and the two faces before it must survive the failure.
        w.u16(0x8000 | 999).zeros(20);
        return 3;
      },
    }));
    const m = read(bytes);
    expect(root(m).faces.size).toBe(2);
    expect(faceCorners(m)[1]).toEqual(SQUARE.map((p) => [...p]));
  });
});

describe('unreadable records', () => {
  /** An annotation of a class without a reader; what `nested` writes inside it takes slots as usual. */
  const radial = (w: LegacyBytes, nested?: () => void) =>
    w.obj('CDimensionRadial', () => {
      // The class name has no reader, so its length can't be known from a layout. Objects written
      // by `nested` still consume slots, and the numbering after the record depends on counting
      // them.
      w.attrs().drawBase().str('R12').u32(3).f64(1.5, -0.5).u8(1);
      nested?.();
      w.zeros(5);
    });

  /** The radial's definition, then a second one whose face only reads right when the slots stayed in step. */
  function twoDefinitions(version: string, entities: (w: LegacyBytes) => number) {
    const defs: number[] = [];
    const built = build(version, 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [
        () => (defs[0] = w.definition('Dimensioned', () => entities(w))),
        () => (defs[1] = w.definition('After', () => (w.face(SQUARE), w.face(SQUARE.map(([x, y]) => [x, y, 5] as V3)), 2))),
      ],
      // Definitions are written before the root, so `defs` is filled by the time the instances
      // refer to it. A slip in numbering inside the first definition would show in the second
      // one's faces or in these references.
      root: () => (defs.forEach((d) => w.instance(d)), 2),
    }));
    const m = read(built.bytes);
    return { m, defs };
  }

  it.each([
    ['between faces', (w: LegacyBytes) => (w.face(SQUARE), radial(w), w.face(SQUARE), 3), 2],
    ['with an edge written inside it, between faces', (w: LegacyBytes) => (w.face(SQUARE), radial(w, () => w.edge([0, 0, 0], [0, 0, 3])), w.face(SQUARE), 3), 2],
    ['last in the list, with an edge inside it', (w: LegacyBytes) => (w.face(SQUARE), radial(w, () => w.edge([0, 0, 0], [0, 0, 3])), 2), 1],
    // The writer may count an entity first written inside the annotation as one of the list.
    ['last in the list, with a counted edge inside it', (w: LegacyBytes) => (w.face(SQUARE), radial(w, () => w.edge([0, 0, 0], [0, 0, 3])), 3), 1],
    ['after a text it follows', (w: LegacyBytes) => (w.text('A'), radial(w), w.face(SQUARE), 3), 1],
  ])('of a class without a reader are stepped over %s, and the geometry stays', (_where, entities, faces) => {
    const { m, defs } = twoDefinitions('{15.0.1}', entities);
    expect(m.defsDict.get(defs[0])!.builder.faces.size).toBe(faces);
    expect(faceCorners(m, defs[1])).toEqual([SQUARE.map((p) => [...p]), SQUARE.map(([x, y]) => [x, y, 5])]);
    expect(root(m).instances.map((i) => i.refIdx)).toEqual(defs);
  });

  it('that do not decode in the root list are stepped over, and the faces after them stay', () => {
    const { bytes } = build('{17.0.1}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      root: () => {
        w.face(SQUARE);
        // A text whose string never comes: its delimiter is not found.
        w.obj('CText', () => w.attrs().drawBase().obj('CSkFont', () => w.attrs().str('Arial').zeros(15)));
        // Filler where the text's string should be. The reader has to get past it to the second
        // face, whose loop and vertex references fit only if the text and its font were counted as
        // slots.
        w.zeros(40);
        w.face(SQUARE.map(([x, y]) => [x, y, 2] as V3));
        return 3;
      },
    }));
    const m = read(bytes);
    expect(faceCorners(m)).toEqual([SQUARE.map((p) => [...p]), SQUARE.map(([x, y]) => [x, y, 2])]);
  });

  it('that are geometry still fail the reading', () => {
    const { bytes } = build('{15.0.1}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [() => w.definition('Broken', () => (w.obj('CFace', () => w.attrs().drawBase().f64(0, 0, 1, 0).u32(20000)), w.face(SQUARE), 2))],
    }));
    expect(() => read(bytes)).toThrow(SkpConvertError);
    expect(() => read(bytes)).toThrow(/implausible loop count/);
  });
});

describe('definition entity list', () => {
  it('counts a null entry towards its stored count', () => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [() => w.definition('Sparse', () => (w.face(SQUARE), w.none(), w.face(SQUARE), 3))],
    }));
    const def = [...read(bytes).defsDict.values()].find((d) => d.name === 'Sparse')!;
    expect(def.builder.faces.size).toBe(2);
  });
});

describe('definition tail', () => {
  it.each([0, 1, 2, 3])('is found when shifted by %i bytes', (shift) => {
    const { bytes } = build('{16.0.1}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [() => w.definition('Shelf', () => (w.face(SQUARE), 1), { tailShift: shift, group: true })],
    }));
    const defs = [...read(bytes).defsDict.values()].filter((d) => d.name !== 'ROOT_MODEL');
    expect(defs).toEqual([expect.objectContaining({ name: 'Shelf', isGroup: true, guid: '0102030405060708090A0B0C0D0E0F10' })]);
  });
});

describe('materials', () => {
  // The stored value is subtracted from 1 when the use flag is set: 0.3 gives 0.7, and 1.5 would
  // give -0.5 but is held at 0. With the flag clear the stored value is ignored and the result is
  // 1.
  it.each([
    [0.3, 1, 0.7],
    [0.3, 0, 1],
    [1.5, 1, 0],
  ])('stored value %f with use-opacity %i gives opacity %f', (stored, use, opacity) => {
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A', [9, 9, 9, 255], stored, use), () => w.material('B')],
    }));
    expect(read(bytes).materialsMap.get('A')!.transparency).toBeCloseTo(opacity, 12);
  });

  it('a version 3 face takes the material found in its attribute position', () => {
    const { bytes } = build('{3.0.1}', 30, (w) => ({
      materials: [() => w.material('Old')],
      // Before version 4 the drawing fields written by `drawBase` have no material number, so the
      // reference in the attribute position is the face's only link to slot 31.
      root: () => (w.face(SQUARE, { attrRef: 31 }), 1),
    }));
    const m = read(bytes);
    expect(m.materialIdToName.get(31)).toBe('Old');
    const face = root(m).faces.values().next().value!;
    expect(face.materialId).toBe(31);
    expect(faceCorners(m)).toEqual([SQUARE.map((p) => [...p])]);
  });
});

describe('objects first written inside a dimension', () => {
  it.each([
    ['listed again by reference', true],
    ['not listed again', false],
  ])('count as entities of the list when %s', (_what, listedAgain) => {
    let edge = 0;
    const { bytes } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [
        () =>
          w.definition('Dimensioned', () => {
            w.dimension(() => (edge = w.edge([0, 0, 0], [0, 0, 7])));
            w.face(SQUARE);
            if (listedAgain) w.ref(edge);
            // The count is 3 in both cases: dimension, face and edge. The edge is either named
            // again by a reference or present only inside the dimension. The edge total of 5 is
            // the square's four plus this one.
            return 3;
          }),
      ],
    }));
    const m = read(bytes);
    const def = [...m.defsDict.values()].find((d) => d.name === 'Dimensioned')!;
    expect(def.builder.faces.size).toBe(1);
    expect(def.builder.edgeCount).toBe(5);
    const lone = [...Array(200).keys()].find((id) => def.builder.hasEdge(id) && def.builder.vertexPosition(def.builder.edgeEnd(id)!)?.[2] === 7);
    expect(lone).toBeDefined();
  });

  it('do not count when they are vertices, which belong to edges', () => {
    let def = 0;
    const { bytes } = build('{17.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      definitions: [
        () =>
          (def = w.definition('Measured', () => {
            w.dimension(() => w.vertex([0, 0, 9]));
            w.face(SQUARE);
            w.edge([0, 0, 0], [0, 0, 7]);
            // Counts the dimension, the face and the edge but not the vertex. Counting the vertex
            // too would end the list before the lone edge, leaving 4 edges, and the bytes of that
            // edge would be taken for the end of the definition.
            return 3;
          })),
      ],
      root: () => (w.instance(def), 1),
    }));
    const m = read(bytes);
    const measured = m.defsDict.get(def)!;
    expect([measured.name, measured.builder.faces.size, measured.builder.edgeCount]).toEqual(['Measured', 1, 5]);
    expect(root(m).instances.map((i) => i.refIdx)).toEqual([def]);
  });
});

describe('face layers', () => {
  it('keep the layer slot, and a face on a hidden layer is not drawn', () => {
    const { bytes, layers } = build('{8.0.100}', 30, (w) => ({
      materials: [() => w.material('A'), () => w.material('B')],
      layers: [() => w.layer('Layer0'), () => w.layer('Ẩn', true)],
      // The first face writes layer 0, which reads as undefined; the second names slot 35, the
      // hidden layer after `Layer0` at 34.
      root: () => (w.face(SQUARE), w.face(SQUARE.map(([x, y]) => [x, y, 4] as V3), { layer: 35 }), 2),
    }));
    expect(layers[1]).toBe(35);
    const m = read(bytes);
    expect([...root(m).faces.values()].map((f) => f.layerId)).toEqual([undefined, 35]);
    expect(m.layerHidden.get('Ẩn')).toBe(true);
    // One square makes two triangles, so 2 means that only the face without the hidden layer was
    // drawn.
    expect(convertSkp(bytes).stats.tris).toBe(2);
  });
});

describe('definition thumbnails', () => {
  it('saved as JPEG keep their quality after the image, before the next definition', () => {
    const { bytes } = build('{18.0.1}', 30, (w) => {
      const defs: number[] = [];
      return {
        materials: [() => w.material('A'), () => w.material('B')],
        definitions: ['Leg', 'Top'].map((name) => () => {
          // A JPEG thumbnail is followed by a 32-bit quality value. If the reader left those four
          // bytes unread, Top would start at the wrong offset, which is why two definitions are
          // written.
          const d = w.definition(name, () => (w.face(SQUARE), 1), { jpegThumbnail: true });
          defs.push(d);
          return d;
        }),
        root: () => (defs.forEach((d) => w.instance(d)), defs.length),
      };
    });
    const m = read(bytes);
    expect([...m.defsDict.values()].map((d) => [d.name, d.builder.faces.size])).toEqual([['Leg', 1], ['Top', 1], ['ROOT_MODEL', 0]]);
    expect(root(m).instances.map((i) => m.defsDict.get(i.refIdx)?.name)).toEqual(['Leg', 'Top']);
  });
});

describe('record layouts', () => {
  it.each([
    ['{5.0.1}', 0],
    ['{8.0.100}', 0],
    ['{17.2.1}', 0b1011],
    ['{19.0.1}', 0xff],
  ])('%s with persistent-id mask %i reads faces, edge flags and the back material', (version, mask) => {
    const { bytes } = build(version, 30, (w) => {
      // Must be set before any record is written, since `attrs` reads it on each call. From
      // version 17 one byte follows the mask per set bit, 3 for 0b1011 and 8 for 0xff; earlier
      // versions write no mask.
      w.pidMask = mask;
      return {
        materials: [() => w.material('A'), () => w.material('B')],
        root: () => (w.face(SQUARE, { back: 32, hidden: true, edge: { soft: true, smooth: true } }), 1),
      };
    });
    const b = root(read(bytes));
    const face = b.faces.values().next().value!;
    expect(face).toMatchObject({ backMaterialId: 32, hidden: true, normal: [0, 0, 1] });
    expect(face.materialId).toBeUndefined();
    // Each of the four edges is both soft and smooth, and the two flags together read as 24.
    expect(face.loops[0].map((u) => b.edgeFlag(u.edgeId))).toEqual([24, 24, 24, 24]);
  });
});

describe('header', () => {
  it('without a version text fails', () => {
    const bytes = new Uint8Array(200);
    bytes.set([0xff, 0xfe, 0xff, 0x0e]);
    expect(() => read(bytes)).toThrow(/no version string in header/);
  });

  it('without material or layer classes fails', () => {
    // `legacyHeader` declares only `CVersionMap`, so the version is found but no material or layer
    // class marks where the model section begins.
    const w = legacyHeader('{8.0.1}');
    w.zeros(100);
    expect(() => read(w.bytes())).toThrow(/no CMaterial or CLayer class record found/);
  });
});
