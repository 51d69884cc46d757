// The corpus list: one row per real SketchUp file with what its own thumbnail shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CORPUS_DIR = join(__dirname, '..', '..', '..', 'shared', 'corpus', 'skp');

export interface CorpusFile {
  file: string;
  path: string;
  /** "legacy" or "new". */
  kind: string;
  version: string;
  /** Major version number from the version text, "?" when it has none. */
  major: string;
  size: number;
  /** "model" when the thumbnail shows faces, "empty" when it shows none. */
  expect: string;
}

function majorOf(version: string): string {
  const m = /\{?v?(\d+)\./.exec(version);
  return m ? m[1] : '?';
}

export function readManifest(dir = CORPUS_DIR): CorpusFile[] {
  const [head, ...rows] = readFileSync(join(dir, 'MANIFEST.tsv'), 'utf8').trim().split('\n');
  const cols = head.split('\t');
  const col = (name: string) => {
    const i = cols.indexOf(name);
    if (i < 0) throw new Error('MANIFEST.tsv has no column ' + name);
    return i;
  };
  const [file, kind, version, size, expect] = ['file', 'kind', 'version', 'size', 'expect'].map(col);
  return rows.map((line) => {
    const f = line.split('\t');
    return {
      file: f[file],
      path: join(dir, f[file]),
      kind: f[kind],
      version: f[version],
      major: majorOf(f[version]),
      size: Number(f[size]),
      expect: f[expect],
    };
  });
}
