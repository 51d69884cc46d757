// Both common spellings of the word, with the accent on the a or on the o, or none.
const ACCEPTED = new Set(['XOA', 'XOÁ', 'XÓA']);

/** The typed confirmation matches "XOA" in any case and either accent, spaces around it ignored. */
export function matchesDeleteWord(typed: string): boolean {
  return ACCEPTED.has(typed.trim().normalize('NFC').toUpperCase());
}
