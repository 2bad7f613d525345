// The route edge's view of addresses: the domain hands out paths (Link); answers carry them as
// absolute URLs on the service's public address, and addresses the app sends back become paths.
import type { FastifyRequest } from 'fastify';
import { Link, type Linked } from '../domain/kit/urls';

/** The public address of the service, no trailing slash. */
export function baseOf(req: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${req.protocol}://${req.host}`;
}

/** `value` with every Link in it made absolute under `base`. */
export function absolute<T>(value: Linked<T>, base: string): T;
export function absolute(value: unknown, base: string): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Link) return `${base}${value.path}`;
  if (Array.isArray(value)) return value.map((item: unknown) => absolute(item, base));
  // every answer passes here: a plain loop, not entries and fromEntries
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = absolute((value as Record<string, unknown>)[key], base);
    if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true });
    else out[key] = item;
  }
  return out;
}

/** A path for an address the app sent back: its own absolute URLs lose `base`; else as sent. */
export function pathOf(value: string, base: string): string {
  return value.startsWith(`${base}/`) ? value.slice(base.length) : value;
}
