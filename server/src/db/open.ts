import BetterSqlite3 from 'better-sqlite3';
import { Db } from './db.ts';
import { migrate } from './migrations.ts';

/** Opens (or creates) the database file, or ":memory:", and brings its schema up to date. */
export function openDb(file: string): { db: Db; fresh: boolean } {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // A booking the phone has shown as done survives a power loss; group commit keeps it affordable.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Keep the hot pages in memory: lookups by barcode hit random pages of large tables.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma(`mmap_size = ${256 * 1024 * 1024}`);
  // Each booking runs in a savepoint whose rollback journal would spill to a temporary
  // file past 64 KiB, a write per page touched; in memory it costs a copy. The log on disk
  // and its sync are unaffected.
  sqlite.pragma('temp_store = MEMORY');
  const { fresh } = migrate(sqlite);
  return { db: new Db(sqlite), fresh };
}
