// npm run backend: the local backend on port 54321 (or PORT), data in
// .kovira-data/ unless DATABASE_URL points at a PostgreSQL server.
import { DEFAULT_PORT, startBackend } from './index';

async function main() {
  const backend = await startBackend({
    port: Number(process.env.PORT) || DEFAULT_PORT,
    databaseUrl: process.env.DATABASE_URL || undefined,
    dataDir: process.env.KOVIRA_DATA_DIR || undefined,
    host: process.env.HOST || undefined,
    printMail: (line) => console.log(line),
  });
  console.log(`Kovira local backend: ${backend.url}`);
  console.log(`Publishable key: ${backend.anonKey}`);
  console.log(`Mail it would send: printed here, the newest at ${backend.url}/_dev/mail`);
  console.log('Ctrl-C stops it.');
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
