import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/db.ts';
import type { User } from '../db/schema.ts';
import { addSession, endExpiredSessions, endSession, endUserSessions, keepNewestSessions, liveSessionUser } from '../repos/sessions.ts';

const cookieName = 'sid';
// The client keeps its login for 8 hours; a session outlives that by a small margin only.
const lifetimeMs = (8 * 60 + 10) * 60 * 1000;
// A user's sessions at most (phones, browsers); a new login ends the oldest.
const sessionsPerUser = 5;

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

/** What the routes know of the caller. */
export type SessionUser = Pick<User, 'id' | 'username' | 'user_type' | 'role_id' | 'dealer_id' | 'superior_dealer_id'>;

/** Opens a session for the user; it replaces the session the client came with. Gives the new session id. */
export function openSession(db: Db, userId: number, now: number, previousId?: string): string {
  if (previousId) endSession(db, hashId(previousId));
  endExpiredSessions(db, now);
  const id = randomBytes(32).toString('base64url');
  addSession(db, { idHash: hashId(id), userId, createdAt: now, expiresAt: now + lifetimeMs });
  keepNewestSessions(db, userId, sessionsPerUser);
  return id;
}

/** Ends the user's sessions (a new password, for instance); with `keep`, the session that request came with stays. */
export function endSessions(db: Db, userId: number, keep?: FastifyRequest): void {
  const kept = keep ? requestSessionId(keep) : undefined;
  endUserSessions(db, userId, kept ? hashId(kept) : undefined);
}

/** The session id the request came with. */
export function requestSessionId(req: FastifyRequest): string | undefined {
  return req.cookies[cookieName];
}

export function setSessionCookie(reply: FastifyReply, id: string, secure: boolean): void {
  reply.setCookie(cookieName, id, { httpOnly: true, sameSite: 'strict', path: '/', secure, maxAge: lifetimeMs / 1000 });
}

// Live sessions already looked up, by session id, with their user and expiry: most requests
// then need neither the hash nor a query. Any write to `users` or `sessions` (a login or
// logout, a new password, an approval moving a user) empties them.
const cachedAtMost = 10_000;

/** The user of the request's session, if it has a live one. The user is frozen: it may be shared. */
export function sessionUser(db: Db, req: FastifyRequest, now: number): SessionUser | undefined {
  const id = requestSessionId(req);
  if (!id) return undefined;
  const known = db.kept<string, { user: SessionUser; expiresAt: number }>('sessions', ['users', 'sessions']);
  const session = known.get(id);
  if (session && session.expiresAt > now) return session.user;
  const row = liveSessionUser(db, hashId(id), now);
  if (!row) return undefined;
  const { expires_at: expiresAt, ...user } = row;
  if (known.size >= cachedAtMost) known.clear();
  known.set(id, { user: Object.freeze(user), expiresAt });
  return user;
}
