// What the corpus run prints: one line per failure, counts by kind and version, the slowest files, peak memory.
import type { CorpusFile } from './manifest';
import type { WireOutcome } from './protocol';

export interface Judged {
  entry: CorpusFile;
  result: WireOutcome;
  /** "converted", "empty" (rightly), or "failed". */
  verdict: 'converted' | 'empty' | 'failed';
}

/**
 * An "empty" outcome is right only where the thumbnail shows no faces. A file expected to be empty
 * that converts counts as failed, and so does a model reported as empty.
 */
export function judge(entry: CorpusFile, result: WireOutcome): Judged {
  if (entry.expect === 'empty') return { entry, result, verdict: result.outcome === 'empty' ? 'empty' : 'failed' };
  return { entry, result, verdict: result.outcome === 'ok' ? 'converted' : 'failed' };
}

const MB = 1048576;
const SLOWEST = 10;
const MESSAGE_CHARS = 240;

/**
 * Folds line breaks and runs of spaces, so that even a stack trace fits the single line of a
 * failure.
 */
function oneLine(text: string | undefined): string {
  const t = (text ?? '').replace(/\s+/g, ' ').trim();
  return t.length > MESSAGE_CHARS ? t.slice(0, MESSAGE_CHARS) + '…' : t;
}

export function failureLine({ entry, result }: Judged): string {
  // "converted" appears in a failure line when a file expected to be empty gave a document.
  const got = result.outcome === 'ok' ? 'converted' : result.outcome;
  return `FAIL ${entry.file} ${entry.kind} v${entry.major} expect=${entry.expect} got=${got}: ${oneLine(result.message)}`;
}

function table(rows: Judged[], key: (j: Judged) => string): string[] {
  const groups = new Map<string, { converted: number; empty: number; failed: number }>();
  for (const j of rows) {
    const k = key(j);
    const g = groups.get(k) ?? { converted: 0, empty: 0, failed: 0 };
    // The verdict doubles as the counter's name, so a new verdict needs a counter here as well.
    g[j.verdict]++;
    groups.set(k, g);
  }
  // Numeric comparison puts v8 before v13; plain text order would do the reverse.
  const keys = [...groups.keys()].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return keys.map((k) => {
    const g = groups.get(k)!;
    return `  ${k.padEnd(14)} converted ${String(g.converted).padStart(4)}  empty ${String(g.empty).padStart(3)}  failed ${String(g.failed).padStart(3)}`;
  });
}

export function summaryLines(rows: Judged[], wallMs: number): string[] {
  const count = (v: Judged['verdict']) => rows.filter((j) => j.verdict === v).length;
  const out = [
    `corpus: ${rows.length} files, converted ${count('converted')}, right "empty" ${count('empty')}, failed ${count('failed')} ` +
      `(model files failed: ${rows.filter((j) => j.verdict === 'failed' && j.entry.expect === 'model').length}) in ${(wallMs / 1000).toFixed(1)} s`,
    'by kind:',
    ...table(rows, (j) => j.entry.kind),
    'by version:',
    ...table(rows, (j) => `${j.entry.kind} v${j.entry.major}`),
    `slowest ${SLOWEST}:`,
  ];
  // Sorts a copy, because sort works in place and would reorder the caller's rows.
  const slow = [...rows].sort((a, b) => b.result.ms - a.result.ms).slice(0, SLOWEST);
  for (const { entry, result } of slow) {
    out.push(
      `  ${entry.file.padEnd(36)} ${(entry.size / MB).toFixed(2).padStart(6)} MB ${(result.ms / 1000).toFixed(2).padStart(7)} s ` +
        `peak ${(result.peak / MB).toFixed(1).padStart(6)} MB ${result.outcome}`,
    );
  }
  const byPeak = [...rows].sort((a, b) => b.result.peak - a.result.peak)[0];
  // The leading 0 gives 0 for an empty run, where Math.max without arguments would give -Infinity.
  const rss = Math.max(0, ...rows.map((j) => j.result.maxRss));
  // There is no top entry when no files ran. The ratio is peak over file size, so 30 MB for a 10
  // MB file prints 3.0x; the size is taken as at least 1 to avoid dividing by zero.
  if (byPeak) {
    out.push(
      `peak memory: ${(byPeak.result.peak / MB).toFixed(1)} MB heap+buffers (${byPeak.entry.file}, ` +
        `${(byPeak.result.peak / Math.max(1, byPeak.entry.size)).toFixed(1)}x its size); largest worker RSS ${(rss / MB).toFixed(0)} MB`,
    );
  }
  return out;
}

/** One row per file: outcome and counts, with the document's digest and without timings, so that two runs compare with diff. */
export function tsvText(rows: Judged[]): string {
  // Missing counts become empty cells, so the columns stay aligned; a real count of 0 is still
  // written as 0.
  const lines = rows.map(({ entry, result, verdict }) => [entry.file, verdict, result.outcome, result.tris ?? '', result.nodes ?? '', result.hash ?? ''].join('\t'));
  return ['file\tverdict\toutcome\ttris\tnodes\thash', ...lines].join('\n') + '\n';
}
