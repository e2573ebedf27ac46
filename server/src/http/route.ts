import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser, type SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { refuse, Status, type Envelope } from './envelope.ts';
import { parseForm, type FormFields, type FormValues } from './form.ts';

// Every API route is declared with `userRoute` (needs a live session) or, as an explicit
// opt-in, with `publicRoute`. Both record who may call the route and its fields in the
// route's config; the access tests walk the registered routes through that record.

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

export type HandlerInput<S extends FormFields, U> = {
  form: FormValues<S>;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
};
export type Handler<S extends FormFields, U> = (input: HandlerInput<S, U>) => Envelope | Promise<Envelope>;

/** A form route open to everyone. Use it only for what a caller needs before logging in. */
export function publicRoute<S extends FormFields>(app: FastifyInstance, path: string, fields: S, handler: Handler<S, undefined>): void {
  app.post(path, { config: { access: 'public', fields: Object.keys(fields) } }, async (req, reply) => {
    const parsed = parseForm(req.body, fields);
    if (!parsed.ok) return refuse(Status.badInput, parsed.msg);
    return handler({ form: parsed.values, user: undefined, req, reply });
  });
}

/** The session's user; when the call names a user (`USER_ID`), that must be the session's user. */
export function checkUser(ctx: Ctx, req: FastifyRequest, namedUserId?: string): { user: SessionUser } | { refusal: Envelope } {
  const user = sessionUser(ctx.db, req, ctx.now());
  if (!user) return { refusal: refuse(Status.notLoggedIn, '登录已失效，请重新登录') };
  if (namedUserId !== undefined && namedUserId !== String(user.id)) {
    return { refusal: refuse(Status.notLoggedIn, '用户信息与登录不符') };
  }
  return { user };
}

export interface UserRouteOptions {
  /** The field that names the caller, checked against the session (default `USER_ID`; null: none). */
  caller?: string | null;
  /** GET reads the fields from the query string (default POST, a form body). */
  method?: 'GET' | 'POST';
  /** The status of every refusal, bad input and session too, for calls whose client shows only one. */
  refusal?: string;
  /**
   * The session check, the fields and the (synchronous) handler run in one transaction:
   * `true`, one `db.tx`, for a route that books (its session check among its own reads);
   * `'read'`, one `db.read`, for a route whose several reads belong together.
   */
  inTx?: boolean | 'read';
}

/** `userRoute` options: the route's work and its session check in one `db.tx` (it books). */
export const booking = { inTx: true } as const;
/** `userRoute` options: the route's reads and its session check in one `db.read`. */
export const reading = { inTx: 'read' } as const;

/**
 * A route for a logged-in user. The session is checked before the fields, and the
 * caller's field among them must name the session's user.
 */
export function userRoute<S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  fields: S,
  handler: (input: HandlerInput<S, SessionUser>) => Envelope,
  options: UserRouteOptions & { inTx: true | 'read' },
): void;
export function userRoute<S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  fields: S,
  handler: Handler<S, SessionUser>,
  options?: UserRouteOptions & { inTx?: false },
): void;
export function userRoute<S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  fields: S,
  handler: Handler<S, SessionUser>,
  options: UserRouteOptions = {},
): void {
  const caller = options.caller === undefined ? 'USER_ID' : options.caller;
  const method = options.method ?? 'POST';
  const names = Object.keys(fields);
  const refusal = (envelope: Envelope) => (options.refusal ? { ...envelope, status: options.refusal } : envelope);
  // Declared once per route: a named function made per request costs, under tsx, the
  // definition of its name on every request.
  const answer = (req: FastifyRequest, reply: FastifyReply) => {
    const input = (method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined;
    const named = caller !== null && caller in fields ? input?.[caller] : undefined;
    const checked = checkUser(ctx, req, typeof named === 'string' ? named : undefined);
    if ('refusal' in checked) return refusal(checked.refusal);
    const parsed = parseForm(input, fields);
    if (!parsed.ok) return refusal(refuse(Status.badInput, parsed.msg));
    return handler({ form: parsed.values, user: checked.user, req, reply });
  };
  app.route({
    method,
    url: path,
    config: { access: 'user', fields: names, caller: caller !== null && names.includes(caller) ? caller : undefined, refusal: options.refusal },
    handler: async (req, reply) => {
      if (options.inTx === 'read') return ctx.db.read(() => answer(req, reply));
      return options.inTx ? ctx.db.tx(() => answer(req, reply)) : answer(req, reply);
    },
  });
}
