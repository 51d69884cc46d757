// Shaping of backend answers before they are read as records.
import { isRow } from './records';

/**
 * A database function that returns one row of one column comes back as
 * [{ column: value }]; that is read as the value. Rows that are records
 * themselves (with an id or a code) are left alone.
 */
export function unwrap(answer: unknown): unknown {
  if (!Array.isArray(answer) || answer.length !== 1) return answer;
  const only = answer[0];
  if (!isRow(only) || 'id' in only || 'code' in only) return answer;
  const keys = Object.keys(only);
  if (keys.length !== 1) return answer;
  const inner = only[keys[0]];
  return inner === null || typeof inner === 'object' ? inner : answer;
}

/** The value when it is a list, else its first member (by name) that is a list, else []. */
export function asArray(value: unknown, names: string[]): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRow(value)) {
    for (const n of names) {
      const member = value[n];
      if (Array.isArray(member)) return member;
    }
  }
  return [];
}
