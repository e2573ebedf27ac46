// Group commit, behind `db.tx`: the functions given to `tx` while one event-loop turn runs
// share one commit, each in a savepoint of its own, one after another. That keeps a booking's
// read-check-write free of interleaving and spreads the cost of syncing the log over many
// requests. Each promise settles once the commit is done; a function that throws undoes only
// its own work. What a function leaves for after the commit (`afterCommit`) runs once the
// commit is done and only if the function's own work stands, before its promise settles.
import type BetterSqlite3 from 'better-sqlite3';
import type { Transactions } from './transactions.ts';

type Pending = { fn: () => unknown; resolve: (value: unknown) => void; reject: (err: unknown) => void; after?: (() => void)[] };
type Outcome = { value: unknown } | { error: unknown };

export class GroupCommit {
  private pending: Pending[] = [];
  /** the function running inside the commit now */
  private running: Pending | undefined;
  private readonly commitAll: BetterSqlite3.Transaction<(batch: Pending[], outcomes: Outcome[]) => void>;

  constructor(sqlite: BetterSqlite3.Database, { inSavepoint }: Transactions) {
    this.commitAll = sqlite.transaction((batch: Pending[], outcomes: Outcome[]) => {
      try {
        for (const item of batch) {
          this.running = item;
          try {
            outcomes.push({ value: inSavepoint(item.fn) });
          } catch (error) {
            item.after = undefined;
            outcomes.push({ error });
          }
        }
      } finally {
        this.running = undefined;
      }
    });
  }

  /** Runs `fn` atomically (a throw undoes all of it); settles after the commit. */
  tx<T>(fn: () => T): Promise<T> {
    if (this.pending.length === 0) setImmediate(() => this.commitPending());
    return new Promise<T>((resolve, reject) => this.pending.push({ fn, resolve: resolve as (value: unknown) => void, reject }));
  }

  /** Keeps `fn` for after the commit of the function running now; false when none is running. */
  afterCommit(fn: () => void): boolean {
    if (!this.running) return false;
    (this.running.after ??= []).push(fn);
    return true;
  }

  /** Commits what waits now (at the turn's end, or before the database closes). */
  commitPending(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const outcomes: Outcome[] = [];
    try {
      this.commitAll.immediate(batch, outcomes);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) return item.reject(outcome.error);
      try {
        item.after?.forEach((fn) => fn());
      } catch (error) {
        return item.reject(error);
      }
      item.resolve(outcome.value);
    });
  }
}
