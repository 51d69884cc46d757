// Every SketchUp 2021+ file of the shared fixtures converts into a valid document
// whose counts stay as recorded; broken and foreign files fail cleanly.
import { zipSync } from 'fflate';

import type { ConvertStats } from '@/messages/converterPage';
import { readSceneDocument, type SceneDocument } from '@/model/sceneDocument';
import { indexOfBytes } from './bytes';
import { inspectSkp, LOCAL_HEADER } from './container';
import { convertSkp } from './convert';
import { SkpConvertError } from './errors';
import { extractSkp } from './extract';
import { checkLimits, LIMITS } from './limits';
import { fixturesOfKind, readFixture as read } from './testing/fixtures';

/**
 * Listed at module level because describe.each and it.each need the names while tests are being
 * collected.
 */
const newer = fixturesOfKind('new');

/** Triangles, nodes, meshes and materials written per file; 'empty' for a model without geometry. */
const EXPECTED: Record<string, [number, number, number, number] | 'empty'> = {
  'testup__missing_material.skp': [2, 2, 1, 1],
  'testup__2021.skp': [11881, 2, 7, 7],
  'testup__SKEXT-3298.skp': [2, 1, 1, 1],
  'testup__skp-vff-soft-block.skp': [1527, 2, 9, 9],
  'afochka__stul.skp': [3633, 5, 17, 14],
  'apr__model.skp': 'empty',
  'ocl__test_axes.skp': [288, 13, 36, 3],
  'roykowood__vanity__d7e32aa.skp': [1336, 12, 28, 20],
  'ocl__test_export.skp': [5568, 53, 47, 1],
  'ocl__playground.skp': [10148, 194, 154, 11],
  'busstop__final.skp': [11927, 18, 22, 4],
};

/**
 * Hands a SkpConvertError back as a value so that tests can look at its code. Any other exception
 * is thrown on, so an uncoded failure is not mistaken for an expected refusal. The document is
 * read back from the compressed output, which puts the written bytes to the test as well.
 */
function outcome(bytes: Uint8Array): { stats: ConvertStats; doc: SceneDocument; violations: string[] } | SkpConvertError {
  try {
    const { gz, stats } = convertSkp(bytes, { name: 'fixture' });
    return { stats, ...readSceneDocument(gz) };
  } catch (e) {
    if (e instanceof SkpConvertError) return e;
    throw e;
  }
}

/**
 * Boxes hold three minimums and then three maximums. The comparison has no tolerance, and touching
 * sides count as inside: 2 to 5 lies within 0 to 5, while 2 to 5.001 does not.
 */
function within(inner: number[], outer: number[]): boolean {
  return [0, 1, 2].every((a) => inner[a] >= outer[a] && inner[3 + a] <= outer[3 + a]);
}

describe('SketchUp 2021+ fixtures', () => {
  // Fails both for a fixture without a row and for a row without a fixture. sort also reorders
  // newer itself, but the cases below have been collected by then.
  it('lists every newer fixture in the table', () => {
    expect(newer.sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  describe.each(newer)('%s', (file) => {
    // Converted once per file during collection and shared by the tests below, which only read it.
    const result = outcome(read(file));
    const expected = EXPECTED[file];

    if (expected === 'empty') {
      it('has no visible geometry', () => {
        expect(result).toBeInstanceOf(SkpConvertError);
        expect((result as SkpConvertError).code).toBe('empty');
      });
      // Ends the describe body, so the count and box tests are not registered for a file that
      // yields no document.
      return;
    }

    it('converts into a document that passes every rule of the format', () => {
      // Throwing the error reports the conversion's own message and narrows the type for the next
      // line.
      if (result instanceof SkpConvertError) throw result;
      expect(result.violations).toEqual([]);
    });

    it('keeps its triangle, node, mesh and material counts', () => {
      if (result instanceof SkpConvertError) throw result;
      const { stats } = result;
      expect([stats.tris, stats.nodes, stats.meshes, stats.materials]).toEqual(expected);
      // Accepts the years 2021 to 2039.
      expect(stats.sketchup).toMatch(/^20(2[1-9]|3\d)$/);
    });

    it('has finite, plausible boxes that cover their subtrees', () => {
      if (result instanceof SkpConvertError) throw result;
      const { tree, meta } = result.doc;
      expect(meta.bbox).toEqual(tree[0].bbox);
      for (const node of tree) {
        expect(node.bbox.every((v) => Number.isFinite(v) && Math.abs(v) < 1e6)).toBe(true);
        expect([0, 1, 2].every((a) => node.bbox[a] <= node.bbox[3 + a])).toBe(true);
        // Checking against the direct parent is enough, since containment carries up the chain to
        // the root. A negative parent marks a node without one.
        if (node.parent >= 0) expect(within(node.bbox, tree[node.parent].bbox)).toBe(true);
      }
      const size = [0, 1, 2].map((a) => meta.bbox[3 + a] - meta.bbox[a]);
      // Together with the bound of 1e6 above, this catches a model that comes out collapsed or
      // wrongly scaled.
      expect(Math.max(...size)).toBeGreaterThan(10);
    });
  });
});

describe('files that are not readable', () => {
  it.each(fixturesOfKind('other'))('%s is refused as bad and fails to convert', (file) => {
    const bytes = read(file);
    // The check before conversion says "bad" where the conversion says "format" or "parse";
    // shownError gives all three the same sentence.
    expect(checkLimits(inspectSkp(bytes), LIMITS.phone)?.code).toBe('bad');
    const result = outcome(bytes);
    expect(result).toBeInstanceOf(SkpConvertError);
    expect(['format', 'parse']).toContain((result as SkpConvertError).code);
  });

  // Shares of the file that are kept. Rounding down drops at least one byte even at 0.999, and a
  // ZIP's end record sits at the very end, so the smallest cut already breaks it.
  const cuts = [0.1, 0.5, 0.9, 0.999];

  it.each(newer)('truncated copies of %s fail as damaged, not as an unsupported version', (file) => {
    const bytes = read(file);
    for (const cut of cuts) {
      const result = outcome(bytes.subarray(0, Math.floor(bytes.length * cut)));
      expect(result).toBeInstanceOf(SkpConvertError);
      expect((result as SkpConvertError).code).toBe('damaged');
    }
  });

  it.each(newer)('a truncated model.dat inside %s fails with parse', (file) => {
    const bytes = read(file);
    const contents = extractSkp(bytes, true);
    // Everything before the archive is kept and the shortened model is zipped afresh. The
    // container is then whole, and the failure has to come from reading the records and not from
    // unpacking.
    const header = bytes.subarray(0, indexOfBytes(bytes, LOCAL_HEADER));
    for (const cut of cuts) {
      const model = contents.modelData.subarray(0, Math.floor(contents.modelData.length * cut));
      const rebuilt = new Uint8Array([...header, ...zipSync({ 'model.dat': model })]);
      const result = outcome(rebuilt);
      expect(result).toBeInstanceOf(SkpConvertError);
      expect((result as SkpConvertError).message).toMatch(/model\.dat is truncated|Failed while processing/);
    }
  });
});
