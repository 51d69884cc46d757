// startBackend: the local stand-in on a port, with PGlite (in memory or in a
// folder) or a real PostgreSQL, migrations applied.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createApp } from './app';
import { createOutbox, type Outbox } from './auth/outbox';
import type { Backend } from './context';
import { openPglite, openPostgres, type Database } from './db';
import { purgeQueuedObjects } from './functions';
import { migrate } from './migrate';
import { checkSecrets } from './secrets';
import { settingsFromEnv, type BackendSettings } from './settings';
import { folderBlobs, memoryBlobs } from './storage/blobs';

export type BackendOptions = {
  port?: number;
  /** Folder for the PGlite data and the stored bytes (default .kovira-data/). */
  dataDir?: string;
  /** A PostgreSQL connection string; PGlite when absent. */
  databaseUrl?: string;
  /** Keep everything in memory; not together with dataDir. */
  memory?: boolean;
  /** Sign-up waits for the e-mail to be confirmed. */
  confirmEmail?: boolean;
  /** Host to listen on (default 127.0.0.1). */
  host?: string;
  /** Settings over those of the environment. */
  settings?: Partial<BackendSettings>;
  /** Where start-up warnings go (default: the console's error stream). */
  warn?: (line: string) => void;
  /** Where each mail is printed as it is sent; not printed when absent. */
  printMail?: (line: string) => void;
};

export type RunningBackend = {
  url: string;
  anonKey: string;
  /** For tests and tools only: acts as service_role. */
  serviceKey: string;
  outbox: Outbox;
  db: Database;
  stop(): Promise<void>;
};

export const DEFAULT_PORT = 54321;

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings: BackendSettings = {
    ...settingsFromEnv(),
    ...options.settings,
    ...(options.confirmEmail !== undefined ? { confirmEmail: options.confirmEmail } : {}),
  };
  // A data folder quietly dropped for memory loses every user at the next start.
  if (options.memory && options.dataDir) throw new Error('A backend in memory has no data folder: give memory or dataDir, not both.');
  const host = options.host ?? '127.0.0.1';
  const secrets = checkSecrets(settings, host);
  if (secrets.refusal) throw new Error(secrets.refusal);
  secrets.warnings.forEach(options.warn ?? ((line) => console.error(line)));
  const dataDir = options.dataDir ?? join(process.cwd(), '.kovira-data');
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(options.memory ? undefined : join(dataDir, 'pgdata'));
  await migrate(db);

  let url = '';
  const backend: Backend = {
    db,
    settings,
    blobs: options.memory ? memoryBlobs() : folderBlobs(join(dataDir, 'objects')),
    outbox: createOutbox(options.printMail),
    publicUrl: () => url,
  };
  const app = createApp(backend);
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  // Stands in for the hosted schedule of storage-purge (expired uploads, deleted files).
  let purging: Promise<void> | null = null;
  const timer = settings.purgeSeconds
    ? setInterval(() => {
        purging ??= purgeQueuedObjects(backend)
          .catch((e) => console.error(e))
          .finally(() => {
            purging = null;
          });
      }, settings.purgeSeconds * 1000)
    : null;
  // The timer alone never keeps the process alive.
  (timer as unknown as { unref?: () => void } | null)?.unref?.();

  return {
    url,
    anonKey: settings.publishableKey,
    serviceKey: settings.secretKey,
    outbox: backend.outbox,
    db,
    stop: async () => {
      if (timer) clearInterval(timer);
      await purging;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await db.close();
    },
  };
}
