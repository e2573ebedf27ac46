// Declared queries: `query((q, p) => ...)` builds and compiles a query once, when the module
// loads; each run only binds `p`'s values. Use it on hot paths (per scan, per page, per
// session look-up) for a query whose shape never changes. A query whose shape depends on its
// input (an optional filter, a list of ids, a computed value) is built per call with `db.q`
// inline: `query()` refuses such a builder when it is declared.
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import type { Database } from './schema.ts';

export type Param = string | number | null;
export type Params = Record<string, Param>;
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

/** A declared query's parameter values, in the order of its slots. */
export const boundValues = (query: Query<Params, unknown>, params: Params) => query.slots.map((slot) => ('name' in slot ? params[slot.name] : slot.value));
