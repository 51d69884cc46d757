/*
 * Follows what was thrown during a conversion until it is a coded error with a sentence for the
 * screen. conversionError picks the code, readFault calls it and then adds a step's words and
 * place to reading faults alone, and shownError starts again from a bare code. The errors are
 * built in the tables and compared by code, message and context, so no model file is read.
 */
import { conversionError, parseError, readFault, shownError, SkpConvertError } from './errors';
import { MSG_BAD, MSG_BIG, MSG_CANCELLED, MSG_DAMAGED, MSG_EMPTY, MSG_MEMORY, MSG_TIMEOUT } from './texts';

describe('conversionError', () => {
  it('keeps an error of the conversion as it is', () => {
    const ours = new SkpConvertError('empty', MSG_EMPTY);
    // toBe asks for the same object, so an error caught and passed on at several levels keeps its
    // code, context and stack.
    expect(conversionError(ours)).toBe(ours);
  });

  it.each([
    ['a buffer V8 could not allocate', new RangeError('Array buffer allocation failed'), 'memory'],
    ['a typed array too long to make', new RangeError('Invalid typed array length: 9e99'), 'memory'],
    ['JavaScriptCore out of memory', new RangeError('Out of memory'), 'memory'],
    ['a read past a view', new RangeError('Offset is outside the bounds of the DataView'), 'parse'],
    ['a fault of the code', new TypeError('x is undefined'), 'parse'],
    ['a thrown text', 'oops', 'parse'],
    ['a foreign code, which is not trusted', Object.assign(new Error('?'), { code: 'memory' }), 'parse'],
  ])('codes %s as %s, keeping its text', (_label, thrown, code) => {
    const e = conversionError(thrown);
    expect(e).toMatchObject({ name: 'SkpConvertError', code, message: thrown instanceof Error ? thrown.message : thrown });
  });
});

describe('readFault', () => {
  // The tag is 1500, and its low byte is written first, which is why the message ends in DC05 and
  // not 05DC.
  const place = { stage: 'tlv_walk', recordIndex: 2, recordTotal: 9, tag: 0x05dc } as const;

  it.each([
    ['a fault of the code', new TypeError('x is undefined'), 'Step: x is undefined'],
    ['a reading fault with its own place', parseError('bad tag', { offset: 16 }), 'Step: bad tag | offset=0x10'],
  ])('gives %s the step\'s words and place', (_label, inner, base) => {
    const e = readFault('Step: ', inner, place);
    // In the second case the inner offset of 16 survives only as text: it is already part of the
    // inner message, which moves into the new baseMessage, while context holds the outer place.
    expect(e).toMatchObject({ code: 'parse', baseMessage: base, context: place });
    expect(e.message).toBe(base + ' | stage=tlv_walk | record=2/9 | tag=DC05');
  });

  it.each([
    ['an allocation the engine failed', new RangeError('Array buffer allocation failed'), 'memory'],
    ['the expansion budget spent', new SkpConvertError('memory', MSG_MEMORY), 'memory'],
    ['a cancelled run', new SkpConvertError('cancel', MSG_CANCELLED), 'cancel'],
  ])('passes %s on with its code and without the place', (_label, inner, code) => {
    const e = readFault('Step: ', inner, place);
    expect(e.code).toBe(code);
    expect(e.context).toEqual({});
    expect(e.message).toBe((inner as Error).message);
  });
});

describe('shownError', () => {
  it.each([
    ['big', MSG_BIG],
    // An empty or cut file is told apart from one whose version is not read.
    ['damaged', MSG_DAMAGED],
    ['memory', MSG_MEMORY],
    ['timeout', MSG_TIMEOUT],
    ['empty', MSG_EMPTY],
    ['cancel', MSG_CANCELLED],
    ['bad', MSG_BAD],
    ['format', MSG_BAD],
    ['parse', MSG_BAD],
  ])('shows "%s" with its sentence', (code, message) => {
    expect(shownError(code)).toMatchObject({ code, message });
  });

  // The lookup compares with ===, so a number or undefined matches no code and takes the fallback
  // instead of throwing.
  it.each([['weird'], [undefined], [7]])('shows a code outside the vocabulary (%p) as "bad"', (code) => {
    expect(shownError(code)).toMatchObject({ code: 'bad', message: MSG_BAD });
  });
});
