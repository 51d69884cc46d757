// Runs fuzz cases one at a time for the bench's parent process: each message names a source,
// a mutation kind and a seed; the answer is the case's outcome and how long it took.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'fflate';

import { readKoviraMetaWith } from '../../src/model/metaSummary';
import { readSceneDocument, sceneDocumentText } from '../../src/model/sceneDocument';
import { smallDocument } from '../../src/model/sceneDocument/testing/smallDocument';
import { convertSkp } from '../../src/skp/convert';
import { inspectSkp } from '../../src/skp/container';
import { SkpConvertError } from '../../src/skp/errors';
import { mutateLegacy, type LegacyMutation } from '../../src/skp/legacy/testing/mutateLegacy';
import { checkLimits, checkSizeOnly, LIMITS } from '../../src/skp/limits';
import { fuzzBase, mutate, random, repack, type FuzzBase, type MutationKind } from '../../src/skp/testing/mutate';
import { readDocumentBytes, UnreadableDocument } from '../../pages/viewer/document/document';
import {
  byteRange, cornerFile, duplicateRecord, longName, makeBombs, mutateDocument, nestRecord, useBombs, zipBomb, zipLie, type DocumentKind,
} from './mutations';
import type { DocumentReader, Job, Reply } from './protocol';

const FIXTURES = join(__dirname, '..', '..', '..', 'shared', 'fixtures', 'skp');
const SAMPLES = join(__dirname, '..', '..', 'assets', 'samples');

/**
 * These caches live as long as the process and are keyed by source name, so a source is read,
 * unpacked or converted once. Cases share the cached arrays, so a mutation must copy before it
 * writes.
 */
const bases = new Map<string, FuzzBase>();
const files = new Map<string, Uint8Array>();
const documents = new Map<string, { gz: Uint8Array; text: Uint8Array }>();

function fixture(name: string): Uint8Array {
  let file = files.get(name);
  if (!file) files.set(name, (file = new Uint8Array(readFileSync(join(FIXTURES, name)))));
  return file;
}

function baseOf(name: string): FuzzBase {
  let base = bases.get(name);
  if (!base) bases.set(name, (base = fuzzBase(name, fixture(name))));
  return base;
}

/**
 * A source is one of three things: the name 'small' for a document built in code, a .kovira sample
 * read as it is, or a .skp fixture that is converted first.
 */
function documentOf(name: string) {
  let doc = documents.get(name);
  if (!doc) {
    const gz =
      name === 'small'
        ? gzipSync(new TextEncoder().encode(sceneDocumentText(smallDocument())))
        : name.endsWith('.kovira')
          ? new Uint8Array(readFileSync(join(SAMPLES, name)))
          : convertSkp(fixture(name), { name: 'fuzz', profile: 'desktop' }).gz;
    // The text is read back out of the gzip bytes, so both forms hold the same document: the gzip
    // kinds damage one, the JSON kinds the other.
    doc = { gz, text: new TextEncoder().encode(readSceneDocument(gz).text) };
    documents.set(name, doc);
  }
  return doc;
}

function skpBytes(job: Job, rnd: () => number): Uint8Array {
  // Corner files are made from the random numbers alone. This test comes first because their
  // source name, 'synthetic', is no fixture to read.
  if (job.family === 'corners') return cornerFile(rnd);
  if (job.family === 'legacy') {
    const file = fixture(job.source);
    // The 128 is where damage may start, so the first 128 bytes of a legacy file stay intact.
    return job.kind === 'range' ? byteRange(file, rnd, 128) : mutateLegacy(file, job.kind as LegacyMutation, rnd);
  }
  const base = baseOf(job.source);
  // Duplicating and nesting return only a new model, which `repack` puts back into a file. The
  // other kinds return a whole file themselves.
  switch (job.kind) {
    case 'range':
      return byteRange(base.file, rnd);
    case 'duplicate':
      return repack(base, duplicateRecord(base, rnd));
    case 'nest':
      return repack(base, nestRecord(base, rnd));
    case 'zip-lie':
      return zipLie(base, rnd);
    case 'long-name':
      return longName(base, rnd);
    case 'zip-bomb':
      return zipBomb(base, rnd);
    default:
      return mutate(base, job.kind as MutationKind, rnd);
  }
}

