// One command for a newcomer: the pages, the local backend (when present) and the web app,
// reached through the site's own server (site/main.ts), which answers link previews itself
// and passes the rest on to the development server on a port of its own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.PORT) || 54321;
const webPort = Number(process.env.WEB_PORT) || 8081;
const hasBackend = existsSync(join(root, 'server', 'main.ts'));

// The TypeScript setup of `expo start` would rewrite tsconfig.json on every start.
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
// The web app is built against the backend we start, also on another port.
if (hasBackend && !env.EXPO_PUBLIC_SUPABASE_URL) env.EXPO_PUBLIC_SUPABASE_URL = `http://127.0.0.1:${backendPort}`;
// Mail links (sign-up, password reset) lead back to the web app on the port it runs on.
Object.assign(env, mailLinksTo(env, webPort));

/** The settings that send the local backend's mail links to the web app at `webPort`, unless given. */
function mailLinksTo(given, webPort) {
  const site = `http://localhost:${webPort}`;
  return { KOVIRA_SITE_URL: given.KOVIRA_SITE_URL || site, EXPO_PUBLIC_MAIL_BASE_URL: given.EXPO_PUBLIC_MAIL_BASE_URL || site };
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1' }, () => probe.close(() => resolve(true)));
  });
}

const wanted = [[webPort, 'WEB_PORT']];
if (hasBackend) wanted.unshift([backendPort, 'PORT']);
for (const [port, variable] of wanted) {
  if (!(await portFree(port))) {
    console.error(`Port ${port} is taken; set ${variable} to use another (e.g. ${variable}=${port + 1} npm start).`);
    process.exit(1);
  }
}
let devPort = webPort + 1;
while (devPort === backendPort || !(await portFree(devPort))) devPort++;

const pages = spawnSync('npm', ['run', 'build:pages'], { cwd: root, env, stdio: 'inherit' });
if (pages.status !== 0) process.exit(pages.status ?? 1);

// The backend leads its own process group, so stopping it also stops what tsx starts under it;
// the web app stays in the terminal's group, where its key commands read the terminal.
const children = [];
let stopping = false;

function signal(child, sig) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(child.group ? -child.pid : child.pid, sig);
  } catch {
    // already gone
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signal(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
    process.exit(code);
  }, 5000).unref();
  const exits = children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))));
  Promise.all(exits).then(() => process.exit(code));
}

function run(name, bin, args, group, extraEnv = {}) {
  const child = spawn(process.execPath, [join(root, 'node_modules', '.bin', bin), ...args], {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: group ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: group,
  });
  child.group = group;
  children.push(child);
  child.on('exit', (code, sig) => {
    if (!stopping) console.error(`${name} stopped (${sig ?? `exit ${code}`}); stopping the rest.`);
    stopAll(code ?? 1);
  });
  return child;
}

if (hasBackend) run('The local backend', 'tsx', ['server/main.ts'], true);
run('The web site', 'tsx', ['site/main.ts'], true, { WEB_PORT: String(webPort), KOVIRA_WEB_UPSTREAM: `http://127.0.0.1:${devPort}` });
run('The web app', 'expo', ['start', '--port', String(devPort)], false);

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(0));
