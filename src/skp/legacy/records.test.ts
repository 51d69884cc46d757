/*
 * Writes small legacy streams in memory and reads them back through readLegacyModel, so a single
 * record variant can be tested without a real file. A test hands build a version and callbacks
 * that write materials, layers, definitions or root entities through one shared LegacyBytes
 * writer. Most tests place something recognisable after the record under test, such as a
 * coordinate, a layer name or a face, because a record read with the wrong length shifts
 * everything behind it.
 */
import type { ParsedModel } from '../model';
import { readLegacyModel } from '.';
import { LegacyBytes, legacyHeader, writeSection, type SectionParts } from './testing/legacyBytes';

function build(version: string, parts: (w: LegacyBytes) => SectionParts): ParsedModel {
  const w = legacyHeader(version);
  // Set before parts runs, so that slots taken by the callbacks follow from this start.
  w.next = 30;
  writeSection(w, parts(w));
  return readLegacyModel(w.bytes());
}

const twoMaterials = (w: LegacyBytes) => [() => w.material('A'), () => w.material('B')];

/** A vertex carrying one attribute dictionary with a single value, in a definition so that errors surface. */
function vertexWithAttribute(version: string, value: (w: LegacyBytes) => void): ParsedModel {
  return build(version, (w) => ({
    materials: twoMaterials(w),
    definitions: [
      () =>
        w.definition('D', () => {
          // readEntityList can end a root list quietly on a format error, but in a definition
          // without burns it rethrows an error that skipUnreadable could not handle. The failure
          // tests depend on that.
          w.obj('CEdge', () => {
            w.attrs().drawBase();
            w.obj('CVertex', () => {
              w.obj('CAttributeContainer', () => {
                w.attrs();
                w.obj('CAttributeNamed', () => {
                  w.attrs().zeros(4).str('dict').str('key');
                  value(w);
                  w.str('');
                  if (w.version >= 7) w.u32(0);
                });
                w.none();
              });
              // The container is written by hand, so its persistent id is too: a zero mask byte
              // has no bits set and no id bytes follow.
              if (w.version >= 17) w.u8(0);
              // These coordinates come right after the attributes, so a value skipped by one byte
              // too many or too few changes them.
              w.f64(1, 2, 3);
            });
            w.vertex([4, 5, 6]);
            w.none();
          });
          // The callback returns how many entities it wrote, here the one edge.
          return 1;
        }),
    ],
  }));
}

describe('attribute values', () => {
  // Each row is a type byte and its value. The list row has count 3: an integer, a string and a
  // nested list of one byte value, so attributeValue calls itself twice deep.
  it.each([
    ['none', (w: LegacyBytes) => w.u8(0)],
    ['integer', (w: LegacyBytes) => w.u8(4).u32(7)],
    ['float', (w: LegacyBytes) => w.u8(6).f64(1.5)],
    ['length', (w: LegacyBytes) => w.u8(12).f64(1.5)],
    ['byte', (w: LegacyBytes) => w.u8(7).u8(1)],
    ['unsigned', (w: LegacyBytes) => w.u8(9).u32(7)],
    ['string', (w: LegacyBytes) => w.u8(10).str('oak')],
    ['point', (w: LegacyBytes) => w.u8(17).f64(1, 2, 3)],
    ['vector', (w: LegacyBytes) => w.u8(18).f64(1, 2, 3)],
    ['list', (w: LegacyBytes) => w.u8(11).u32(3).u8(4).u32(1).u8(10).str('x').u8(11).u32(1).u8(7).u8(0)],
  ])('of kind %s are read past', (_kind, value) => {
    // The versions differ in layout: 6 has no 32-bit value after the dictionary, 8 has it, and 17
    // adds the id byte.
    for (const version of ['{6.0.1}', '{8.0.1}', '{17.0.1}']) {
      const def = [...vertexWithAttribute(version, value).defsDict.values()].find((d) => d.name === 'D')!;
      const b = def.builder;
      // The edge's id depends on slot numbering, so the first id in use below 100 is looked up
      // instead of being fixed here.
      const id = [...Array(100).keys()].find((k) => b.hasEdge(k))!;
      expect(b.vertexPosition(b.edgeStart(id)!)).toEqual([1, 2, 3]);
    }
  });

  // 100001 is one above the limit, and the count is checked before any element is read, so the
  // list needs no contents.
  it.each([
    ['an unknown type', (w: LegacyBytes) => w.u8(0x33), /unknown attribute value type 0x33/],
    ['a huge list', (w: LegacyBytes) => w.u8(11).u32(100001), /implausible attr array count/],
  ])('fail on %s', (_what, value, message) => {
    expect(() => vertexWithAttribute('{8.0.1}', value)).toThrow(message);
  });
});

