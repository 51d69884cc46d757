import { existsSync, readdirSync } from 'node:fs';

import { RESULTS_DIR } from './config';

export default async function globalTeardown() {
  const handles = globalThis.__e2eHandles;
  handles?.web?.close();
  handles?.backend?.kill('SIGTERM');
  const shots = existsSync(RESULTS_DIR) ? readdirSync(RESULTS_DIR).filter((f) => f.endsWith('.png')) : [];
  if (shots.length > 0) console.log(`\nScreenshots of failed browser tests: ${RESULTS_DIR}`);
}
