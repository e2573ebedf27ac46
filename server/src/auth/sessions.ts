import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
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

/** The user of the request's session, if it has a live one. */
export function sessionUser(ctx: Ctx, req: FastifyRequest): User | undefined {
  const id = req.cookies[cookieName];
  if (!id) return undefined;
  const { db } = ctx;
  return db.first(
    db.q
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.id_hash', '=', hashId(id))
      .where('sessions.expires_at', '>', ctx.now()),
  );
}
