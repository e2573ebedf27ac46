import BetterSqlite3 from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import type { Database } from './schema.ts';

type Param = string | number | null;
type Params = Record<string, Param>;
type Slot = { name: string } | { value: unknown };

/** A query declared once with named parameters (scalars only); see `query`. */
export interface Query<P extends Params, R> {
  readonly sql: string;
  readonly slots: readonly Slot[];
  /** carries the parameter and row types only */
  readonly types?: [P, R];
}

// Builds queries without a database, to compile the declared ones.
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const slotMark = '\u0000param:';
const markers = (prefix: string) => new Proxy({}, { get: (_target, name) => `${slotMark}${prefix}${String(name)}` }) as Params;
const same = (value: Param) => new Proxy({}, { get: () => value }) as Params;
// The builder runs once with each of these in place of the parameters. A builder that
// uses its parameters only as values compiles the same SQL every time; one that
// branches on them, or computes with them, does not.
const probes: Params[] = [markers('a:'), markers('b:'), same(null), same(''), same(0), same(1), same(-1)];

/**
 * Declares a query for a hot path: built and compiled once, each run only binds `p`'s
 * values. The builder may use its parameters only as values: one that branches on them
 * (`$if`, `?:`) or computes with them (`'%' + p.name`, `p.page * p.size`) throws here.
 */
export function query<P extends Params, R>(build: (q: Kysely<Database>, p: P) => Compilable<R>): Query<P, R> {
  const compiled = probes.map((probe) => {
    try {
      return build(compiler, probe as P).compile();
    } catch (error) {
      throw new Error('query(): the builder must use its parameters only as values', { cause: error });
    }
  });
  const [first, ...others] = compiled;
  const slots: Slot[] = first.parameters.map((value) => {
    if (typeof value !== 'string' || !value.includes(slotMark)) return { value };
    if (!value.startsWith(`${slotMark}a:`)) throw new Error('query(): a parameter is computed from another');
    return { name: value.slice(slotMark.length + 2) };
  });
  others.forEach((other, i) => {
    if (other.sql !== first.sql || other.parameters.length !== slots.length) {
      throw new Error(`query(): the builder branches on its parameters:\n${first.sql}\n${other.sql}`);
    }
    slots.forEach((slot, at) => {
      const value = other.parameters[at];
      const expected = 'name' in slot ? (i === 0 ? `${slotMark}b:${slot.name}` : value) : slot.value;
      if (value !== expected) throw new Error('query(): a parameter is computed from another, or the builder branches on one');
    });
  });
  return { sql: first.sql, slots };
}

/** The table a statement writes to, as the query builder spells it. */
const writtenTable = /^(?:(?:insert|replace)(?: or \w+)? into|update(?: or \w+)?|delete from) "([^"]+)"/i;

/** A declared query's parameter values, in the order of its slots. */
const values = (query: Query<Params, unknown>, params: Params) => query.slots.map((slot) => ('name' in slot ? params[slot.name] : slot.value));

type Pending = { fn: () => unknown; resolve: (value: unknown) => void; reject: (err: unknown) => void };

/**
 * The database: Kysely builds typed queries, better-sqlite3 runs them synchronously.
 *
 * Writes that must be atomic go through `tx`. Its functions run one after another, each
 * in a savepoint of its own, and the functions that arrive while one event-loop turn
 * runs share one commit (group commit): that keeps a booking's read-check-write free
 * of interleaving and spreads the cost of writing the log over many requests. The
 * promise settles once the commit is done. Do not open Kysely's own transactions.
 */
export class Db {
  readonly q: Kysely<Database>;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly plucked = new Map<string, BetterSqlite3.Statement>();
  /** Statements that may write, run so far, per table they write to; rolled back or not. */
  private readonly writesTo = new Map<string, number>();
  private readonly keptMaps = new Map<string, { stamp: number; map: Map<unknown, unknown> }>();
  private pending: Pending[] = [];

