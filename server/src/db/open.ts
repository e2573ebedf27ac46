import BetterSqlite3 from 'better-sqlite3';
import { Db } from './db.ts';
import { migrate } from './migrations.ts';

/**
 * Opens (or creates) the database file, or ":memory:", and brings its schema up to date.
 * The server keeps the file to itself while it runs: its one connection takes the file's locks
 * once and keeps the log's index in its own memory, so that no transaction costs a lock call.
 * `shared` leaves the locks per transaction instead, for another process that reads the file
 * meanwhile (the end-to-end tests, some benchmarks).
 */
export function openDb(file: string, { shared = false } = {}): { db: Db; fresh: boolean } {
  const sqlite = new BetterSqlite3(file);
  // Before the log is first used, so that its index never goes to shared memory.
  if (!shared) sqlite.pragma('locking_mode = EXCLUSIVE');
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
