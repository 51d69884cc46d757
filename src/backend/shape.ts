// Shaping of backend answers before they are read as records.

export type Row = Record<string, unknown>;

export function isRow(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