  // Wrapped once: inside the batch's transaction each function runs in a savepoint; on its
  // own (`read`) it opens a deferred transaction.
  private readonly inSavepoint: BetterSqlite3.Transaction<(fn: () => unknown) => unknown>;
  private readonly commitAll: BetterSqlite3.Transaction<(batch: Pending[], outcomes: ({ value: unknown } | { error: unknown })[]) => void>;

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.q = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    this.inSavepoint = sqlite.transaction((fn: () => unknown) => fn());
    this.commitAll = sqlite.transaction((batch: Pending[], outcomes: ({ value: unknown } | { error: unknown })[]) => {
      for (const item of batch) {
        try {
          outcomes.push({ value: this.inSavepoint(item.fn) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    });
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
    let statement = this.plucked.get(query.sql);
    if (!statement) {
      statement = this.sqlite.prepare(query.sql).pluck();
      this.plucked.set(query.sql, statement);
    }
    this.count(statement);
    return statement.all(...values(query, params)) as R[keyof R][];
  }

  run(query: Compilable<unknown>): { changes: number; lastInsertRowid: number };
  run<P extends Params>(query: Query<P, unknown>, params: P): { changes: number; lastInsertRowid: number };
  run(query: Compilable<unknown> | Query<Params, unknown>, params?: Params): { changes: number; lastInsertRowid: number } {
    const [statement, args] = this.bind(query, params);
    const info = statement.run(...args);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  /**
   * How many statements that may write to `table` ran so far (one whose table is not told
   * counts for every table): what was read from it is still good while this stays the same
   * (see `kept`). Statements run around this class (migrations, the seed) are not counted.
   */
  writes(table: string): number {
    return (this.writesTo.get(table) ?? 0) + (this.writesTo.get('*') ?? 0);
  }

  /**
   * A map of what was read from `tables`, kept beside the database under `name`: it comes
   * back empty once a statement that may write to one of them ran since.
   */
  kept<K, V>(name: string, tables: readonly string[]): Map<K, V> {
    const stamp = tables.reduce((sum, table) => sum + this.writes(table), 0);
    let kept = this.keptMaps.get(name);
    if (kept?.stamp !== stamp) this.keptMaps.set(name, (kept = { stamp, map: new Map() }));
    return kept.map as Map<K, V>;
  }

  /** Runs statements given as text (bulk work); they count as writes to every table. */
  exec(statements: string): void {
    this.writesTo.set('*', (this.writesTo.get('*') ?? 0) + 1);
    this.sqlite.exec(statements);
  }

  /** Runs `fn` atomically (a throw undoes all of it); settles after the commit. */
  tx<T>(fn: () => T): Promise<T> {
    if (this.pending.length === 0) setImmediate(() => this.commitPending());
    return new Promise<T>((resolve, reject) => this.pending.push({ fn, resolve: resolve as (value: unknown) => void, reject }));
  }

  /**
   * Runs `fn` now in one deferred transaction: its reads see one state (and, on a shared
   * file, take the read lock once instead of once per statement). Meant for reads; a rare write among them (the
   * expiry a points balance books when it is read) commits, synced, at its end.
   */
  read<T>(fn: () => T): T {
    return this.inSavepoint.deferred(fn) as T;
  }

  close(): void {
    this.commitPending();
    this.sqlite.close();
  }

  private commitPending(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      this.commitAll.immediate(batch, outcomes);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.value);
    });
  }

  private bind(query: Compilable<unknown> | Query<Params, unknown>, params?: Params): [BetterSqlite3.Statement, unknown[]] {
    if ('compile' in query) {
      const { sql, parameters } = query.compile();
      return [this.count(this.statement(sql)), [...parameters]];
    }
    return [this.count(this.statement(query.sql)), values(query, params!)];
  }

  /** Counts a statement that may write, under its table (`*` when the text does not tell it). */
  private count(statement: BetterSqlite3.Statement): BetterSqlite3.Statement {
    if (!statement.readonly) {
      const table = writtenTable.exec(statement.source)?.[1] ?? '*';
      this.writesTo.set(table, (this.writesTo.get(table) ?? 0) + 1);
    }
    return statement;
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
