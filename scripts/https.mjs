// HTTPS for trying the app on a phone: the browser gives the device position only to a secure
// page (https, or http on localhost), so a phone that opens the service by its network address
// needs HTTPS. `HTTPS_PORT` turns it on for `npm start` (a small proxy in front of the service)
// and `npm run dev` (the dev server itself). The certificate is HTTPS_CERT / HTTPS_KEY (PEM
// files), or a self-signed one for this machine made once with openssl into data/https/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

/** The HTTPS port asked for, or undefined when HTTPS is off. */
export function httpsPort(env = process.env) {
  if (!env.HTTPS_PORT) return undefined;
  const port = Number(env.HTTPS_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`HTTPS_PORT must be a port number, got "${env.HTTPS_PORT}"`);
  }
  return port;
}

/** This machine's IPv4 addresses on its networks (what a phone on the same Wi-Fi can reach). */
export function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
}

/** The certificate files: the given ones, or a self-signed pair made once for this machine. */
export function certificateFiles(root, env = process.env) {
  if (env.HTTPS_CERT || env.HTTPS_KEY) {
    if (!env.HTTPS_CERT || !env.HTTPS_KEY) throw new Error('set both HTTPS_CERT and HTTPS_KEY');
    return { cert: resolve(env.HTTPS_CERT), key: resolve(env.HTTPS_KEY) };
  }
  const dir = join(resolve(root, env.DATA_DIR || 'data'), 'https');
  const files = { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') };
  if (existsSync(files.cert) && existsSync(files.key)) return files;
  mkdirSync(dir, { recursive: true });
  const names = ['DNS:localhost', 'IP:127.0.0.1', ...networkAddresses().map((ip) => `IP:${ip}`)];
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-sha256',
        '-days',
        '825',
        '-subj',
        '/CN=Tavimo development',
        '-addext',
        `subjectAltName=${names.join(',')}`,
        '-keyout',
        files.key,
        '-out',
        files.cert,
      ],
      { stdio: 'ignore' },
    );
  } catch {
    throw new Error('making a certificate needs openssl; or set HTTPS_CERT and HTTPS_KEY');
  }
  console.log(`Made a self-signed certificate in ${dir} (delete it to make a new one).`);
  return files;
}

export function readCertificate(files) {
  return { cert: readFileSync(files.cert), key: readFileSync(files.key) };
}

/** The address a phone opens: https on the first network address, else on localhost. */
export function phoneAddress(port) {
  return `https://${networkAddresses()[0] ?? 'localhost'}:${port}`;
}

/** An HTTPS front on every address of `port`, forwarding each request to 127.0.0.1:`target`. */
export function startHttpsProxy({ port, target, tls }) {
  const server = createServer(tls, (incoming, outgoing) => {
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-proto': 'https' },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end('the service is not answering');
    });
    incoming.pipe(upstream);
  });
  server.listen(port, '0.0.0.0');
  return server;
}
