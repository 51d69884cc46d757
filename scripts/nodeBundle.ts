// One esbuild bundle of a script for a Node child (process or thread), measured as the pages run the code.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

export function bundleForNode(entry: string, tmpPrefix: string): string {
  const outfile = join(mkdtempSync(join(tmpdir(), tmpPrefix)), 'worker.cjs');
  buildSync({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', mainFields: ['module', 'main'], outfile, logLevel: 'error' });
  return outfile;
}
