import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { query } from '../db/db.ts';
import type { User } from '../db/schema.ts';

const cookieName = 'sid';
const lifetimeMs = 12 * 3600 * 1000;

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

/** Logs the user in: a fresh session id replaces whatever session the client came with. */
export function startSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const { db } = ctx;
  const now = ctx.now();
  const previous = req.cookies[cookieName];
  if (previous) db.run(db.q.deleteFrom('sessions').where('id_hash', '=', hashId(previous)));
  db.run(db.q.deleteFrom('sessions').where('expires_at', '<=', now));
  const id = randomBytes(32).toString('base64url');
  db.run(db.q.insertInto('sessions').values({ id_hash: hashId(id), user_id: userId, created_at: now, expires_at: now + lifetimeMs }));
  reply.setCookie(cookieName, id, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: ctx.settings.secureCookies,
    maxAge: lifetimeMs / 1000,
  });
}

/** What the routes know of the caller. */
export type SessionUser = Pick<User, 'id' | 'username' | 'user_type' | 'role_id' | 'dealer_id' | 'superior_dealer_id'>;

const liveSessionUser = query((q, p: { idHash: string; now: number }) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'users.user_type', 'users.role_id', 'users.dealer_id', 'users.superior_dealer_id'])
    .where('sessions.id_hash', '=', p.idHash)
    .where('sessions.expires_at', '>', p.now),
);

/** The user of the request's session, if it has a live one. */
export function sessionUser(ctx: Ctx, req: FastifyRequest): SessionUser | undefined {
  const id = req.cookies[cookieName];
  return id ? ctx.db.first(liveSessionUser, { idHash: hashId(id), now: ctx.now() }) : undefined;
}
