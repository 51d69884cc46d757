/*
 * Closes the web server, stops the backend and deletes the export, using the handles from the
 * setup; screenshots are kept and their folder is printed.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';

export default async function globalTeardown() {
  const handles = globalThis.__e2eHandles;
  handles?.web?.close();
  handles?.backend?.kill('SIGTERM');
  const dirs = handles?.dirs;
  if (!dirs) return;
  rmSync(dirs.web, { recursive: true, force: true });
  const shots = existsSync(dirs.results) ? readdirSync(dirs.results).filter((f) => f.endsWith('.png')) : [];
  if (shots.length > 0) console.log(`\nScreenshots of failed browser tests: ${dirs.results}`);
}
