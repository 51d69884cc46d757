// One child process of the corpus run: converts the files it is sent, one at a time,
// checks each document and answers with the outcome, the time and the peak heap.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { gunzipSync } from 'fflate';

import { readSceneDocument } from '../../src/model/sceneDocument/reader';
import { checkLimits, inspectSkp, LIMITS } from '../../src/skp';
import { convertSkp } from '../../src/skp/convert';
import { SkpConvertError } from '../../src/skp/errors';

import type { Job, Outcome, WireOutcome } from './protocol';

/**
 * Typed array contents live outside the V8 heap, so heapUsed alone would miss the file's bytes and
 * the output buffers.
 */
function heapNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

const ISO_DATE = /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g;

function documentHash(gz: Uint8Array): string {
  // latin1 maps each byte to one character and back, so the dates can be cut out as text while the
  // other bytes reach the digest unchanged.
  const text = Buffer.from(gunzipSync(gz)).toString('latin1').replace(ISO_DATE, '');
  return createHash('sha256').update(text, 'latin1').digest('hex').slice(0, 16);
}

/**
 * Reading and the size check come before the try, so an exception there ends the process and the
 * parent sees an exit instead of an outcome.
 */
function convertOne(job: Job): Outcome {
  const bytes = new Uint8Array(readFileSync(job.path));
  const refused = checkLimits(inspectSkp(bytes), LIMITS.desktop);
  if (refused) return { file: job.file, outcome: refused.code, message: refused.message, ms: 0, peak: 0 };
  const start = performance.now();
  const base = heapNow();
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, heapNow() - base);
  };
  try {
    const { gz, stats } = convertSkp(bytes, { name: job.file, profile: 'desktop', onProgress: sample });
    // Taken before the document is read back and hashed, so the time covers the conversion only.
    const ms = performance.now() - start;
    sample();
    const { violations } = readSceneDocument(gz);
    if (violations.length > 0) {
      return { file: job.file, outcome: 'invalid', message: violations.slice(0, 3).join('; '), ms, peak };
    }
    return { file: job.file, outcome: 'ok', ms, peak, tris: stats.tris, nodes: stats.nodes, hash: documentHash(gz), gz, bytes: bytes.length };
  } catch (e) {
    const ms = performance.now() - start;
    const outcome = e instanceof SkpConvertError ? e.code : 'exception';
    // Converter errors are expected and keep their short message; anything else brings its stack
    // along.
    const message = e instanceof Error ? (outcome === 'exception' ? (e.stack ?? e.message) : e.message) : String(e);
    return { file: job.file, outcome, message, ms, peak };
  }
}

process.on('message', (job: Job) => {
  // The raw bytes are split off so that they never enter the reply by themselves. maxRSS comes in
  // kilobytes, hence the factor of 1024.
  const { gz, ...out } = convertOne(job);
  // The document itself travels only when the caller asked for it (contact sheets).
  const reply: WireOutcome = { ...out, maxRss: process.resourceUsage().maxRSS * 1024 };
  if (job.keep && gz) reply.gz = Buffer.from(gz).toString('base64');
  process.send?.(reply);
});
