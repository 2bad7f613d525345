// `npm run dev`: the reference service in watch mode on 127.0.0.1:8080 and the Vite dev server,
// which proxies the API paths to it (vite.config.ts). Stopping one stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

if (process.env.PORT && process.env.PORT !== '8080') {
  console.warn(`PORT=${process.env.PORT} ignored: the dev proxy expects the service on 8080.`);
}

const children = [
  run('service', [tsx, 'watch', '--clear-screen=false', 'server/main.ts'], { PORT: '8080' }),
  run('vite', [vite]),
];

function run(name, args, env = {}) {
  // Each in its own process group, so that stopping it also stops what it started
  // (the watched service, the bundler's workers).
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('error', (error) => {
    console.error(`${name} did not start: ${error.message}`);
    child.exited = true;
    stop('SIGTERM', 1);
  });
  child.on('exit', (code) => {
    child.exited = true;
    if (!stopping)
      console.error(`${name} stopped (exit ${code ?? 'by signal'}); stopping the rest.`);
    stop('SIGTERM', code ?? 0);
  });
  return child;
}

let stopping = false;
let exitCode = 0;

function stop(signal, code = 0) {
  if (!stopping) exitCode = code;
  stopping = true;
  for (const child of children) {
    if (child.exited || child.signalled || child.pid === undefined) continue;
    child.signalled = true;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
  if (children.every((child) => child.exited)) process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
