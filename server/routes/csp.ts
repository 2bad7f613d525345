// The browser's rules for the built app: what its pages may load and run. The inline script and
// styles of a built page (the prerendered entry screen) are allowed by their hashes, read from
// the page itself when the service starts, so nothing else inline can run.
import { createHash } from 'node:crypto';

export interface PageSources {
  /** Where map tiles come from, as the app's tile address ({s}, {z}, … placeholders allowed). */
  mapTiles?: string | undefined;
  /** Other origins the app talks to (a service or geocoder on another address). */
  connect?: readonly string[];
  /** Other origins pictures come from (the service's public address). */
  images?: readonly string[];
}

export interface InlineHashes {
  scripts: string[];
  /** `<style>` elements and `style` attributes alike. */
  styles: string[];
  /** Whether any hash is of a `style` attribute, which needs 'unsafe-hashes'. */
  styleAttributes: boolean;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const decodeAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The hashes of the inline scripts and styles of an HTML page. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => hashOf(m[1] ?? ''),
  );
  const elements = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) =>
    hashOf(m[1] ?? ''),
  );
  const attributes = [...html.matchAll(/\sstyle="([^"]*)"/gi)].map((m) =>
    hashOf(decodeAttribute(m[1] ?? '')),
  );
  const unique = (list: string[]) => [...new Set(list)];
  return {
    scripts: unique(scripts),
    styles: unique([...elements, ...attributes]),
    styleAttributes: attributes.length > 0,
  };
}

/** The origin of an address, as a source expression; a `{s}` subdomain becomes a wildcard. */
export function sourceOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = (match[2] ?? '').replace(/\{s\}/g, '*').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host)) return null;
  return `${(match[1] ?? '').toLowerCase()}://${host}`;
}

const sources = (list: readonly (string | undefined)[]) => [
  ...new Set(list.map((a) => (a ? sourceOf(a) : null)).filter((s): s is string => s !== null)),
];

/** The Content-Security-Policy of a page with the given inline hashes. */
export function contentSecurityPolicy(hashes: InlineHashes, allowed: PageSources = {}): string {
  const tiles = sources([allowed.mapTiles]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...hashes.scripts],
    [
      'style-src',
      "'self'",
      ...(hashes.styleAttributes ? ["'unsafe-hashes'"] : []),
      ...hashes.styles,
    ],
    ['img-src', "'self'", 'data:', 'blob:', ...tiles, ...sources(allowed.images ?? [])],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...sources(allowed.connect ?? [])],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
