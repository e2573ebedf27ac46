// Statements: every SQL text is prepared once and kept, and every run of a statement that may
// write is counted under the table it writes to (`writes`), which is what tells a kept map
// that its tables changed. Only `Db` runs statements; other code goes through it, never
// through `db.sqlite`, or a kept map would not see the write.
import type BetterSqlite3 from 'better-sqlite3';

/** The table a statement writes to, as the query builder spells it. */
const writtenTable = /^(?:(?:insert|replace)(?: or \w+)? into|update(?: or \w+)?|delete from) "([^"]+)"/i;

/** Stands for every table: a statement whose text does not tell its table, or bulk text. */
const anyTable = '*';

export class Statements {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>();
  private readonly plucked = new Map<string, BetterSqlite3.Statement>();
  /** Statements that may write, run so far, per table they write to; rolled back or not. */
  private readonly writesTo = new Map<string, number>();

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  /** The statement of `sql`, about to run (counted when it may write). */
  take(sql: string): BetterSqlite3.Statement {
    return this.count(this.kept(this.prepared, sql, () => this.sqlite.prepare(sql)));
  }

  /** The statement of `sql` giving the first column of each row as plain values. */
  takePlucked(sql: string): BetterSqlite3.Statement {
    return this.count(this.kept(this.plucked, sql, () => this.sqlite.prepare(sql).pluck()));
  }

  /** Runs statements given as text; they count as writes to every table. */
  exec(statements: string): void {
    this.add(anyTable);
    this.sqlite.exec(statements);
  }

  /**
   * How many statements that may write to `table` ran so far (one whose table is not told
   * counts for every table). Statements run around this class (migrations, the seed) are not counted.
   */
  writes(table: string): number {
    return (this.writesTo.get(table) ?? 0) + (this.writesTo.get(anyTable) ?? 0);
  }

  private kept(map: Map<string, BetterSqlite3.Statement>, sql: string, prepare: () => BetterSqlite3.Statement) {
    let statement = map.get(sql);
    if (!statement) map.set(sql, (statement = prepare()));
    return statement;
  }

  private count(statement: BetterSqlite3.Statement): BetterSqlite3.Statement {
    if (!statement.readonly) this.add(writtenTable.exec(statement.source)?.[1] ?? anyTable);
    return statement;
  }

  private add(table: string) {
    this.writesTo.set(table, (this.writesTo.get(table) ?? 0) + 1);
  }
}
