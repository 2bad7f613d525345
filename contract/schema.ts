// Field schemas shared by both halves: the app uses them for types, the service to parse and
// validate the form-encoded body (where every value arrives as text).
import { hasUnsafeCharacters } from './text';

import { charLength } from './text';

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Field<In, Out, Opt extends boolean = boolean> {
  readonly kind: 'text' | 'int' | 'number' | 'list';
  readonly label: string;
  /** `true` (as a type too) for a field a caller may leave out. */
  readonly optional: Opt;
  /** Phantom: what a caller may send. */
  readonly _in?: In;
  parse(raw: string | undefined): Parsed<Out>;
}

interface TextOptions {
  max?: number;
  min?: number;
  pattern?: RegExp;
  /** Several lines: tabs and line breaks are allowed (a feedback, a remark). */
  multiline?: boolean;
}

const missing = (label: string): Parsed<never> => ({ ok: false, msg: `请填写${label}` });
const invalid = (label: string): Parsed<never> => ({ ok: false, msg: `${label}格式不正确` });

/**
 * Free text; empty text counts as missing unless the field is optional. Every text field refuses
 * control characters, bidirectional controls and lone surrogates (see hasUnsafeCharacters).
 */
export function text(label: string, opts: TextOptions = {}): Field<string, string> {
  return {
    kind: 'text',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return missing(label);
      if (hasUnsafeCharacters(raw, { multiline: opts.multiline })) {
        return { ok: false, msg: `${label}包含无效字符` };
      }
      if (opts.min !== undefined && charLength(raw) < opts.min) return invalid(label);
      if (opts.max !== undefined && charLength(raw) > opts.max) return invalid(label);
      if (opts.pattern && !opts.pattern.test(raw)) return invalid(label);
      return { ok: true, value: raw };
    },
  };
}

/** A whole number sent as decimal text. */
export function int(
  label: string,
  opts: { min?: number; max?: number } = {},
): Field<number | string, number> {
  return {
    kind: 'int',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return missing(label);
      if (!/^-?\d{1,15}$/.test(raw)) return invalid(label);
      const value = Number(raw);
      if (opts.min !== undefined && value < opts.min) return invalid(label);
      if (opts.max !== undefined && value > opts.max) return invalid(label);
      return { ok: true, value };
    },
  };
}

/**
 * A decimal number sent as text: coordinates and other figures that are not money (an amount
 * of money is a `yuan` field, parsed to whole fen).
 */
export function num(
  label: string,
  opts: { min?: number; max?: number } = {},
): Field<number | string, number> {
  return {
    kind: 'number',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return missing(label);
      if (!/^-?(\d{1,15}(\.\d{0,12})?|\.\d{1,12})$/.test(raw)) return invalid(label);
      const value = Number(raw);
      if (opts.min !== undefined && value < opts.min) return invalid(label);
      if (opts.max !== undefined && value > opts.max) return invalid(label);
      return { ok: true, value };
    },
  };
}

/**
 * An amount of money sent as yuan text, as the member types it or an order record carries it:
 * digits with at most two decimals ("12", "12.5", "0.01", "33.50"). Signs, exponents, spaces and
 * a third decimal are refused; so is an amount above `max` yuan. Parses to whole fen, so the
 * service never handles a float.
 */
export function yuan(label: string, opts: { max?: number } = {}): Field<number | string, number> {
  return {
    kind: 'number',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return missing(label);
      const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw);
      if (!match) return invalid(label);
      const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
      if (opts.max !== undefined && fen > Math.round(opts.max * 100)) return invalid(label);
      return { ok: true, value: fen };
    },
  };
}

/** A list sent as its items joined by commas. */
export function list(label: string): Field<readonly (string | number)[], string[]> {
  return {
    kind: 'list',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return missing(label);
      return { ok: true, value: raw.split(',') };
    },
  };
}

/** The field may be absent or empty text; it then parses to undefined. */
export function optional<In, Out>(field: Field<In, Out>): Field<In | '', Out | undefined, true> {
  return {
    kind: field.kind,
    label: field.label,
    optional: true,
    parse(raw) {
      if (raw === undefined || raw === '') return { ok: true, value: undefined };
      return field.parse(raw);
    },
  };
}

export type Fields = Record<string, Field<unknown, unknown>>;

type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K]['optional'] extends true ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type FieldIn<X> = X extends Field<infer In, unknown> ? In : never;
type FieldOut<X> = X extends Field<unknown, infer Out> ? Out : never;

/** What the app sends for a field set. Required fields may still be sent empty by a screen. */
export type FieldsIn<F extends Fields> = { [K in RequiredKeys<F>]: FieldIn<F[K]> } & {
  [K in OptionalKeys<F>]?: FieldIn<F[K]>;
};

/** What the service gets after parsing. */
export type FieldsOut<F extends Fields> = { [K in keyof F]: FieldOut<F[K]> };

/** Who may call a path: anyone, or only a member with a valid session (else "S00015"). */
export type Access = 'public' | 'member';

export interface Endpoint<F extends Fields = Fields, R = unknown, A extends Access = Access> {
  readonly access: A;
  readonly fields: F;
  /**
   * Fields the service also takes from the query string when the body lacks them (the
   * agreement pages send `type` so); every other field is read from the form body only.
   */
  readonly query?: readonly string[];
  /** Phantom: the type of `result` on success. */
  readonly _result?: R;
}

export interface EndpointOptions<F extends Fields> {
  /** See `Endpoint.query`. */
  query?: readonly (keyof F & string)[];
}

const entriesFor =
  <A extends Access>(access: A) =>
  <R>() =>
  <F extends Fields>(fields: F, options: EndpointOptions<F> = {}): Endpoint<F, R, A> => ({
    access,
    fields,
    ...options,
  });

/** A path open without a session: `forAnyone<Result>()({ ...fields })`. */
export const forAnyone = entriesFor('public');

/** A path for the signed-in member: `forMember<Result>()({ ...fields })`. */
export const forMember = entriesFor('member');

/** The entries of one group of paths. */
export type Entries = Record<string, Endpoint>;

/** Parse a raw form body against a field set; the first failing field's message wins. */
export function parseFields<F extends Fields>(
  fields: F,
  body: Record<string, unknown> | undefined | null,
): Parsed<FieldsOut<F>> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const value = body && Object.hasOwn(body, name) ? body[name] : undefined;
    // a form sends text; a field sent twice, or anything else, is not a value of the field
    if (value !== undefined && typeof value !== 'string') return invalid(field.label);
    const parsed = field.parse(value);
    if (!parsed.ok) return parsed;
    out[name] = parsed.value;
  }
  return { ok: true, value: out as FieldsOut<F> };
}
