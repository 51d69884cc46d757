import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist-e2e');
export const PAGES_DIR = join(ROOT, 'pages', 'dist');
export const RESULTS_DIR = join(ROOT, 'test-results', 'e2e');
export const STATE_FILE = join(RESULTS_DIR, 'state.json');

export type E2EState = {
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
