// Writes sw.js into a web export: the offline shell bundled with the list of the export's
// files and a revision of each, so a file is fetched again only when its content changed.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER = 'sw.js';
/** What is not the app: the app link files are read by the phones' systems, never offline. */
const LEFT_OUT = [/^\.well-known\//, /^sw\.js$/, /\.map$/];

function filesOf(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesOf(path, root);
    return [relative(root, path).split(sep).join('/')];
  });
}

/** Each file of the export as the precache takes it: its address and its content's hash. */
export function offlineManifest(dir: string): { url: string; revision: string }[] {
  return filesOf(dir)
    .filter((file) => !LEFT_OUT.some((re) => re.test(file)))
    .sort()
    .map((file) => ({ url: `/${file}`, revision: createHash('sha256').update(readFileSync(join(dir, file))).digest('hex').slice(0, 16) }));
}

export async function writeOfflineShell(dir: string): Promise<number> {
  const manifest = offlineManifest(dir);
  const out = await build({
    entryPoints: [join(__dirname, 'serviceWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { OFFLINE_MANIFEST: JSON.stringify(manifest), 'process.env.NODE_ENV': '"production"' },
  });
  writeFileSync(join(dir, SERVICE_WORKER), out.outputFiles[0].text);
  return manifest.length;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  writeOfflineShell(dir).then(
    (count) => console.log(`offline shell: ${count} files in ${join(dir, SERVICE_WORKER)}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
