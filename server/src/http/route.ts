import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, Fields, ReadOf } from '../../../contract/endpoint.ts';
import { sessionUser, type SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { leadingFields } from '../uploads/parts.ts';
import { refuse, Status, type Envelope } from './envelope.ts';
import { parseForm, type Field, type FormFields, type FormValues } from './form.ts';

// Every API route is declared from its endpoint in the contract (`contract/<module>.ts`), with
// `userRoute` (needs a live session) or, as an explicit opt-in, with `publicRoute`. The path and
// the method come from the declaration, and the route's field parsers must read what the
// declaration says, one parser per declared field and no other, or the route does not compile.
// The parsers keep their own order: it is the order the fields are checked in, and the first
// failure is the answer. Both record who may call the route and its fields in the route's
// config; the access tests walk the registered routes through that record.
//
// A route that writes says so by its option `booking`: the session check, the fields and the
// (synchronous) handler run in one `db.tx`, and the answer goes out after the commit. A route
// whose several reads belong together says `reading`: the same in one `db.read`. A handler whose
// work must start outside the transaction (a password check, a password hash, an upload stream,
// checks that must see the state before it) is given as two steps, `{ before, book }` (see
// `Steps`), and its doc says why. What must wait for the commit (an SMS message, a cookie, a
// file removed) goes to `db.afterCommit`. No handler opens a transaction itself.

export type Access = 'public' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** the form fields the route reads, in order */
    fields?: string[];
    /** the field that names the caller, checked against the session */
    caller?: string;
    /** the one status of every refusal, where the route has one */
    refusal?: string;
  }
}

/** A registered API route, as the access tests see it. */
export interface ApiRoute {
  method: string;
  /** path below the API prefix, e.g. "appLogin/accountLogin" */
  path: string;
  /** undefined for a route declared without `publicRoute` or `userRoute` */
  access?: Access;
  fields: string[];
  caller?: string;
  /** the status of every refusal of a route that answers all refusals with one */
  refusal?: string;
}

