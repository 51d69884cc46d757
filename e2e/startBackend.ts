// Run by the global setup as a child process: starts the local backend on the
// given port with an in-memory database and prints its address as one JSON line.
import { startBackend } from '../server/index';

async function main() {
  const port = Number(process.env.PORT);
  const backend = await startBackend({ port, memory: true, confirmEmail: process.env.CONFIRM_EMAIL === '1' });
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