describe('textured materials', () => {
  /** A material of texture kind; `gap` bytes sit between the image and the size block. */
  function textured(w: LegacyBytes, gap: number, jpeg = false) {
    return w.obj('CMaterial', () => {
      w.optAttrs().str('Tex').u8(1);
      // Before version 6 the image record follows the whole 16-bit kind.
      if (w.version < 6) w.u8(0);
      // From version 6 the reader steps back one byte before the attribute container, so the kind
      // has one byte of its own here.
      w.textureBlock(gap, undefined, undefined, jpeg);
    });
  }

  // The reader expects a string mark 16 bytes on, after two doubles. A gap of 4 puts it at 20 and
  // the reader skips 4 bytes; a JPEG image adds a 32-bit value after its data.
  it.each([
    ['{5.0.1}', 0, false],
    ['{8.0.1}', 0, false],
    ['{8.0.1}', 4, false],
    ['{17.0.1}', 0, false],
    ['{8.0.1}', 0, true],
    ['{17.0.1}', 4, true],
  ])('%s with %i extra bytes (JPEG image: %s) take the colour of the texture block', (version, gap, jpeg) => {
    const m = build(version, (w) => ({ materials: [() => textured(w, gap, jpeg), () => w.material('B')] }));
    expect(m.materialsMap.get('Tex')).toEqual({ name: 'Tex', color: { r: 90, g: 60, b: 30, a: 255 }, transparency: 0.75 });
  });

  it('fail when the size block is misaligned', () => {
    // A gap of 2 puts the mark at 18, which is neither 16 nor 20.
    expect(() => build('{8.0.1}', (w) => ({ materials: [() => textured(w, 2), () => w.material('B')] }))).toThrow(
      /texture size block misaligned/,
    );
  });
});

describe('layers', () => {
  it('keep names and hidden flags, Layer0 visible by default', () => {
    const m = build('{8.0.1}', (w) => ({
      materials: twoMaterials(w),
      layers: [() => w.layer('Doors', true), () => w.layer('Walls')],
    }));
    expect([...m.layerIdToName.values()]).toEqual(['Doors', 'Walls']);
    // Layer0 gets a visibility entry although the stream has no such layer, while layerIdToName
    // lists just the stored ones.
    expect(m.layerHidden).toEqual(
      new Map([
        ['Doors', true],
        ['Walls', false],
        ['Layer0', false],
      ]),
    );
  });

  it.each([
    ['{8.0.1}', 1],
    ['{17.0.1}', 2],
  ])('%s after the counted ones are read as trailing layers, zero tags between them skipped', (version, counted) => {
    // Three layers are written but fewer are counted: version 8 leaves two trailing, version 17
    // one. The comma expression writes two null tags first and still returns the layer.
    const m = build(version, (w) => ({
      materials: twoMaterials(w),
      layerCount: counted,
      layers: [() => w.layer('Layer0'), () => w.layer('Second'), () => (w.none().none(), w.layer('Extra'))],
    }));
    expect([...m.layerIdToName.values()]).toEqual(['Layer0', 'Second', 'Extra']);
  });
});

describe('layer records', () => {
  it.each([
    ['a texture', { texture: true }],
    ['a zeroed colour extension', { colourExtension: true }],
  ])('with %s are read', (_what, opts) => {
    const m = build('{8.0.1}', (w) => ({
      materials: twoMaterials(w),
      layers: [() => w.layer('Layer0', false, opts), () => w.layer('Next')],
    }));
    expect([...m.layerIdToName.values()]).toEqual(['Layer0', 'Next']);
  });

  it('skip a reference to the parent layer before the anchor', () => {
    let first = 0;
    const m = build('{8.0.1}', (w) => ({
      materials: twoMaterials(w),
      layers: [
        () => (first = w.layer('Layer0')),
        () => {
          const child = w.layer('Child');
          w.ref(first);
          return child;
        },
      ],
      definitions: [() => w.definition('After', () => 0)],
    }));
    // Finding the definition shows that reading resumed at the right place after the extra
    // reference.
    expect([...m.defsDict.values()].map((d) => d.name)).toEqual(['After', 'ROOT_MODEL']);
  });
});

