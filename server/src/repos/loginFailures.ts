import type { Db } from '../db/db.ts';

export type FailureScope = 'account' | 'address';

/** Failures of the key since `since`; older ones are dropped on the way. */
export function recentFailures(db: Db, scope: FailureScope, key: string, since: number): number {
  db.run(db.q.deleteFrom('login_failures').where('scope', '=', scope).where('key', '=', key).where('at', '<=', since));
  return db.first(db.q.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('scope', '=', scope).where('key', '=', key))?.n ?? 0;
}

export function addFailure(db: Db, scope: FailureScope, key: string, at: number): number {
  return db.run(db.q.insertInto('login_failures').values({ scope, key, at })).lastInsertRowid;
}

export function clearFailures(db: Db, scope: FailureScope, key: string): void {
  db.run(db.q.deleteFrom('login_failures').where('scope', '=', scope).where('key', '=', key));
}

export function removeFailure(db: Db, id: number): void {
  db.run(db.q.deleteFrom('login_failures').where('id', '=', id));
}
