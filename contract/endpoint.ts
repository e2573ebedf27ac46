// The kit every declaration of the API is written with. An endpoint is declared once, in the
// file of its server module: its path, its form fields in the order the client sends them,
// what the server reads each field as, the `result` of its reply and the statuses besides
// "1000" it may answer. The client sends requests from these declarations, the server checks
// its field parsers against them, and the tests build their requests from them.
//
// At run time a declaration is only its path, how it travels and its field names (with the
// codes of a code field): the types ride along for the compiler and cost the client nothing.

/** A value as the client puts it into a form field: sent as its decimal text, null and undefined as "". */
export type Scalar = string | number | null | undefined;

/**
 * What the server reads one field as. `Read` is the parsed value; a parser may give a wider
 * value, up to `Widest` (a code parser typed as plain text), never a narrower one.
 */
export interface Kind<Read = unknown, Widest = Read> {
  /** the field may be left out of a request altogether (not even sent empty) */
  readonly omittable?: true;
  /** the codes of a code field, in the order declared */
  readonly codes?: readonly string[];
  /** carries the types only */
  readonly read?: [Read, Widest];
}

/** A text (empty or not is the server's rule for the field). */
export const text: Kind<string> = {};
/** A whole number in decimal. */
export const int: Kind<number> = {};
/** A comma list of numbers, in the order of its partner list ("5,9"). */
export const numbers: Kind<number[]> = {};
/** A China date "YYYY-MM-DD", or empty for none (read as that day's first instant, or null). */
export const day: Kind<number | null> = {};

/** One of a fixed set of codes. */
/* @__NO_SIDE_EFFECTS__ */
export function code<C extends string>(...codes: C[]): Kind<C, string> {
  return { codes };
}

/** A field the client leaves out of some requests of the endpoint (sent when its key is given). */
/* @__NO_SIDE_EFFECTS__ */
export function omittable<R, W>(kind: Kind<R, W>): Kind<R, W> & { readonly omittable: true } {
  return { ...kind, omittable: true };
}

export type Fields = Record<string, Kind>;

/**
 * Statuses besides "1000". Every endpoint may answer `BadInput`; every endpoint that needs a
 * session also `NoSession`.
 */
export type BadInput = '9001';
export type NoSession = '9002';
export type TooMany = '9003';
export type Forbidden = '9004';
export type Refused = '9005';
export type NotFound = '9404';

/** What a reply carries: its `result`, its statuses besides "1000", top-level members besides the envelope's. */
export interface Reply<Result = unknown, Status extends string = string, Extra = unknown> {
  readonly types?: [Result, Status, Extra];
}

/** The reply of a declaration: `result`'s type, then the statuses besides "1000", then further top-level members. */
/* @__NO_SIDE_EFFECTS__ */
export function reply<Result, Status extends string = never, Extra = unknown>(): Reply<Result, Status, Extra> {
  return {};
}

/**
 * How a request travels: a form body (POST), the query of a GET, a multipart upload (the
 * fields, then the file part `file`), or a POST with its fields in the query and no body.
 */
export type Via = 'form' | 'query' | 'multipart' | 'postQuery';

export interface Endpoint<F extends Fields = Fields, Result = unknown, Status extends string = string, Extra = unknown> {
  /** module and action, e.g. "appLogin/accountLogin" */
  readonly path: string;
  readonly via: Via;
  /** the fields, in the order sent */
  readonly fields: F;
  readonly reply?: Reply<Result, Status, Extra>;
}

/* @__NO_SIDE_EFFECTS__ */
function endpoint<F extends Fields, R, S extends string, X>(path: string, via: Via, fields: F, _reply?: Reply<R, S, X>): Endpoint<F, R, S, X> {
  return { path, via, fields };
}

/** A form post. */
/* @__NO_SIDE_EFFECTS__ */
export function post<F extends Fields, R, S extends string, X>(path: string, fields: F, answer: Reply<R, S, X>): Endpoint<F, R, S, X> {
  return endpoint(path, 'form', fields, answer);
}