describe('entities the model does not draw', () => {
  const SQUARE = [
    [0, 0, 0],
    [1, 0, 0],
    [1, 1, 0],
    [0, 1, 0],
  ] as const;

  /** Root list of the given entities and then a face: the face is only there when everything before it was read. */
  function rootFaceAfter(version: string, entities: (w: LegacyBytes) => number) {
    const m = build(version, (w) => ({
      materials: twoMaterials(w),
      root: () => {
        const n = entities(w);
        w.face(SQUARE);
        // The added one is the face; a wrong total would make the reader stop early or read on
        // past the list.
        return n + 1;
      },
    }));
    return m.defsDict.get('ROOT')!.builder.faces.size;
  }

  const sectionPlane = (named: boolean, lead: boolean) => (w: LegacyBytes) => {
    w.obj('CSectionPlane', () => {
      w.attrs().drawBase();
      // A leading class declaration reads as a huge float where the plane would start.
      if (lead) w.obj('CAttributeContainer', () => w.attrs().none());
      w.f64(-1, 0, 0, -20);
      if (named) w.str('Cut').str('A');
    });
    return 1;
  };

  // No new object follows the tail, only a back-reference to an edge read before.
  const clinesBeforeRef = (w: LegacyBytes) => {
    const edge = w.edge([0, 0, 0], [0, 0, 1]);
    constructionLines(4, 1)(w);
    w.ref(edge);
    // The edge, the construction line and the back-reference each take one place in the count.
    return 3;
  };

  const constructionLines = (tail: number, count = 2) => (w: LegacyBytes) => {
    for (let i = 0; i < count; i++) w.obj('CConstructionLine', () => w.attrs().drawBase().f64(0, 0, 0, 1, 0, 0, -1e30, 1e30).zeros(tail));
    return count;
  };

  const text = (leader: boolean, attachments: number, flag = 1) => (w: LegacyBytes) => {
    w.obj('CText', () => {
      w.attrs().drawBase();
      w.obj('CSkFont', () => w.attrs().str('Arial').zeros(15));
      // The reader looks 16 bytes ahead for a kind from 2 to 15 followed by 4. Here it finds 3 and
      // 4, skips 16 + 4 + 4 + 24 = 48 bytes, then reads two references and two empty paths.
      if (leader) {
        w.zeros(16).u32(3).u32(4).zeros(24);
        w.ref(4).ref(0).u32(0).u32(0);
      }
      // The eleven bytes before the string match the reader's delimiter pattern: the two 9s are
      // unchecked, 8 is the highest value allowed in its place, and the flag may be 0 or 1.
      w.zeros(6).u8(1, 0, 0, 0, 9, 9, 8, 0, 0, 0, flag).str('Note').zeros(5);
      // Long back-references, which the reader skips until another kind of tag appears.
      for (let i = 0; i < attachments; i++) w.u8(0xff, 0x7f).u32(12 + i);
    });
    return 1;
  };

  it.each([
    ['a section plane', '{8.0.1}', sectionPlane(false, false)],
    ['a named section plane led by an object', '{8.0.1}', sectionPlane(true, true)],
    ['construction lines with a 4-byte tail', '{8.0.1}', constructionLines(4)],
    ['construction lines with no tail', '{8.0.1}', constructionLines(0)],
    ['construction lines with a 7-byte tail', '{17.0.1}', constructionLines(7)],
    ['a construction point', '{8.0.1}', (w: LegacyBytes) => (w.obj('CConstructionPoint', () => w.attrs().drawBase().f64(1, 2, 3, 0, 0, 1).u8(0)), 1)],
    ['a text', '{8.0.1}', text(false, 0)],
    ['a text with a leader and attachments', '{8.0.1}', text(true, 2)],
    ['a text whose delimiter flag is clear', '{17.0.1}', text(false, 0, 0)],
    ['construction lines with a 4-byte tail before a back-reference', '{17.0.1}', clinesBeforeRef],
  ])('%s (%s) is read past', (_what, version, entities) => {
    expect(rootFaceAfter(version, entities)).toBe(1);
  });

  it('an image places its definition with the image guid', () => {
    const m = build('{8.0.1}', (w) => {
      let def = 0;
      return {
        materials: twoMaterials(w),
        definitions: [() => (def = w.definition('Photo', () => (w.face(SQUARE), 1), { relationships: 2 }))],
        // Uses the slot set by the definition callback, so definitions must be written before the
        // root.
        root: () => {
          w.obj('CImage', () => {
            w.attrs().drawBase({ layer: 33 }).ref(def);
            w.f64(2, 0, 0, 0, 2, 0, 0, 0, 1, 5, 6, 7).f64(1).str('photo.png');
            // Bytes 0xa0 to 0xaf, which read back as the upper-case refGuid expected below.
            w.u8(...Array.from({ length: 16 }, (_, i) => 0xa0 + i));
          });
          return 1;
        },
      };
    });
    const photo = [...m.defsDict.entries()].find(([, d]) => d.name === 'Photo')!;
    // The definition itself is written like any other; the CImage record pointing at it makes it
    // an image.
    expect(photo[1].isImage).toBe(true);
    expect(m.defsDict.get('ROOT')!.builder.instances).toEqual([
      expect.objectContaining({ refIdx: photo[0], refGuid: 'A0A1A2A3A4A5A6A7A8A9AAABACADAEAF', matrix: [2, 0, 0, 0, 2, 0, 0, 0, 1, 5, 6, 7], layerId: 33 }),
    ]);
  });
});