/** Records every route registered under `prefix` from now on. */
export function recordApiRoutes(app: FastifyInstance, prefix: string): ApiRoute[] {
  const routes: ApiRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${prefix}/`)) return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      const config = route.config ?? {};
      routes.push({ method, path: route.url.slice(prefix.length + 1), access: config.access, fields: config.fields ?? [], caller: config.caller, refusal: config.refusal });
    }
  });
  return routes;
}

// ---- the fields of a route against its declaration ----

type Parsed<P> = P extends Field<infer T> ? T : never;

/** The parser reads the declared value, or a wider one up to what the declaration allows (a code as any text). */
type Fits<T, K> = ReadOf<K> extends [infer Narrow, infer Wide] ? ([Narrow] extends [T] ? ([T] extends [Wide] ? true : false) : false) : false;

/** The parsers of a route of the endpoint with fields `F`, given parsers `S`: a mismatch, a missing or an extra field is a type error. */
export type ParsersFor<F extends Fields, S> = {
  [K in keyof F]: K extends keyof S ? (Fits<Parsed<S[K]>, F[K]> extends true ? S[K] : never) : Field<ReadOf<F[K]>[0]>;
} & { [K in Exclude<keyof S, keyof F>]: never };

type FieldsIn<E> = E extends Endpoint<infer F, any, any, any> ? F : never;

// ---- handlers and options ----

export type HandlerInput<S extends FormFields, U> = {
  form: FormValues<S>;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
};
/** A handler: it answers at once, inside the route's transaction when the route has one. */
export type Handler<S extends FormFields, U> = (input: HandlerInput<S, U>) => Envelope;

type Refusal = { refusal: Envelope };

/**
 * A handler in two steps. The session check, the fields and `before` run first, outside any
 * transaction (`before` may wait): it gives what `book` needs, or a refusal. `book` then
 * runs in the route's one `db.tx`. When `book` or the commit throws, `failed` may answer
 * instead (undefined: the fault stands); it also cleans up what `before` left.
 */
export interface Steps<S extends FormFields, U, P extends object> {
  before: (input: HandlerInput<S, U>) => Promise<P | Refusal>;
  book: (input: HandlerInput<S, U>, prepared: Exclude<P, Refusal>) => Envelope;
  failed?: (error: unknown, prepared: Exclude<P, Refusal>) => Envelope | undefined;
}

/** The transaction a route's work runs in: one `db.tx` (it writes) or one `db.read` (reads that belong together). */
export type Transaction = 'book' | 'read';

export interface PublicRouteOptions {
  transaction?: Transaction;
}

export interface UserRouteOptions extends PublicRouteOptions {
  /** The field that names the caller, checked against the session (default `USER_ID`; null: none). */
  caller?: string | null;
  /** The status of every refusal, bad input and session too, for calls whose client shows only one. */
  refusal?: string;
}

/** Route option: the route writes; its session check, fields and handler run in one `db.tx`. */
export const booking = { transaction: 'book' } as const;
/** Route option: the route's reads belong together; its session check, fields and handler run in one `db.read`. */
export const reading = { transaction: 'read' } as const;

type Booking = { transaction: 'book' };

// ---- the two kinds of route ----

/** A route of the endpoint open to everyone: only for what a caller needs before logging in. */
export function publicRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Handler<S, undefined>,
  options?: PublicRouteOptions,
): void;
export function publicRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>, P extends object>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Steps<S, undefined, P>,
  options: PublicRouteOptions & Booking,
): void;
export function publicRoute<S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: Endpoint,
  fields: S,
  handler: Handler<S, undefined> | Steps<S, undefined, object>,
  options: PublicRouteOptions = {},
): void {
  register(app, ctx, endpoint, fields, handler, options, { access: 'public', fields: Object.keys(fields) }, () => ({ user: undefined }));
}

/** The session's user; when the call names a user (`USER_ID`), that must be the session's user. */
export function checkUser(ctx: Ctx, req: FastifyRequest, namedUserId?: string): { user: SessionUser } | Refusal {
  const user = sessionUser(ctx.db, req, ctx.now());
  if (!user) return { refusal: refuse(Status.notLoggedIn, '登录已失效，请重新登录') };
  if (namedUserId !== undefined && namedUserId !== String(user.id)) {
    return { refusal: refuse(Status.notLoggedIn, '用户信息与登录不符') };
  }
  return { user };
}

/**
 * A route of the endpoint for a logged-in user. The session is checked before the fields, and
 * the caller's field among them must name the session's user.
 */
export function userRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Handler<S, SessionUser>,
  options?: UserRouteOptions,
): void;
export function userRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>, P extends object>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Steps<S, SessionUser, P>,
  options: UserRouteOptions & Booking,
): void;
export function userRoute<S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: Endpoint,
  fields: S,
  handler: Handler<S, SessionUser> | Steps<S, SessionUser, object>,
  options: UserRouteOptions = {},
): void {
  const caller = options.caller === undefined ? 'USER_ID' : options.caller;
  const names = Object.keys(fields);
  const named = caller !== null && names.includes(caller) ? caller : undefined;
  const config = { access: 'user', fields: names, caller: named, refusal: options.refusal } as const;
  register(app, ctx, endpoint, fields, handler, options, config, (req, input) => {
    const value = named === undefined ? undefined : input?.[named];
    return checkUser(ctx, req, typeof value === 'string' ? value : undefined);
  });
}

/** Who may call: the caller's user, or the refusal. */
type Admit<U> = (req: FastifyRequest, input: Record<string, unknown> | undefined) => { user: U } | Refusal;

function register<S extends FormFields, U>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: Endpoint,
  fields: S,
  handler: Handler<S, U> | Steps<S, U, object>,
  options: UserRouteOptions,
  config: { access: Access; fields: string[]; caller?: string; refusal?: string },
  admit: Admit<U>,
): void {
  const path = `/${endpoint.path}`;
  const { via } = endpoint;
  const { db } = ctx;
  const refusal = (envelope: Envelope) => (options.refusal ? { ...envelope, status: options.refusal } : envelope);

  // The caller and the fields checked: the handler's input, or the refusal.
  const open = (req: FastifyRequest, reply: FastifyReply, input: Record<string, unknown> | undefined): { input: HandlerInput<S, U> } | Refusal => {
    const admitted = admit(req, input);
    if ('refusal' in admitted) return { refusal: refusal(admitted.refusal) };
    const parsed = parseForm(input, fields);
    if (!parsed.ok) return { refusal: refusal(refuse(Status.badInput, parsed.msg)) };
    return { input: { form: parsed.values, user: admitted.user, req, reply } };
  };

  // Declared once per route: a named function made per request costs, under tsx, the
  // definition of its name on every request.
  const answer = (handle: Handler<S, U>, req: FastifyRequest, reply: FastifyReply, input: Record<string, unknown> | undefined) => {
    const opened = open(req, reply, input);
    return 'refusal' in opened ? opened.refusal : handle(opened.input);
  };
  const inSteps = async (steps: Steps<S, U, object>, req: FastifyRequest, reply: FastifyReply, input: Record<string, unknown> | undefined) => {
    const opened = open(req, reply, input);
    if ('refusal' in opened) return opened.refusal;
    const prepared = await steps.before(opened.input);
    if ('refusal' in prepared) return prepared.refusal as Envelope;
    try {
      return await db.tx(() => steps.book(opened.input, prepared));
    } catch (error) {
      const instead = steps.failed?.(error, prepared);
      if (instead) return instead;
      throw error;
    }
  };
  const serve = (req: FastifyRequest, reply: FastifyReply, input: Record<string, unknown> | undefined): Envelope | Promise<Envelope> => {
    if (typeof handler !== 'function') return inSteps(handler, req, reply, input);
    if (options.transaction === 'book') return db.tx(() => answer(handler, req, reply, input));
    return options.transaction === 'read' ? db.read(() => answer(handler, req, reply, input)) : answer(handler, req, reply, input);
  };

  app.route({
    method: via === 'query' ? 'GET' : 'POST',
    url: path,
    config,
    handler: async (req, reply) => {
      if (via !== 'multipart') return serve(req, reply, (via === 'query' ? req.query : req.body) as Record<string, unknown> | undefined);
      // An upload's fields are its leading parts; its handler reads the rest.
      const read = await leadingFields(req, config.fields);
      return 'refusal' in read ? refuse(Status.badInput, read.refusal) : serve(req, reply, read.fields);
    },
  });
}
