/** The typed confirmation matches "XOA" in any case, with or without the accent on its last letter. */
export function matchesDeleteWord(typed: string): boolean {
  return typed.trim().toUpperCase().replace('Á', 'A') === 'XOA';
}
