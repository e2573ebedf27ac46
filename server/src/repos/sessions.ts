/*
 * Stores sessions under a hash of their id and resolves such a hash to its user. The lookup checks
 * the expiry itself, so an expired row that is still in the table gives no user. The other
 * functions add a row or delete rows: one session, the expired ones, or those of one user.
 */
import { sql } from 'kysely';
import { query, type Db } from '../db/db.ts';

const liveUser = query((q, p: { idHash: string; now: number }) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'users.user_type', 'users.role_id', 'users.dealer_id', 'users.superior_dealer_id', 'sessions.expires_at'])
    .where('sessions.id_hash', '=', p.idHash)
    .where('sessions.expires_at', '>', p.now),
);

/** The user of a session that has not expired. */
export function liveSessionUser(db: Db, idHash: string, now: number) {
  return db.first(liveUser, { idHash, now });
}

export function addSession(db: Db, session: { idHash: string; userId: number; createdAt: number; expiresAt: number }): void {
  db.run(
    db.q.insertInto('sessions').values({ id_hash: session.idHash, user_id: session.userId, created_at: session.createdAt, expires_at: session.expiresAt }),
  );
}

export function endSession(db: Db, idHash: string): void {
  db.run(db.q.deleteFrom('sessions').where('id_hash', '=', idHash));
}

/**
 * Deletes from expires_at equal to `now`, the very point where the lookup stops accepting a row,
 * so no live session is lost.
 */
export function endExpiredSessions(db: Db, now: number): void {
  db.run(db.q.deleteFrom('sessions').where('expires_at', '<=', now));
}

/** Ends every session of the user but the one whose hash is `keepIdHash`. */
export function endUserSessions(db: Db, userId: number, keepIdHash?: string): void {
  // Without `keepIdHash` no session is spared.
  let ending = db.q.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepIdHash !== undefined) ending = ending.where('id_hash', '<>', keepIdHash);
  db.run(ending);
}

/** Ends all but the user's `keep` newest sessions. */
export function keepNewestSessions(db: Db, userId: number, keep: number): void {
  // The subquery lists the rows to spare: with 5 sessions and `keep` 3 the two oldest go, and with
  // 3 or fewer none. The outer user_id condition is needed too, or other users' sessions would go.
  // rowid decides between equal created_at values.
  db.run(
    db.q
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id_hash', 'not in', (eb) =>
        eb.selectFrom('sessions').select('id_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc').limit(keep),
      ),
  );
}
