import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import * as appLogin from '../../contract/appLogin.ts';
import { formFields, queryText, type Endpoint, type FieldsOf } from '../../contract/endpoint.ts';
import { buildApp } from '../src/app.ts';
import { batchCodes } from '../src/db/seed.ts';
import type { Settings } from '../src/settings.ts';

export const password = 'test-pass-1';

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2025, 5, 2, 2, 0, 0)) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

export type Clock = ReturnType<typeof manualClock>;

const sentSms = new WeakMap<FastifyInstance, { phone: string; text: string }[]>();

/**
 * A fresh server over a fresh in-memory database with the demo world. Its SMS messages
 * are kept for `lastSms`, and the login delay is not waited (pass `sleep` to see it).
 */
export async function demoApp(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const sent: { phone: string; text: string }[] = [];
  const app = await buildApp({
    dbFile: ':memory:',
    demo: true,
    demoPassword: password,
    secureCookies: false,
    log: false,
    sleep: async () => {},
    smsGateway: (phone, text) => void sent.push({ phone, text }),
    ...settings,
  });
  sentSms.set(app, sent);
  return app;
}

/**
 * A fresh demo server on a manual clock for each test of the file or `describe` block it is
 * called in (`shared`: one for all of them), closed after. `app` always stands for the current
 * server and `clock` is set back to its start for each new one.
 */
export function demoServer(
  options: { shared?: boolean; start?: number; settings?: Partial<Settings> | (() => Partial<Settings>) } = {},
): { app: FastifyInstance; clock: Clock } {
  const clock = manualClock(options.start);
  const start = clock.t;
  let current: FastifyInstance | undefined;
  const app = new Proxy({} as FastifyInstance, {
    get(_target, name) {
      if (!current) throw new Error('the demo server runs only inside a test');
      const value: unknown = Reflect.get(current, name, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
  (options.shared ? beforeAll : beforeEach)(async () => {
    clock.t = start;
    const settings = typeof options.settings === 'function' ? options.settings() : options.settings;
    current = await demoApp({ now: clock.now, ...settings });
    sentSms.set(app, sentSms.get(current)!);
  });
  (options.shared ? afterAll : afterEach)(async () => {
    await current?.close();
    current = undefined;
  });
  return { app, clock };
}

/** The newest SMS message the server delivered to the phone (the outbox keeps it masked). */
export function lastSms(app: FastifyInstance, phone: string): string {
  const message = sentSms.get(app)?.filter((m) => m.phone === phone).at(-1);
  if (!message) throw new Error(`no SMS was sent to ${phone}`);
  return message.text;
}

/** The code of the newest SMS message to the phone. */
export const lastSmsCode = (app: FastifyInstance, phone: string) => lastSms(app, phone).match(/验证码是 (\d{6})/)![1];

export type Fields = [string, string][];

export interface Reply {
  http: number;
  /** the envelope, and the members some replies carry beside it */
  body: { status: string; msg: string; result: any; [member: string]: any };
  cookie?: string;
  setCookie?: string;
}

/** Posts the fields as the client does: form-encoded, in order, to base + "/" + path. */
export async function post(app: FastifyInstance, path: string, fields: Fields, opts: { cookie?: string; ip?: string } = {}): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/ZAVIDUZ//${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: opts.ip,
  });
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return { http: res.statusCode, body: res.json(), setCookie: first, cookie: first?.split(';')[0] };
}

/**
 * Sends a request of the endpoint as the client does: its fields from the declaration, in the
 * declared order, in a form body, or in the query of a GET.
 */
export async function call<E extends Endpoint>(app: FastifyInstance, endpoint: E, values: FieldsOf<E>, opts: { cookie?: string; ip?: string } = {}): Promise<Reply> {
  if (endpoint.via === 'query') {
    const headers = opts.cookie ? { cookie: opts.cookie } : {};
    const res = await app.inject({ method: 'GET', url: `/ZAVIDUZ//${endpoint.path}?${queryText(endpoint, values)}`, headers, remoteAddress: opts.ip });
    return { http: res.statusCode, body: res.json() };
  }
  return post(app, endpoint.path, fieldsOf(endpoint, values), opts);
}

/** The fields of a request of the endpoint as the client sends them: in the declared order, as text. */
export function fieldsOf<E extends Endpoint>(endpoint: E, values: FieldsOf<E>): Fields {
  return formFields(endpoint, values).map(([name, value]) => [name, value === null || value === undefined ? '' : String(value)]);
}

/** Logs a demo account in; gives its session cookie and user id. */
export async function login(app: FastifyInstance, username: string): Promise<{ cookie: string; userId: string }> {
  const reply = await call(app, appLogin.accountLogin, { USERNAME: username, PASSWORD: password });
  if (reply.body.status !== '1000' || !reply.cookie) throw new Error(`login of ${username} failed: ${reply.body.msg}`);
  return { cookie: reply.cookie, userId: reply.body.result.user.USER_ID };
}

/** Logs each account in; its session cookie and user id by account name. */
export async function loginAll(app: FastifyInstance, usernames: string[]): Promise<Record<string, { cookie: string; userId: string }>> {
  const logins = await Promise.all(usernames.map((username) => login(app, username)));
  return Object.fromEntries(usernames.map((username, i) => [username, logins[i]]));
}

/** A barcode of the demo world, by its 12-digit base. */
export const code = (base: string) => batchCodes(base, 1)[0];

/** Requests an SMS code of the type for the phone and reads it from the message. */
export async function smsCode(app: FastifyInstance, smsType: string, phone: string, session?: { cookie: string; userId: string }): Promise<string> {
  const values = { ...(session ? { USER_ID: session.userId } : {}), smsType, phone };
  const reply = await call(app, appLogin.postSmsCode, values, { cookie: session?.cookie });
  if (reply.body.status !== '1000') throw new Error(`no code for ${phone}: ${reply.body.msg}`);
  return lastSmsCode(app, phone);
}
