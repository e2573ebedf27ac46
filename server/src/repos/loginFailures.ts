/*
 * Logs failed password checks, one row per failure, and counts them over a time window by account,
 * by address or by the pair.
 */
import type { Db } from '../db/db.ts';

/** Failed password checks since `since`: of an account, of an address, or of an account from an address. */
export function failuresSince(db: Db, of: { account?: string; address?: string }, since: number): number {
  // The filters add up: given both, a row must match both; given neither, every row in the window
  // counts. The bound is exclusive: with `since` 1000, a failure at 1000 is left out and one at
  // 1001 counts.
  let q = db.q.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('at', '>', since);
  if (of.account !== undefined) q = q.where('account', '=', of.account);
  if (of.address !== undefined) q = q.where('address', '=', of.address);
  return db.first(q)?.n ?? 0;
}

export function addFailure(db: Db, account: string, address: string, at: number): void {
  db.run(db.q.insertInto('login_failures').values({ account, address, at }));
}

export function clearPairFailures(db: Db, account: string, address: string): void {
  db.run(db.q.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address));
}

/**
 * Includes the bound itself, so a count since the same instant stays unchanged.
 */
export function dropFailuresBefore(db: Db, before: number): void {
  db.run(db.q.deleteFrom('login_failures').where('at', '<=', before));
}
