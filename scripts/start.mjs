// `npm start`: build the app when dist/ is missing or older than its sources, then run the
// reference service, which serves dist/ and the API on one port. With HTTPS_PORT set, an HTTPS
// front on that port (every network address) forwards to it, for phones (see https.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  certificateFiles,
  httpsPort,
  phoneAddress,
  readCertificate,
  startHttpsProxy,
} from './https.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ownDist = join(root, 'dist');
// A DIST_DIR elsewhere is a prebuilt app: served as it is.
const distDir = resolve(root, process.env.DIST_DIR || 'dist');
const builtMark = join(distDir, 'index.html');
// Everything the build reads.
const sources = ['app', 'contract', 'vite.config.ts', 'env.d.ts', 'package.json', '.env'];

// Tests and notes beside the sources are not part of the build.
const notBuilt = /\.test\.ts$|\.md$/;

/** The newest modification time under `path`, 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return notBuilt.test(path) ? 0 : stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild() {
  if (!existsSync(builtMark)) return 'dist/ is missing';
  const built = statSync(builtMark).mtimeMs;
  const changed = sources.find((source) => newest(join(root, source)) > built);
  return changed ? `${changed} changed since the last build` : undefined;
}

const reason = distDir === ownDist ? needsBuild() : undefined;
if (distDir !== ownDist && !existsSync(builtMark)) {
  console.warn(`DIST_DIR ${distDir} holds no index.html: the service will answer the API only.`);
}
if (reason) {
  console.log(`Building the app (${reason})…`);
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    console.error('The build failed; not starting the service.');
    process.exit(build.status ?? 1);
  }
}

const secure = httpsFront();

const tsx = createRequire(import.meta.url).resolve('tsx/cli');
// Its own process group, so that one signal (forwarded below) reaches the service once.
const service = spawn(process.execPath, [tsx, 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
  env: secure?.env ?? process.env,
});
if (secure) {
  startHttpsProxy(secure.proxy);
  console.log(
    `HTTPS on port ${secure.proxy.port}: on a phone on this network open ${secure.address} ` +
      '(a self-signed certificate asks to be accepted once).',
  );
}

/** The HTTPS front asked for by HTTPS_PORT, with the service's settings behind it. */
function httpsFront() {
  let port;
  try {
    port = httpsPort();
    if (port === undefined) return undefined;
    const target = Number(process.env.PORT ?? 8080);
    if (!target) throw new Error('HTTPS_PORT needs a fixed PORT for the service');
    const tls = readCertificate(certificateFiles(root));
    const address = phoneAddress(port);
    // Picture and invitation links in answers then point where the phone can follow them.
    const env = { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL || address };
    return { env, address, proxy: { port, target, tls } };
  } catch (error) {
    console.error(`HTTPS not started: ${error.message}`);
    process.exit(1);
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    try {
      process.kill(-service.pid, signal);
    } catch {
      // already gone
    }
  });
}

service.on('error', (error) => {
  console.error(`The service did not start: ${error.message}`);
  process.exit(1);
});
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
