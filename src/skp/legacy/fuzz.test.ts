// Mutated legacy fixtures: reading ends in a model or in a reading fault, never in another
// exception, and whatever converts is a valid document.
import { readSceneDocument } from '@/model/sceneDocument';
import { convertSkp } from '../convert';
import { SkpConvertError } from '../errors';
import { readSkpModel } from '../read';
import { readFixture } from '../testing/fixtures';
import { random } from '../testing/mutate';
import { LEGACY_MUTATIONS, mutateLegacy } from './testing/mutateLegacy';

const FILES = ['testup__skp-v6.skp', 'ncdmr__hoekkast.skp', 'bjcab__cabinets.skp', 'testup__2020.skp', 'testup__LiveComponent.skp'];
const CASES = 10;

describe.each(FILES)('mutations of %s', (file) => {
  const original = readFixture(file);

  it.each(LEGACY_MUTATIONS)('%s: reading gives a model or a reading fault, converting a valid document or a code', (kind) => {
    const outcomes = new Set<string>();
    for (let k = 0; k < CASES; k++) {
      // The file takes the thousands, the mutation the hundreds and the case the units, so the
      // second file's first mutation with k = 3 gives 1003 * 7919 = 7942757. Reordering either
      // list changes which bytes a seed stands for.
      const seed = (FILES.indexOf(file) * 1000 + LEGACY_MUTATIONS.indexOf(kind) * 100 + k) * 7919;
      const bytes = mutateLegacy(original, kind, random(seed));
      try {
        readSkpModel(bytes);
      } catch (e) {
        // Only the parse code counts as a reading fault here; anything else stops the test at
        // once, with the seed that rebuilds the bytes.
        if (!(e instanceof SkpConvertError && e.code === 'parse')) throw new Error(`seed ${seed}: ${e instanceof Error ? e.stack : String(e)}`);
        outcomes.add('parse');
        continue;
      }
      try {
        const { violations } = readSceneDocument(convertSkp(bytes, { name: 'fuzz' }).gz);
        // A violation is stored as text with its seed, which the closing check cannot match, so
        // the failure names the case to replay.
        outcomes.add(violations.length === 0 ? 'ok' : `seed ${seed}: ${violations[0]}`);
      } catch (e) {
        outcomes.add(e instanceof SkpConvertError && (e.code === 'empty' || e.code === 'parse') ? e.code : `seed ${seed}: ${String(e)}`);
      }
    }
    // Checked after the loop, so one bad conversion does not keep the later cases from running.
    for (const o of outcomes) expect(['ok', 'parse', 'empty']).toContain(o);
  });
});
