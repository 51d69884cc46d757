/*
 * Builds small web exports in temporary folders and checks the list of files and the service
 * worker made from them. Each test writes its own folder through exportWith, so one test's changes
 * never reach another. Running writeOfflineShell bundles the real worker with esbuild and writes
 * it into that folder, where the tests read it back as text without running it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { offlineManifest, SERVICE_WORKER, writeOfflineShell } from './build';

function exportWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovira-offline-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The first three entries belong in the list; the last three must be left out.
 */
const BUILD = {
  'index.html': '<html></html>',
  '_expo/static/js/web/entry-abc.js': 'app()',
  'assets/Ionicons.ttf': 'font',
  '.well-known/assetlinks.json': '[]',
  '.well-known/apple-app-site-association': '{}',
  '_expo/static/js/web/entry-abc.js.map': '{}',
};

describe('the offline shell of a web export', () => {
  it('keeps every file of the app under its address, and neither the app link files, source maps nor itself', async () => {
    const dir = exportWith(BUILD);
    // Run first so that sw.js lies in the folder and would be listed if it were not excluded.
    await writeOfflineShell(dir);
    expect(offlineManifest(dir).map((e) => e.url)).toEqual(['/_expo/static/js/web/entry-abc.js', '/assets/Ionicons.ttf', '/index.html']);
  });

  it('gives a file a new revision only when its content changes', () => {
    const dir = exportWith(BUILD);
    const before = offlineManifest(dir);
    writeFileSync(join(dir, 'index.html'), '<html><body></body></html>');
    const after = offlineManifest(dir);
    const revision = (list: typeof before, url: string) => list.find((e) => e.url === url)?.revision;
    expect(revision(after, '/index.html')).not.toBe(revision(before, '/index.html'));
    expect(revision(after, '/assets/Ionicons.ttf')).toBe(revision(before, '/assets/Ionicons.ttf'));
  });

  it('writes a worker that holds the list and falls back to the app page for the app routes', async () => {
    const dir = exportWith(BUILD);
    await writeOfflineShell(dir);
    const worker = readFileSync(join(dir, SERVICE_WORKER), 'utf8');
    for (const entry of offlineManifest(dir)) expect(worker).toContain(JSON.stringify(entry.url));
    expect(worker).toContain('"/index.html"');
    // The placeholder name must be gone, replaced by the list at bundling.
    expect(worker).not.toContain('OFFLINE_MANIFEST');
    // Everything has to be bundled in, with no module left to load.
    expect(worker).not.toMatch(/\bimport\b|\brequire\(/);
  });
});
