import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import type { Database } from './schema.ts';

type Param = string | number | null;
type Params = Record<string, Param>;

/** A query declared once with named parameters (scalars only); see `query`. */
export interface Query<P extends Params, R> {
  build: (q: Kysely<Database>, p: P) => Compilable<R>;
}

/**
 * Declares a query for a hot path: it is built and compiled once per database, and
 * each run only binds `p`'s values. The builder must not branch on the parameters.
 */
export function query<P extends Params, R>(build: (q: Kysely<Database>, p: P) => Compilable<R>): Query<P, R> {
  return { build };
}

const slotMark = '\u0000param:';

type Template = { statement: BetterSqlite3.Statement; slots: ({ name: string } | { value: unknown })[] };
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
  private readonly templates = new Map<Query<never, unknown>, Template>();
  private pending: Pending[] = [];

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.q = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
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

  run(query: Compilable<unknown>): { changes: number; lastInsertRowid: number };
  run<P extends Params>(query: Query<P, unknown>, params: P): { changes: number; lastInsertRowid: number };
  run(query: Compilable<unknown> | Query<Params, unknown>, params?: Params): { changes: number; lastInsertRowid: number } {
    const [statement, args] = this.bind(query, params);
    const info = statement.run(...args);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  /** Runs `fn` atomically (a throw undoes all of it); settles after the commit. */
  tx<T>(fn: () => T): Promise<T> {
    if (this.pending.length === 0) setImmediate(() => this.commitPending());
    return new Promise<T>((resolve, reject) => this.pending.push({ fn, resolve: resolve as (value: unknown) => void, reject }));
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
      this.sqlite
        .transaction(() => {
          for (const item of batch) {
            try {
              outcomes.push({ value: this.sqlite.transaction(item.fn)() });
            } catch (error) {
              outcomes.push({ error });
            }
          }
        })
        .immediate();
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
      return [this.statement(sql), [...parameters]];
    }
    const template = this.template(query);
    return [template.statement, template.slots.map((slot) => ('name' in slot ? params![slot.name] : slot.value))];
  }

  private template(query: Query<Params, unknown>): Template {
    let template = this.templates.get(query);
    if (!template) {
      const marks = new Proxy({}, { get: (_target, name) => `${slotMark}${String(name)}` }) as Params;
      const { sql, parameters } = query.build(this.q, marks).compile();
      const slots = parameters.map((value) =>
        typeof value === 'string' && value.startsWith(slotMark) ? { name: value.slice(slotMark.length) } : { value },
      );
      template = { statement: this.statement(sql), slots };
      this.templates.set(query, template);
    }
    return template;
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
