// The service worker's precache list names every file of the built app that has no hash in its
// name with the MD5 of its content (Workbox's revision). A file changed after `vite build` (the
// prerendered index.html) gets its revision written anew here, so that the worker caches, and
// offers as an update, the file that is served.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const ENTRY = /\{url:"([^"]+)",revision:"([0-9a-f]{32})"\}/g;

/** Rewrites the revisions of `dir`/sw.js from the files beside it; answers the URLs changed. */
export async function refreshWorkerRevisions(dir: string): Promise<string[]> {
  const file = join(dir, 'sw.js');
  const worker = await readFile(file, 'utf8');
  const entries = [...worker.matchAll(ENTRY)];
  if (!entries.some((entry) => entry[1] === 'index.html')) {
    throw new Error(`${file} does not precache index.html (has Workbox's output changed shape?)`);
  }
  const revisions = new Map<string, string>();
  for (const [, url] of entries) {
    if (url === undefined || revisions.has(url)) continue;
    const content = await readFile(join(dir, ...url.split('/')));
    revisions.set(url, createHash('md5').update(content).digest('hex'));
  }
  const changed = entries
    .filter(([, url, revision]) => url !== undefined && revisions.get(url) !== revision)
    .map(([, url]) => url ?? '');
  if (changed.length > 0) {
    const updated = worker.replace(
      ENTRY,
      (_match, url: string) => `{url:"${url}",revision:"${revisions.get(url) ?? ''}"}`,
    );
    await writeFile(file, updated);
  }
  return [...new Set(changed)];
}
