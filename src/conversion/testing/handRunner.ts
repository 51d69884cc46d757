// For tests: a conversion runner whose runs the test finishes by hand.
import { shownError } from '@/skp/errors';

import type { SkpFile, SkpProgress, SkpResult, SkpRunner } from '../runner';

export type PendingRun = { file: SkpFile; onProgress: SkpProgress; resolve: (r: SkpResult) => void; reject: (e: unknown) => void };

export function handRunner() {
  const runs: PendingRun[] = [];
  const runner: SkpRunner = {
    run: (file, onProgress = () => {}) => new Promise((resolve, reject) => runs.push({ file, onProgress, resolve, reject })),
    cancel: jest.fn(() => runs.at(-1)?.reject(shownError('cancel'))),
  };
  return { runner, runs };
}
