// Applies the stand-in's bootstrap and then every migration of supabase/ that
// has not run yet, in file-name order, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from './db';

const ROOT = join(__dirname, '..');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
const BOOTSTRAP = join(__dirname, 'sql', 'bootstrap.sql');

export async function migrate(db: Database): Promise<string[]> {
  await db.exec(readFileSync(BOOTSTRAP, 'utf8'));
  const done = new Set(
    (await db.query('select version from standin.migrations')).rows.map((r) => String(r.version)),
  );
  const applied: string[] = [];
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort()) {
    const version = file.split('_')[0];
    if (done.has(version)) continue;
    const script = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(script);
      await tx.query('insert into standin.migrations (version) values ($1)', [version]);
    });
    applied.push(file);
  }
  return applied;
}
