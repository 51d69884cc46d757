import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const PAGES_DIR = join(ROOT, 'pages', 'dist');

// Each run has its own folders, so runs started side by side never share a build.
export function runDirs(run: string) {
  const results = join(ROOT, 'test-results', 'e2e', run);
  return { web: join(ROOT, 'dist-e2e', run), results, state: join(results, 'state.json') };
}

/** Set by the global setup for the test workers of its run. */
export const STATE_ENV = 'KOVIRA_E2E_STATE';

export type E2EState = {
  resultsDir: string;
  webUrl: string;
  backendUrl: string | null;
  anonKey: string | null;
};

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on PATH (install the "chromium" package or set CHROMIUM_PATH)');
}
