// A few hundred mutated real files: each conversion ends in a document or in a
// coded SkpConvertError, never in another exception.
import type { SkpConvertCode } from '@/messages/converterPage';
import { readSceneDocument } from '@/model/sceneDocument';
import { convertSkp } from './convert';
import { SkpConvertError } from './errors';
import { readFixture } from './testing/fixtures';
import { fuzzBase, MUTATIONS, mutate, random } from './testing/mutate';

/**
 * A file's position here goes into its seeds, so new names belong at the end; inserting or
 * reordering changes the mutations that later files get.
 */
const FILES = ['testup__missing_material.skp', 'ocl__test_axes.skp', 'roykowood__vanity__d7e32aa.skp', 'testup__skp-vff-soft-block.skp'];
const CASES_PER_KIND_AND_FILE = 12;
/**
 * Codes left out, such as "big" or "cancel", are recorded as "code big" and fail the final check.
 */
const CODES: SkpConvertCode[] = ['format', 'parse', 'damaged', 'memory', 'empty'];

describe.each(FILES)('mutations of %s', (file) => {
  const base = fuzzBase(file, readFixture(file));

  it.each(MUTATIONS)('%s: every case converts or fails with a code', (kind) => {
    const outcomes = new Map<string, number>();
    for (let k = 0; k < CASES_PER_KIND_AND_FILE; k++) {
      // For the second file, second kind and k = 3 this is (1000 + 100 + 3) * 7919 = 8734657.
      // Seeds stay distinct while k is below 100 and there are at most ten kinds.
      const seed = (FILES.indexOf(file) * 1000 + MUTATIONS.indexOf(kind) * 100 + k) * 7919;
      const bytes = mutate(base, kind, random(seed));
      let outcome: string;
      try {
        const { gz } = convertSkp(bytes, { name: 'fuzz' });
        const { violations } = readSceneDocument(gz);
        outcome = violations.length === 0 ? 'ok' : 'invalid document (seed ' + seed + '): ' + violations[0];
      } catch (e) {
        // An uncoded exception stops the run at once and names its seed, from which the case can
        // be repeated.
        if (!(e instanceof SkpConvertError)) throw new Error(`seed ${seed}: ${String(e)}`);
        outcome = CODES.includes(e.code) ? e.code : 'code ' + e.code;
      }
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    for (const o of outcomes.keys()) expect(['ok', ...CODES]).toContain(o);
  });
});
