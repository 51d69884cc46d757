// npm run corpus -- [--jobs N] [--only TEXT] [--tsv OUT.tsv] [--sheet OUT_DIR]
// Converts every file of the real-file corpus as the desktop converter does, in
// parallel child processes, checks each document, and prints the failures and a
// summary. Exits non-zero when a file whose thumbnail shows a model does not convert.
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { readManifest } from './manifest';
import { runPool } from './pool';
import type { WireOutcome } from './protocol';
import { writeSheets } from './sheet';
import { failureLine, judge, summaryLines, tsvText, type Judged } from './summary';
import { skpThumbnail } from './thumbnail';

interface Args {
  jobs: number;
  only?: string;
  /** Per-file outcomes and counts, for comparing two runs. */
  tsv?: string;
  /** Folder for contact sheets of the converted documents beside their thumbnails. */
  sheet?: string;
}

const TIMEOUT_MS = 180000;

function usage(text: string): never {
  console.error(text);
  console.error('usage: npm run corpus -- [--jobs N] [--only TEXT] [--tsv OUT.tsv] [--sheet OUT_DIR]');
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  // The machine is shared: a few lanes by default.
  const args: Args = { jobs: Math.min(4, Math.max(1, availableParallelism() - 1)) };
  for (let k = 0; k < argv.length; k++) {
    const a = argv[k];
    const value = () => argv[++k] ?? usage(a + ' needs a value');
    if (a === '--jobs') args.jobs = Number(value());
    else if (a === '--only') args.only = value();
    else if (a === '--tsv') args.tsv = value();
    else if (a === '--sheet') args.sheet = value();
    else usage('unknown option ' + a);
  }
  if (!Number.isInteger(args.jobs) || args.jobs < 1) usage('--jobs is a positive integer');
  return args;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const only = args.only;
  const entries = readManifest().filter((e) => !only || e.file.includes(only));
  if (entries.length === 0) usage('no corpus file matches');
  const byFile = new Map(entries.map((e) => [e.file, e]));
  // Largest first, so that the long conversions do not end up alone at the tail.
  const jobs = [...entries].sort((a, b) => b.size - a.size).map((e) => ({ file: e.file, path: e.path, keep: args.sheet !== undefined }));
  const results: Judged[] = [];
  const documents = new Map<string, string>();
  const started = performance.now();
  await runPool(jobs, args.jobs, TIMEOUT_MS, (o: WireOutcome) => {
    const { gz, ...rest } = o;
    if (gz) documents.set(o.file, gz);
    results.push(judge(byFile.get(o.file)!, rest));
    if (process.stderr.isTTY) process.stderr.write(`\r${results.length}/${entries.length}`);
  });
  if (process.stderr.isTTY) process.stderr.write('\n');
  results.sort((a, b) => a.entry.file.localeCompare(b.entry.file));
  for (const j of results) if (j.verdict === 'failed') console.log(failureLine(j));
  for (const line of summaryLines(results, performance.now() - started)) console.log(line);
  if (args.tsv) writeFileSync(args.tsv, tsvText(results));
  if (args.sheet) {
    const items = results
      .filter((j) => documents.has(j.entry.file))
      .map(({ entry, result }) => ({
        file: entry.file,
        caption: `${entry.file} v${entry.major} ${result.tris} tris`,
        doc: documents.get(entry.file)!,
        thumbnail: skpThumbnail(new Uint8Array(readFileSync(entry.path))),
      }));
    const sheets = await writeSheets(args.sheet, items);
    console.log(`${sheets.length} contact sheets in ${args.sheet}`);
  }
  return results.some((j) => j.verdict === 'failed' && j.entry.expect === 'model') ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(2);
  },
);
