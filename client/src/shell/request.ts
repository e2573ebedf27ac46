import type { Clock, Field, Http, HttpReply, Outcome, TimerHandle } from '../platform/Platform';

/** The reply envelope of every server call. `status` is always text here. */
export interface Envelope {
  status: string;
  msg: string;
  result: any;
  [member: string]: any;
}

/** Every call has exactly two outcomes: a reply, or a failure. */
export type Reply = { ok: true; envelope: Envelope; text: string } | { ok: false; message: string };

const bodies = new WeakMap<Envelope, string>();

/** The reply body exactly as the server sent it, for an envelope read by this layer. */
export function replyText(envelope: Envelope): string {
  return bodies.get(envelope) ?? JSON.stringify(envelope);
}

/** Request address: the base address, "/", module and action, joined as plain text. */
export function requestUrl(baseUrl: string, path: string): string {
  return baseUrl + '/' + path;
}

/** Address of a picture stored on the server; each path segment encoded, "/" kept. */
export function pictureUrl(baseUrl: string, storedPath: string): string {
  const encoded = storedPath.split('/').map(encodeURIComponent).join('/');
  return baseUrl + '/weixin/getpic?imgPath=' + encoded;
}

/** A status that arrives as a JSON number counts by its decimal text. */
export function statusText(status: unknown): string {
  return status === undefined || status === null ? '' : String(status);
}

export function IsCheckError(envelope: { status: unknown }): boolean {
  return statusText(envelope.status) === '1000';
}

/**
 * Reads a reply body. A body that is not a JSON object counts as a failure, as does an
 * HTTP status outside 200 to 299.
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
  const raw = parsed as Record<string, any>;
  const envelope: Envelope = { ...raw, status: statusText(raw.status), msg: raw.msg == null ? '' : String(raw.msg), result: raw.result };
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

/** One transfer with the time-out (restarted by every byte that moves) and the early end of every request. */
function transfer(clock: Clock, start: (signal: AbortSignal, moved: () => void) => Promise<Outcome<HttpReply>>): InFlight {
  const abort = new AbortController();
  let settle!: (reply: Reply) => void;
  let ended = false;
  let cancelled = false;
  const reply = new Promise<Reply>((resolve) => (settle = resolve));
  const end = (outcome: Reply) => {
    if (ended) return;
    ended = true;
    watch.stop();
    settle(outcome);
  };
  const stop = (message: string) => {
    if (ended) return;
    abort.abort();
    end({ ok: false, message });
  };
  const watch = stallWatch(clock, REQUEST_TIMEOUT_MS, () => stop('nothing moved in 30 s'));
  const sent = start(abort.signal, () => { if (!ended) watch.moved(); });
  void sent.then(
    (outcome) => end(outcome.ok ? readReply(outcome.value.status, outcome.value.body) : { ok: false, message: outcome.message }),
    (error: unknown) => end({ ok: false, message: String(error) }),
  );
  return {
    reply,
    get cancelled() { return cancelled; },
    cancel() {
      if (ended) return;
      cancelled = true;
      stop('cancelled');
    },
  };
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
