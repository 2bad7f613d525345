// Screen addresses: "path?name=value&…", paths absolute ("/pages/x") or relative to the current
// screen's folder ("register" from pages/login/index is pages/login/register). The app builds them
// only from registered paths (`ScreenTarget`); the stack still reads any text it is given.
import type { ScreenPath, StackPath, TabPath } from './pages';
import type { BarePath, QueryOf } from './queries';

declare const built: unique symbol;
/** An address built by `screenUrl` for the screen `P`, with the query that screen takes. */
export type ScreenHref<P extends ScreenPath = ScreenPath> = string & { readonly [built]: P };

/** Something a navigation accepts for `P`: a path needing no query, or a built address. */
export type ScreenTarget<P extends ScreenPath = ScreenPath> = `/${BarePath<P>}` | ScreenHref<P>;
/** What push and replace accept: any screen but a tab. */
export type StackTarget = ScreenTarget<StackPath>;
/** What switching tabs accepts. */
export type TabTarget = `/${TabPath}`;

type QueryArgs<P extends ScreenPath> = [keyof QueryOf<P>] extends [never]
  ? []
  : Record<never, never> extends QueryOf<P>
    ? [query?: QueryOf<P>]
    : [query: QueryOf<P>];

export interface ScreenUrl {
  path: string;
  query: Record<string, string>;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function resolvePath(path: string, currentPath?: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1));
  const dir = currentPath ? currentPath.split('/').slice(0, -1).join('/') : '';
  return normalise(dir ? `${dir}/${path}` : path);
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

export function parseScreenUrl(url: string, currentPath?: string): ScreenUrl {
  const mark = url.indexOf('?');
  const rawPath = mark === -1 ? url : url.slice(0, mark);
  const search = mark === -1 ? '' : url.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = safeDecode(eq === -1 ? pair : pair.slice(0, eq));
    query[name] = eq === -1 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return { path: resolvePath(rawPath, currentPath), query };
}

/** Builds "path?a=…&b=…" with every value percent-encoded, so JSON and free text arrive whole. */
export function screenUrl<P extends ScreenPath>(
  path: `/${P}`,
  ...query: QueryArgs<P>
): ScreenHref<P> {
  const params: Record<string, unknown> = query[0] ?? {};
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as ScreenHref<P>;
}
