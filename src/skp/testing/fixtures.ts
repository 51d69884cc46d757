// The shared real SketchUp files, for tests and benches running in Node only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURE_DIR = join(__dirname, '..', '..', '..', '..', 'shared', 'fixtures', 'skp');

export interface FixtureEntry {
  file: string;
  /** "new" (2021 and later), "legacy" or "other". */
  kind: string;
  version: string;
}

/** The manifest's entries; fails loudly when the fixtures are missing. */
export function fixtureManifest(): FixtureEntry[] {
  const path = join(FIXTURE_DIR, 'MANIFEST.tsv');
  if (!existsSync(path)) throw new Error('SketchUp fixtures missing: ' + FIXTURE_DIR);
  return readFileSync(path, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .map(([file, kind, version]) => ({ file, kind, version }));
}

export const fixturesOfKind = (kind: string): string[] =>
  fixtureManifest().filter((m) => m.kind === kind).map((m) => m.file);

export const readFixture = (file: string): Uint8Array => new Uint8Array(readFileSync(join(FIXTURE_DIR, file)));
