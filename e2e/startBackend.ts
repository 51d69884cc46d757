// Run as a child process: starts the local backend on the given port, in memory or
// over the data folder KOVIRA_DATA_DIR names, and prints its address as one JSON line.
import { startBackend } from '../server/index';
import { DEFAULT_AUTH_LIMITS } from '../server/settings';

async function main() {
  const port = Number(process.env.PORT);
  // All browsers of the run share one address, more sign-ins than one person makes.
  const auth = { ...DEFAULT_AUTH_LIMITS, signInPerAddress: 10_000, signInPerEmail: 100 };
  const dataDir = process.env.KOVIRA_DATA_DIR || undefined;
  const backend = await startBackend({ port, dataDir, memory: !dataDir, confirmEmail: process.env.CONFIRM_EMAIL === '1', settings: { auth } });
  process.stdout.write(JSON.stringify({ url: backend.url, anonKey: backend.anonKey }) + '\n');
  const stop = async () => {
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e) + '\n');
  process.exit(1);
});
