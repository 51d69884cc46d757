/*
 * Prepares one browser-test run before the suites start. It empties the results folder, starts a
 * backend if server/index.ts exists, builds the web export against it, serves the export together
 * with the standalone pages, and writes the resulting addresses to a JSON file. The test harness
 * finds that file through an environment variable. The order is fixed: the export needs the
 * backend's URL and key, and the state file needs the web server's URL.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { join } from 'node:path';

import { freePort, startBackendProcess } from './backendProcess';
import { PAGES_DIR, ROOT, runDirs, STATE_ENV, type E2EState } from './config';
import { writeOfflineShell } from '../site/offline/build';
import { serveStatic } from './staticServer';

declare global {
  // eslint-disable-next-line no-var
  var __e2eHandles: { backend?: ChildProcess; web?: Server; dirs?: ReturnType<typeof runDirs> } | undefined;
}

export default async function globalSetup() {
  const dirs = runDirs(String(process.pid));
  rmSync(dirs.results, { recursive: true, force: true });
  mkdirSync(dirs.results, { recursive: true });
  // Filled in as the pieces start, so a backend already running stays reachable here if the build
  // throws.
  globalThis.__e2eHandles = { dirs };

  let backendUrl: string | null = null;
  let anonKey: string | null = null;
  if (existsSync(join(ROOT, 'server', 'index.ts'))) {
    const backend = await startBackendProcess(await freePort());
    globalThis.__e2eHandles.backend = backend.child;
    backendUrl = backend.url;
    anonKey = backend.anonKey;
  }

  // Settings are fixed at build time, so the export is built for this run's backend.
  {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
    if (backendUrl) env.EXPO_PUBLIC_SUPABASE_URL = backendUrl;
    if (anonKey) env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = anonKey;
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dirs.web, '--clear'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    // The status is null when the command could not start or was killed, so this catches those
    // cases too.
    if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
    await writeOfflineShell(dirs.web);
  }

  const web = await serveStatic(dirs.web, PAGES_DIR, backendUrl && anonKey ? { url: backendUrl, anonKey } : null);
  globalThis.__e2eHandles.web = web.server;

  const state: E2EState = { resultsDir: dirs.results, webUrl: web.url, backendUrl, anonKey };
  writeFileSync(dirs.state, JSON.stringify(state));
  process.env[STATE_ENV] = dirs.state;
}
