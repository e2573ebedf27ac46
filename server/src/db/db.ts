// The database as the rest of the server sees it. Read this first; each concern lives beside it:
//   query.ts         declared queries for hot paths: `query((q, p) => ...)`, compiled once
//   statements.ts    statements prepared once, and the count of writes per table
//   kept.ts          maps kept beside the database until their tables are written
//   transactions.ts  `read`, and the savepoint each transaction's function runs in
//   groupCommit.ts   `tx`: the functions of one event-loop turn share one commit
// A query is written inline with `db.q` where its shape depends on its input or it runs
// rarely; it is declared with `query()` where it runs on a hot path with a fixed shape.
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import { GroupCommit } from './groupCommit.ts';
import { KeptMaps } from './kept.ts';
import { boundValues, type Params, type Query } from './query.ts';
import type { Database } from './schema.ts';
import { Statements } from './statements.ts';
import { transactions, type Transactions } from './transactions.ts';

export { query, type Query } from './query.ts';

/**
 * The database: Kysely builds typed queries, better-sqlite3 runs them synchronously.
 * `all`, `first`, `column` and `run` run a query built inline (`db.q`) or a declared one
 * (with its values); `tx` anything that must be atomic, `read` reads that belong together;
 * `kept` a map of what was read, good until its tables are written. Write only through this
 * object, never through `sqlite`.
 */
export class Db {
  readonly q: Kysely<Database>;
  private readonly statements: Statements;
  private readonly keptMaps: KeptMaps;
  private readonly transactions: Transactions;
  private readonly commits: GroupCommit;
  /** what waits for the end of the `read` running now */
  private afterRead: (() => void)[] | undefined;

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.q = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    this.statements = new Statements(sqlite);
    this.keptMaps = new KeptMaps((table) => this.statements.writes(table));
    this.transactions = transactions(sqlite);
    this.commits = new GroupCommit(sqlite, this.transactions);
  }

  all<R>(query: Compilable<R>): R[];
  all<P extends Params, R>(query: Query<P, R>, params: P): R[];
  all<R>(query: Compilable<R> | Query<Params, R>, params?: Params): R[] {
    const [statement, args] = this.bind(query, params);
    return statement.all(...args) as R[];
  }

  first<R>(query: Compilable<R>): R | undefined;
  first<P extends Params, R>(query: Query<P, R>, params: P): R | undefined;
  first<R>(query: Compilable<R> | Query<Params, R>, params?: Params): R | undefined {
    const [statement, args] = this.bind(query, params);
    return statement.get(...args) as R | undefined;
  }

  /** The first column of each row, as a list of values: no object is made per row. */
  column<P extends Params, R>(query: Query<P, R>, params: P): R[keyof R][] {
    return this.statements.takePlucked(query.sql).all(...boundValues(query, params)) as R[keyof R][];
  }

  run(query: Compilable<unknown>): { changes: number; lastInsertRowid: number };
  run<P extends Params>(query: Query<P, unknown>, params: P): { changes: number; lastInsertRowid: number };
  run(query: Compilable<unknown> | Query<Params, unknown>, params?: Params): { changes: number; lastInsertRowid: number } {
    const [statement, args] = this.bind(query, params);
    const info = statement.run(...args);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  /** How many statements that may write to `table` ran so far (see `statements.ts`). */
  writes(table: string): number {
    return this.statements.writes(table);
  }

  /** A map of what was read from `tables`, kept under `name`; empty again once one of them is written. */
  kept<K, V>(name: string, tables: readonly string[]): Map<K, V> {
    return this.keptMaps.kept(name, tables);
  }

  /** Runs statements given as text (bulk work); they count as writes to every table. */
  exec(statements: string): void {
    this.statements.exec(statements);
  }

  /** Runs `fn` atomically (a throw undoes all of it); settles after the commit it shares (`groupCommit.ts`). */
  tx<T>(fn: () => T): Promise<T> {
    return this.commits.tx(fn);
  }

  /** Runs `fn` now in one deferred transaction, for reads that belong together (`transactions.ts`). */
  read<T>(fn: () => T): T {
    if (this.afterRead) return this.transactions.read(fn);
    const after: (() => void)[] = [];
    this.afterRead = after;
    let value: T;
    try {
      value = this.transactions.read(fn);
    } finally {
      this.afterRead = undefined;
    }
    for (const done of after) done();
    return value;
  }

  /**
   * Runs `fn` once the transaction around the caller has committed (at once outside one), and
   * not at all when its work is undone: what must not happen before the data stands, such as
   * an SMS handed to the gateway, a cookie naming a new session, a replaced file removed.
   */
  afterCommit(fn: () => void): void {
    if (this.commits.afterCommit(fn)) return;
    if (this.afterRead) this.afterRead.push(fn);
    else fn();
  }

  close(): void {
    this.commits.commitPending();
    this.sqlite.close();
  }

  private bind(query: Compilable<unknown> | Query<Params, unknown>, params?: Params): [BetterSqlite3.Statement, unknown[]] {
    if ('compile' in query) {
      const { sql, parameters } = query.compile();
      return [this.statements.take(sql), [...parameters]];
    }
    return [this.statements.take(query.sql), boundValues(query, params!)];
  }
}
