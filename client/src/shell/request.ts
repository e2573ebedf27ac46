import type { Clock, Field, Http, HttpReply, Outcome, TimerHandle } from '../platform/Platform';
import { getpic } from '../../../contract/weixin.ts';
import { IsNull } from './helpers';

/**
 * The reply envelope as this layer reads it, `status` always text. What `result` and the
 * further members hold is each endpoint's own: a call gives its `Answer` (contract/endpoint.ts).
 */
export interface Envelope {
  status: string;
  msg: string;
  result: unknown;
  [member: string]: unknown;
}

/** Every call has exactly two outcomes: a reply, or a failure. */
export type Reply<E = Envelope> = { ok: true; envelope: E; text: string } | { ok: false; message: string };

const bodies = new WeakMap<object, string>();

/** The reply body exactly as the server sent it, for an envelope read by this layer. */
export function replyText(envelope: object): string {
  return bodies.get(envelope) ?? JSON.stringify(envelope);
}

/** Request address: the base address, "/", module and action, joined as plain text. */
export function requestUrl(baseUrl: string, path: string): string {
  return baseUrl + '/' + path;
}

/** Address of a picture stored on the server; each path segment encoded, "/" kept. */
export function pictureUrl(baseUrl: string, storedPath: string): string {
  const encoded = storedPath.split('/').map(encodeURIComponent).join('/');
  return `${baseUrl}/${getpic.path}?imgPath=${encoded}`;
}

/** True on success ("1000"), not on an error: the handlers' own name. A status sent as a number counts by its text. */
export function IsCheckError(envelope: { status: unknown }): boolean {
  return IsNull(envelope.status) === '1000';
}

/** Takes the null rows out of every list of a parsed reply, at any depth: every screen reads the fields of each row it lists. */
function skipNullRows(value: unknown) {
  if (Array.isArray(value)) {
    let kept = 0;
    for (const row of value) {
      if (row === null) continue;
      skipNullRows(row);
      value[kept++] = row;
    }
    value.length = kept;
  } else if (value !== null && typeof value === 'object') {
    for (const member in value) skipNullRows((value as Record<string, unknown>)[member]);
  }
}

/**
 * Reads a reply body. A body that is not a JSON object counts as a failure, as does an
 * HTTP status outside 200 to 299. A null row of a list is skipped here, once for every list.
 */
export function readReply(status: number, body: string): Reply {
  if (status < 200 || status > 299) return { ok: false, message: `HTTP ${status}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, message: 'reply is not JSON' };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, message: 'reply is not an object' };
  skipNullRows(parsed);
  const raw = parsed as Record<string, unknown>;
  const envelope: Envelope = { ...raw, status: IsNull(raw.status), msg: IsNull(raw.msg), result: raw.result };
  bodies.set(envelope, body);
  return { ok: true, envelope, text: body };
}

/** A request with no answer after this long ends as a failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** One request on its way: its outcome, and a way for the caller to end it early. */
export interface InFlight {
  readonly reply: Promise<Reply>;
  /** True once the caller ended it with `cancel`. */
  readonly cancelled: boolean;
  /** Ends the request now as a failure; a reply arriving later is dropped. */
  cancel(): void;
}

export type Method = 'POST' | 'GET';

/**
 * Sends the fields in the order given (a POST body, or a GET query) and reads the envelope.
 * Nothing is retried. After `REQUEST_TIMEOUT_MS` without an answer the request ends as a
 * failure; whatever arrives after the end, reply or failure, is dropped.
 */
export function send(http: Http, clock: Clock, url: string, fields: readonly Field[], method: Method = 'POST'): InFlight {
  return transfer(clock, (signal) =>
    method === 'GET'
      ? http.get(fields.length === 0 ? url : url + '?' + encodeForm(fields), signal)
      : http.postForm(url, fields, signal),
  );
}

/**
 * Uploads one file as a multipart form (the fields first). It ends as a failure once no byte
 * has moved for `REQUEST_TIMEOUT_MS`, however long the whole upload takes; otherwise as `send`.
 */
export function sendFile(http: Http, clock: Clock, url: string, fields: readonly Field[], file: string): InFlight {
  return transfer(clock, (signal, moved) => http.upload(url, fields, file, signal, moved));
}

/** One server call under the stall watch, read as an envelope, with the early end of every request. */
function transfer(clock: Clock, start: (signal: AbortSignal, moved: () => void) => Promise<Outcome<HttpReply>>): InFlight {
  const run = watchedTransfer(clock, REQUEST_TIMEOUT_MS, start);
  let cancelled = false;
  return {
    reply: run.outcome.then((outcome) => (outcome.ok ? readReply(outcome.value.status, outcome.value.body) : outcome)),
    get cancelled() { return cancelled; },
    cancel() { cancelled = run.end('cancelled') || cancelled; },
  };
}

/** A transfer on its way: its outcome, and a way to end it early. */
export interface Watched<T> {
  readonly outcome: Promise<Outcome<T>>;
  /** Ends it now as a failure with the message (its signal aborted); false when it had already ended. */
  end(message: string): boolean;
}

/**
 * Runs a transfer (a request, an upload, a download) that ends as a failure once no byte has
 * moved for `ms`, however long the whole of it takes: `start` gets the signal to abort and
 * the report of moving bytes. Whatever arrives after the end is dropped.
 */
export function watchedTransfer<T>(clock: Clock, ms: number, start: (signal: AbortSignal, moved: () => void) => Promise<Outcome<T>>): Watched<T> {
  const abort = new AbortController();
  let settle!: (outcome: Outcome<T>) => void;
  let ended = false;
  const outcome = new Promise<Outcome<T>>((resolve) => (settle = resolve));
  const finish = (result: Outcome<T>) => {
    if (ended) return false;
    ended = true;
    watch.stop();
    settle(result);
    return true;
  };
  const end = (message: string) => {
    if (ended) return false;
    abort.abort();
    return finish({ ok: false, message });
  };
  const watch = stallWatch(clock, ms, () => end(`nothing moved in ${ms / 1000} s`));
  start(abort.signal, () => { if (!ended) watch.moved(); }).then(finish, (error: unknown) => finish({ ok: false, message: String(error) }));
  return { outcome, end };
}

/**
 * Watches a transfer: `moved` on every byte that moves; when nothing moved for `ms`,
 * `stalled` runs once. `stop` ends the watch.
 */
export function stallWatch(clock: Clock, ms: number, stalled: () => void) {
  let timer: TimerHandle = clock.setTimeout(stalled, ms);
  return {
    moved() {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(stalled, ms);
    },
    stop() { clock.clearTimeout(timer); },
  };
}

/** Standard form encoding of the fields, in order; an empty value is written as "name=". */
export function encodeForm(fields: readonly Field[]): string {
  return fields
    .map(([name, value]) => encodeURIComponent(name) + '=' + (value === null || value === undefined ? '' : encodeURIComponent(String(value))))
    .join('&')
    .replace(/%20/g, '+');
}
