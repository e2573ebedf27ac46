import type { FastifyInstance } from 'fastify';
import type { Endpoint, Fields, ReadOf } from '../../../contract/endpoint.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import type { Envelope } from './envelope.ts';
import type { Field, FormFields } from './form.ts';
import { publicRoute as publicPath, userRoute as userPath, type Handler, type HandlerInput, type UserRouteOptions } from './route.ts';

// Routes declared from the endpoints of the contract (`contract/<module>.ts`): the path and
// the method come from the declaration, and the route's field parsers must read what the
// declaration says, one parser per declared field and no other, or the route does not
// compile. The parsers keep their own order: it is the order the fields are checked in, and
// the first failure is the answer.

type Parsed<P> = P extends Field<infer T> ? T : never;

/** The parser reads the declared value, or a wider one up to what the declaration allows (a code as any text). */
type Fits<T, K> = ReadOf<K> extends [infer Narrow, infer Wide] ? ([Narrow] extends [T] ? ([T] extends [Wide] ? true : false) : false) : false;

/** The parsers of a route of the endpoint with fields `F`, given parsers `S`: a mismatch, a missing or an extra field is a type error. */
export type ParsersFor<F extends Fields, S> = {
  [K in keyof F]: K extends keyof S ? (Fits<Parsed<S[K]>, F[K]> extends true ? S[K] : never) : Field<ReadOf<F[K]>[0]>;
} & { [K in Exclude<keyof S, keyof F>]: never };

type FieldsIn<E> = E extends Endpoint<infer F, any, any, any> ? F : never;

const routePath = (endpoint: Endpoint) => `/${endpoint.path}`;

/** A form route of the endpoint open to everyone: only for what a caller needs before logging in. */
export function publicRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>>(
  app: FastifyInstance,
  endpoint: E,
  fields: S,
  handler: Handler<S, undefined>,
): void {
  publicPath(app, routePath(endpoint), fields, handler);
}

type DeclaredOptions = Omit<UserRouteOptions, 'method'>;

/**
 * A route of the endpoint for a logged-in user (see `userRoute` of `route.ts`); a GET
 * endpoint reads its fields from the query string.
 */
export function userRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: (input: HandlerInput<S, SessionUser>) => Envelope,
  options: DeclaredOptions & { inTx: true | 'read' },
): void;
export function userRoute<E extends Endpoint, S extends FormFields & ParsersFor<FieldsIn<E>, S>>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Handler<S, SessionUser>,
  options?: DeclaredOptions & { inTx?: false },
): void;
export function userRoute<E extends Endpoint, S extends FormFields>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: E,
  fields: S,
  handler: Handler<S, SessionUser>,
  options: DeclaredOptions = {},
): void {
  const method = endpoint.via === 'query' ? 'GET' : 'POST';
  userPath(app, ctx, routePath(endpoint), fields, handler, { ...options, method } as UserRouteOptions & { inTx?: false });
}
