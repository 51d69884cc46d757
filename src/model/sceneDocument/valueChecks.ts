// Small predicates over parsed JSON values, shared by the document rules.

export type Json = unknown;
export type JsonObject = Record<string, Json>;

export const isObject = (v: Json): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isNumber = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
export const isInt = (v: Json): v is number => Number.isInteger(v);
export const isString = (v: Json): v is string => typeof v === 'string';
export const isBool = (v: Json): v is boolean => typeof v === 'boolean';

/**
 * A value as a violation quotes it: texts in quotes, lists and objects by their kind only,
 * since writing out a deeply nested one would overflow the stack.
 */
export function shown(v: Json): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object' && v !== null) return 'an object';
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

/** On a grid of 10^-decimals, allowing for the binary form of decimal fractions. */
export function onGrid(v: number, decimals: number): boolean {
  const scaled = v * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
}

export const isTenths = (v: Json): v is number => isNumber(v) && onGrid(v, 1);

export function isTenthsList(v: Json, length: number): v is number[] {
  return Array.isArray(v) && v.length === length && v.every(isTenths);
}

export function isBox(v: Json): v is [number, number, number, number, number, number] {
  return isTenthsList(v, 6) && v[0] <= v[3] && v[1] <= v[4] && v[2] <= v[5];
}

export function boxContains(outer: readonly number[], inner: readonly number[]): boolean {
  return outer[0] <= inner[0] && outer[1] <= inner[1] && outer[2] <= inner[2] && outer[3] >= inner[3] && outer[4] >= inner[4] && outer[5] >= inner[5];
}

/** Null when the object's members are exactly `keys` in order (`optional` may follow), else what is wrong. */
export function memberOrder(v: JsonObject, keys: readonly string[], optional: readonly string[] = []): string | null {
  const got = Object.keys(v);
  const expected = [...keys, ...optional.filter((k) => k in v)];
  if (got.length === expected.length && got.every((k, n) => k === expected[n])) return null;
  return `members ${got.join(',')} instead of ${expected.join(',')}`;
}
