import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { contentSecurityPolicy, inlineHashes, type PageSources } from './csp';

/**
 * Files the browser must ask for again on every use: the entry page, and the service worker and
 * web manifest, whose new versions are how a new build reaches an installed app.
 */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** Cache rules of the built app: hashed assets forever, the entry page never, the rest briefly. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  if (ALWAYS_ASKED.has(path)) return 'no-cache';
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=600';
}

/** The policy of every page of the built app (by path, with `/`), from its own inline parts. */
function pagePolicies(distDir: string, sources: PageSources): Map<string, string> {
  const pages = readdirSync(distDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.html'),
  );
  return new Map(
    pages.map((name) => [
      name.split(sep).join('/'),
      contentSecurityPolicy(inlineHashes(readFileSync(join(distDir, name), 'utf8')), sources),
    ]),
  );
}

/**
 * Serves the built app from `distDir`, preferring precompressed .br/.gz siblings, which are
 * never served under their own names. Every file carries the browser headers: a page its own
 * policy, anything else the policy of a page without inline parts.
 */
export async function appFileRoutes(
  app: FastifyInstance,
  distDir: string,
  sources: PageSources = {},
): Promise<void> {
  const policies = pagePolicies(distDir, sources);
  const plain = contentSecurityPolicy(inlineHashes(''), sources);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => !/\.(br|gz)$/i.test(pathName),
    setHeaders(reply, filePath) {
      const served = relative(distDir, filePath).replace(/\.(br|gz)$/, '');
      reply.header('Cache-Control', cacheControlFor(served));
      reply.header('Content-Security-Policy', policies.get(served.split(sep).join('/')) ?? plain);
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