/** A GET with the fields in its query. */
/* @__NO_SIDE_EFFECTS__ */
export function get<F extends Fields, R, S extends string, X>(path: string, fields: F, answer: Reply<R, S, X>): Endpoint<F, R, S, X> {
  return endpoint(path, 'query', fields, answer);
}

/** A multipart upload: the fields first, then one file part `file`. */
/* @__NO_SIDE_EFFECTS__ */
export function upload<F extends Fields, R, S extends string, X>(path: string, fields: F, answer: Reply<R, S, X>): Endpoint<F, R, S, X> {
  return endpoint(path, 'multipart', fields, answer);
}

/** A POST whose fields travel in the query, with an empty body (WeChat's token exchange). */
/* @__NO_SIDE_EFFECTS__ */
export function postQuery<F extends Fields, R, S extends string, X>(path: string, fields: F, answer: Reply<R, S, X>): Endpoint<F, R, S, X> {
  return endpoint(path, 'postQuery', fields, answer);
}

/**
 * The same endpoint sent with its fields in another order by one of its screens (every field
 * named once): the server reads either alike.
 */
/* @__NO_SIDE_EFFECTS__ */
export function sentAs<F extends Fields, R, S extends string, X, const O extends readonly (keyof F & string)[]>(
  base: Endpoint<F, R, S, X>,
  order: O & (Exclude<keyof F, O[number]> extends never ? unknown : { missing: Exclude<keyof F, O[number]> }),
): Endpoint<F, R, S, X> {
  const fields = Object.fromEntries(order.map((name) => [name, base.fields[name]])) as Fields as F;
  return { ...base, fields };
}

// ---- what a declaration gives the client and the server ----

type OmittableKeys<F> = { [K in keyof F]: F[K] extends { omittable: true } ? K : never }[keyof F];

/** The fields object a request of the endpoint is built from; an omittable field may be left out. */
export type FieldValues<F> = { [K in Exclude<keyof F, OmittableKeys<F>>]: Scalar } & { [K in OmittableKeys<F>]?: Scalar };

export type FieldsOf<E> = E extends Endpoint<infer F, any, any, any> ? FieldValues<F> : never;
export type ResultOf<E> = E extends Endpoint<any, infer R, any, any> ? R : never;
export type StatusOf<E> = E extends Endpoint<any, any, infer S, any> ? S : never;
export type ExtraOf<E> = E extends Endpoint<any, any, any, infer X> ? X : never;

/** A reply envelope of the endpoint: "1000" or one of its statuses, and its `result` and further members. */
export type Answer<E> = { status: '1000' | StatusOf<E>; msg: string; result: ResultOf<E> } & ExtraOf<E>;

/** What the server must read a declared field as: [narrowest, widest] parsed value. */
export type ReadOf<K> = K extends Kind<infer R, infer W> ? [R, W] : never;

/** The fields of a request in the declared order, as [name, value]; an omittable field only when its key is given. */
export function formFields<E extends Endpoint>(endpoint: E, values: FieldsOf<E>): [string, Scalar][] {
  const given = values as Record<string, Scalar>;
  return Object.entries(endpoint.fields)
    .filter(([name, kind]) => !kind.omittable || Object.hasOwn(given, name))
    .map(([name]) => [name, given[name]]);
}

/**
 * The query of a request whose fields travel in its address: each value percent-encoded
 * (a space as "%20"), in the declared order, without the "?".
 */
export function queryText<E extends Endpoint>(endpoint: E, values: FieldsOf<E>): string {
  const e = encodeURIComponent;
  return formFields(endpoint, values)
    .map(([name, value]) => `${e(name)}=${value === null || value === undefined ? '' : e(String(value))}`)
    .join('&');
}

// ---- shapes that several modules' replies share ----

/** The paging record of a list reply (`result.page`). */
export interface Page {
  totalResult: number;
  totalPage: number;
  currentPage: number;
}

/** A dictionary entry: a code sent back and the text shown. */
export interface Entry {
  DATA_KEY: string;
  DATA_NAME: string;
}
