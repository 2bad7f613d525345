// `npm run dev`: the reference service in watch mode on 127.0.0.1:PORT (8080) and the Vite dev
// server, which proxies the API paths to it (vite.config.ts). With HTTPS_PORT set, the dev server
// speaks HTTPS on that port on every network address, for phones (see https.mjs). Stopping one
// stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { certificateFiles, httpsPort, phoneAddress } from './https.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** A port nobody listens on now, for PORT=0. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

let servicePort = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(servicePort) || servicePort < 0 || servicePort > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (servicePort === 0) servicePort = await freePort();

const serviceEnv = { PORT: String(servicePort) };
const viteEnv = { TAVIMO_SERVICE_URL: `http://127.0.0.1:${servicePort}` };
try {
  const port = httpsPort();
  if (port !== undefined) {
    const files = certificateFiles(root);
    Object.assign(viteEnv, {
      TAVIMO_HTTPS_PORT: String(port),
      TAVIMO_HTTPS_CERT: files.cert,
      TAVIMO_HTTPS_KEY: files.key,
    });
    serviceEnv.PUBLIC_URL = process.env.PUBLIC_URL || phoneAddress(port);
    console.log(`HTTPS on port ${port}: on a phone on this network open ${phoneAddress(port)}`);
  }
} catch (error) {
  console.error(`HTTPS not started: ${error.message}`);
  process.exit(1);
}

const children = [
  run('service', [tsx, 'watch', '--clear-screen=false', 'server/main.ts'], serviceEnv),
  run('vite', [vite], viteEnv),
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
