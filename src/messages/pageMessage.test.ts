/*
 * Checks which raw values count as a message and what the types promise about one. Only `t` is
 * verified at run time, so the accepted samples include a wrong field type, and the last test
 * holds the compiler to treating the other fields as unknown.
 */
import { parseMessage, type Arrived, type KnownTypes } from './pageMessage';

/**
 * Two variants share the type 'part', so that the merging of their fields into one shape is
 * exercised.
 */
type Sample = { t: 'hello'; name: string } | { t: 'part'; b64: string } | { t: 'part'; u8: Uint8Array };
const KNOWN: KnownTypes<Sample> = { hello: true, part: true };

describe('parseMessage', () => {
  it.each([
    ['JSON text', '{"t":"hello","name":"Tủ"}', { t: 'hello', name: 'Tủ' }],
    ['an object as it is', { t: 'part', b64: 'QQ==' }, { t: 'part', b64: 'QQ==' }],
    ['an object with fields it does not check', { t: 'hello', name: 5 }, { t: 'hello', name: 5 }],
  ])('takes %s', (_, raw, message) => expect(parseMessage<Sample>(raw, KNOWN)).toEqual(message));

  // The 'toString' case needs the own-property check: a plain lookup in the table would find the
  // inherited method.
  it.each([
    ['text that is not JSON', '{"t":'],
    ['JSON null', 'null'],
    ['a JSON string', '"hello"'],
    ['an array', [{ t: 'hello' }]],
    ['an array as text', '[{"t":"hello"}]'],
    ['a number t', { t: 5 }],
    ['no t', { name: 'x' }],
    ['an unknown type', { t: 'bye' }],
    ['a name every object inherits', { t: 'toString' }],
    ['undefined', undefined],
  ])('drops %s', (_, raw) => expect(parseMessage<Sample>(raw, KNOWN)).toBeNull());

  it('leaves every field of an arrived message to be checked', () => {
    const m = parseMessage<Sample>({ t: 'part', u8: new Uint8Array([1]) }, KNOWN);
    if (m?.t !== 'part') throw new Error('no part');
    // Both variants of one type read as one shape whose fields are unknown.
    const data: unknown = m.b64 ?? m.u8;
    expect(data).toEqual(new Uint8Array([1]));
    // @ts-expect-error a field no variant has
    expect(m.name).toBeUndefined();
    // A number is accepted for `name` although Sample says string, because an arrived field is
    // unknown until checked.
    const typed: Arrived<Sample, 'hello'> = { t: 'hello', name: 42 };
    expect(typed.name).toBe(42);
  });
});
