// Transactions: what must be atomic, and reads that belong together. A route states which it
// needs by its options (`booking`: one `db.tx`; `reading`: one `db.read`); a function called
// inside one passes `db` through and opens none of its own. Kysely's own (asynchronous)
// transactions are never used: every function here is synchronous.
import type BetterSqlite3 from 'better-sqlite3';

export interface Transactions {
  /** Runs `fn` in a savepoint of the transaction open around it (one is opened when none is). */
  inSavepoint: BetterSqlite3.Transaction<(fn: () => unknown) => unknown>;
  /**
   * Runs `fn` now in one deferred transaction: its reads see one state (and, on a shared file,
   * take the read lock once instead of once per statement). Meant for reads; a rare write among
   * them (the expiry a points balance books when it is read) commits, synced, at its end.
   */
  read<T>(fn: () => T): T;
}

export function transactions(sqlite: BetterSqlite3.Database): Transactions {
  // Wrapped once: inside a transaction each function runs in a savepoint; on its own it opens one.
  const inSavepoint = sqlite.transaction((fn: () => unknown) => fn());
  return { inSavepoint, read: <T>(fn: () => T) => inSavepoint.deferred(fn) as T };
}
