import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

/** Cache rules of the built app: hashed assets forever, the entry page never, the rest briefly. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  if (path === 'index.html') return 'no-cache';
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=600';
}

/** Serves the built app from `distDir`, preferring precompressed .br/.gz siblings. */
export async function appFileRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(reply, filePath) {
      const served = relative(distDir, filePath).replace(/\.(br|gz)$/, '');
      reply.header('Cache-Control', cacheControlFor(served));
    },
  });
}

/** Screen addresses reloaded in the browser get the entry page; missing files stay missing. */
export function wantsAppPage(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0] ?? '';
  return !/\.[a-z0-9]+$/i.test(path) && (accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
