// Runs one conversion per message inside a worker thread and answers with its outcome.
import { parentPort } from 'node:worker_threads';

import { convertSkp } from '../../src/skp/convert';
import { SkpConvertError } from '../../src/skp/errors';

parentPort?.on('message', (bytes: Uint8Array) => {
  try {
    const { stats } = convertSkp(bytes, { name: 'fuzz' });
    parentPort?.postMessage({ outcome: 'ok', tris: stats.tris });
  } catch (e) {
    if (e instanceof SkpConvertError) parentPort?.postMessage({ outcome: e.code });
    else parentPort?.postMessage({ outcome: 'exception', detail: e instanceof Error ? e.stack : String(e) });
  }
});
