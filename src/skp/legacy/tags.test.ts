/*
 * Pins down how object tags are decoded from raw little-endian bytes, on small hand-made cursors.
 * Peeking and reading must agree on the tag, but only reading moves the cursor. References refuse
 * tags that start an object, and class declarations are read, matched at a position and searched
 * for by name and schema.
 */
import { ByteCursor, LegacyFormatError } from './cursor';
import { declaresClassAt, findClassDeclaration, peekTag, readDeclaration, readRef, readTag } from './tags';

/**
 * Takes the bytes in file order, so 0x34, 0x12 is the u16 0x1234.
 */
const cursor = (...bytes: number[]) => new ByteCursor(Uint8Array.from(bytes));
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

describe('object tags', () => {
  it.each([
    ['none', [0x00, 0x00], { kind: 'none', size: 2 }],
    ['a declaration', [0xff, 0xff], { kind: 'declare', size: 2 }],
    ['a short back-reference', [0x34, 0x12], { kind: 'ref', slot: 0x1234, long: false, size: 2 }],
    ['a short class reference', [0x05, 0x80], { kind: 'new', classSlot: 5, long: false, size: 2 }],
    ['a long back-reference', [0xff, 0x7f, 0x01, 0x00, 0x01, 0x00], { kind: 'ref', slot: 0x10001, long: true, size: 6 }],
    ['a long class reference', [0xff, 0x7f, 0x02, 0x00, 0x00, 0x80], { kind: 'new', classSlot: 2, long: true, size: 6 }],
  ])('%s is peeked without moving and read past its size', (_, bytes, tag) => {
    // The extra byte lies behind the tag, so a read that takes too much shows up in the final
    // position.
    const c = cursor(...bytes, 0xaa);
    expect(peekTag(c)).toEqual(tag);
    expect(c.pos).toBe(0);
    expect(readTag(c)).toEqual(tag);
    expect(c.pos).toBe(tag.size);
  });

  it('peeks nothing past the end, where reading fails', () => {
    const c = cursor(0xff, 0x7f, 0x01);
    expect(peekTag(c)).toBeUndefined();
    // Only one byte is left at position 2, too few even for a short tag; from position 0 the long
    // marker fits but its u32 does not.
    expect(peekTag(c, 2)).toBeUndefined();
    expect(() => readTag(c)).toThrow(LegacyFormatError);
  });

  it.each([
    ['none', [0x00, 0x00], 0],
    ['a short reference', [0x07, 0x00], 7],
    ['a long reference', [0xff, 0x7f, 0x00, 0x00, 0x02, 0x00], 0x20000],
  ])('a reference reads %s as its slot', (_, bytes, slot) => {
    expect(readRef(cursor(...bytes), 'bad')).toBe(slot);
  });

  it.each([
    ['a declaration', [0xff, 0xff]],
    ['a short class reference', [0x01, 0x80]],
    ['a long class reference', [0xff, 0x7f, 0x01, 0x00, 0x00, 0x80]],
  ])('a reference fails on %s, at the tag', (_, bytes) => {
    // The leading byte puts the tag at position 1, which proves that the failure reports where the
    // tag starts and not where the cursor stopped, 3 or 7.
    const c = cursor(0x00, ...bytes);
    c.pos = 1;
    expect(() => readRef(c, 'not a ref')).toThrow(expect.objectContaining({ text: 'not a ref', pos: 1 }));
  });
});

describe('class declarations', () => {
  // Six bytes of header come before the name: the tag, the schema and the length, two bytes each.
  // Schema and name length must stay below 256, as their high bytes are fixed at zero.
  const decl = (schema: number, name: string) => [0xff, 0xff, schema, 0x00, name.length, 0x00, ...ascii(name)];

  it('reads the schema and the name, refusing a long name', () => {
    const c = cursor(...decl(3, 'CLayer'));
    readTag(c);
    expect(readDeclaration(c, 0)).toEqual({ schema: 3, name: 'CLayer' });
    // 41 is one more than the longest name allowed. No name bytes follow, so the length has to be
    // refused before the name is read.
    const long = cursor(0xff, 0xff, 0x01, 0x00, 41, 0x00);
    readTag(long);
    expect(() => readDeclaration(long, 0)).toThrow(expect.objectContaining({ text: 'implausible class name length', pos: 0 }));
  });

  it('is told apart from a longer or another name', () => {
    // The first declaration takes 12 bytes from position 1, so the second starts at 13. The stored
    // length 7 tells CLayerX from CLayer, although the first six letters match.
    const c = cursor(0x00, ...decl(1, 'CLayer'), ...decl(1, 'CLayerX'));
    expect(declaresClassAt(c, 1, 'CLayer')).toBe(true);
    expect(declaresClassAt(c, 0, 'CLayer')).toBe(false);
    expect(declaresClassAt(c, 13, 'CLayer')).toBe(false);
    expect(declaresClassAt(c, 1, 'CLayerX')).toBe(false);
  });

  it('is found from a position, of the schemas asked for, and not past the end', () => {
    // Each declaration takes 15 bytes, 6 of header and 9 of name, so they start at 1 and 16.
    const data = Uint8Array.from([0x00, ...decl(12, 'CViewPage'), ...decl(15, 'CViewPage')]);
    expect(findClassDeclaration(data, 'CViewPage')).toBe(1);
    expect(findClassDeclaration(data, 'CViewPage', 2)).toBe(16);
    expect(findClassDeclaration(data, 'CViewPage', 0, data.length, [13, 15])).toBe(16);
    expect(findClassDeclaration(data, 'CViewPage', 0, data.length, [13])).toBe(-1);
    // With the last byte cut off, 30 bytes remain and position 15 is the last where a whole
    // declaration would fit, so the one at 16 is not tried.
    expect(findClassDeclaration(data.subarray(0, data.length - 1), 'CViewPage', 2)).toBe(-1);
  });
});
