// The local backend as a child process: the run's own, and ones a test stops and starts
// again over the same data folder (the network going away and coming back).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './config';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export type BackendProcess = { child: ChildProcess; url: string; anonKey: string };

/** Starts the backend on `port`; in memory, or over `dataDir` when one is given. */
export function startBackendProcess(port: number, dataDir?: string): Promise<BackendProcess> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
    if (dataDir) env.KOVIRA_DATA_DIR = dataDir;
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'e2e/startBackend.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start in 60 s\n${err}`)), 60000);
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        const info = JSON.parse(line);
        resolve({ child, url: info.url, anonKey: info.anonKey });
      }
    });
    child.stderr!.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}\n${err}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A backend that keeps its data on disk across a stop and a start on the same address. */
export type RestartableBackend = { url: string; start(): Promise<void>; stop(): Promise<void>; remove(): Promise<void> };

export async function restartableBackend(): Promise<RestartableBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-backend-'));
  const port = await freePort();
  let running: BackendProcess | null = await startBackendProcess(port, dataDir);
  const url = running.url;
  const stop = async () => {
    if (running) await stopProcess(running.child);
    running = null;
  };
  return {
    url,
    start: async () => {
      running ??= await startBackendProcess(port, dataDir);
    },
    stop,
    remove: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
