import type { Field, Http } from '../platform/Platform';

/** The reply envelope of every server call. `status` is always text here. */
export interface Envelope {
  status: string;
  msg: string;
  result: any;
  [member: string]: any;
}

/** Every call has exactly two outcomes: a reply, or a failure. */
export type Reply = { ok: true; envelope: Envelope; text: string } | { ok: false; message: string };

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
  return { ok: true, envelope, text: body };
}

/** Posts the fields in the order given and reads the envelope. Nothing is retried. */
export async function post(http: Http, baseUrl: string, path: string, fields: readonly Field[]): Promise<Reply> {
  const sent = await http.postForm(requestUrl(baseUrl, path), fields);
  if (!sent.ok) return { ok: false, message: sent.message };
  return readReply(sent.value.status, sent.value.body);
}

/** Standard form encoding of the fields, in order; an empty value is written as "name=". */
export function encodeForm(fields: readonly Field[]): string {
  return fields
    .map(([name, value]) => encodeURIComponent(name) + '=' + (value === null || value === undefined ? '' : encodeURIComponent(String(value))))
    .join('&')
    .replace(/%20/g, '+');
}