function runSkp(bytes: Uint8Array): string {
  // The size check goes first, and a refusal there means the container is not inspected at all.
  // This line stands outside the try, so whatever `inspectSkp` throws, even a `SkpConvertError`,
  // is reported as an exception.
  const refused = checkSizeOnly(bytes.length, LIMITS.desktop) ?? checkLimits(inspectSkp(bytes), LIMITS.desktop);
  if (refused) return 'refused ' + refused.code;
  try {
    const { gz } = convertSkp(bytes, { name: 'fuzz', profile: 'desktop' });
    // A conversion that succeeds is not enough: its output is read back, and any violation gives
    // 'invalid document', which the parent counts as a problem.
    return readSceneDocument(gz).violations.length === 0 ? 'ok' : 'invalid document';
  } catch (e) {
    // The converter's own error is an expected answer to a damaged file, so its code becomes the
    // outcome. Anything else goes on to the message handler.
    if (e instanceof SkpConvertError) return e.code;
    throw e;
  }
}

/** A full collection, and a moment for the freed buffers to go back before the next case runs. */
async function collect(): Promise<void> {
  // `gc` exists only when node runs with --expose-gc, which the parent passes. Without it this is
  // just the pause.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc?.();
}

/**
 * Each reader has its own expected ways to fail, and these become outcomes. The summary reader has
 * none: whatever it throws counts as an exception.
 */
async function runDocument(bytes: Uint8Array, reader: DocumentReader): Promise<string> {
  if (reader === 'summary') {
    const b64 = Buffer.from(bytes).toString('base64');
    const meta = await readKoviraMetaWith(async () => b64, 'mem', 'fuzz.kovira', bytes.length);
    return meta.tris > 0 ? 'counts' : 'no counts';
  }
  if (reader === 'page') {
    try {
      readDocumentBytes(bytes);
      return 'drawn';
    } catch (e) {
      if (!(e instanceof UnreadableDocument)) throw e;
      return 'unreadable';
    }
  }
  try {
    return readSceneDocument(bytes).violations.length === 0 ? 'valid' : 'violations';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    if (e instanceof SyntaxError) return 'not JSON';
    throw e;
  }
}

// The parent sends 'warm' once, before any job, and then one job at a time, waiting for each
// reply. Nothing here queues messages, so two jobs sent together would overlap and spoil each
// other's time and memory figures.
process.on('message', (job: Job | 'warm') => {
  if (job === 'warm') {
    // The folder has to be set before the bombs are made, because that is where they are written,
    // or read if another child has already made them.
    useBombs(process.env.FUZZ_BOMB_DIR ?? '');
    makeBombs(documentOf('small').text);
    void collect().then(() => process.send?.('warm'));
    return;
  }
  void (async () => {
    // What earlier cases left behind should not count towards this one's peak.
    await collect();
    // The seed settles every random choice of the case, so running the same job again builds the
    // same bytes.
    const rnd = random(job.seed);
    let reply: Reply;
    // Set here as well, so that a failure while the bytes are being made still has a time to
    // report.
    let started = performance.now();
    try {
      // Only the reading is timed: making a case's bytes can take long on its own.
      let outcome: string;
      if (job.family === 'document') {
        const { gz, text } = documentOf(job.source);
        const bytes = mutateDocument(gz, text, job.kind as DocumentKind, rnd);
        started = performance.now();
        // The reader's name goes in front, as in 'page: drawn', so the parent's tally keeps the
        // readers apart.
        outcome = job.reader + ': ' + (await runDocument(bytes, job.reader ?? 'scene'));
      } else {
        const bytes = skpBytes(job, rnd);
        started = performance.now();
        outcome = runSkp(bytes);
      }
      reply = { id: job.id, outcome, ms: performance.now() - started };
    } catch (e) {
      // An exception is answered like any other outcome and the process goes on to the next job.
      // The parent sees a 'crash' only when the process itself exits.
      reply = { id: job.id, outcome: 'exception', ms: performance.now() - started, detail: e instanceof Error ? e.stack : String(e) };
    }
    process.send?.(reply);
  })();
});
