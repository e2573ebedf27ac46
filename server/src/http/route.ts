import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser, type SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { refuse, Status, type Envelope } from './envelope.ts';
import { parseForm, type FormFields, type FormValues } from './form.ts';

type Handler<S extends FormFields, U> = (input: {
  form: FormValues<S>;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
}) => Envelope | Promise<Envelope>;

/** A form route open to everyone. */
export function publicRoute<S extends FormFields>(app: FastifyInstance, path: string, fields: S, handler: Handler<S, undefined>): void {
  app.post(path, async (req, reply) => {
    const parsed = parseForm(req.body, fields);
    if (!parsed.ok) return refuse(Status.badInput, parsed.msg);
    return handler({ form: parsed.values, user: undefined, req, reply });
  });
}

/** The session's user; when the call names a user (`USER_ID`), that must be the session's user. */
export function checkUser(ctx: Ctx, req: FastifyRequest, namedUserId?: string): { user: SessionUser } | { refusal: Envelope } {
  const user = sessionUser(ctx, req);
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
}

/** A route for a logged-in user. The caller's field among its fields is checked against the session. */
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
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const parsed = parseForm(method === 'GET' ? req.query : req.body, fields);
      if (!parsed.ok) return refuse(Status.badInput, parsed.msg);
      const named = caller !== null && caller in fields ? String((parsed.values as Record<string, unknown>)[caller]) : undefined;
      const checked = checkUser(ctx, req, named);
      if ('refusal' in checked) return checked.refusal;
      return handler({ form: parsed.values, user: checked.user, req, reply });
    },
  });
}
