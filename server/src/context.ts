import type { Db } from './db/db.ts';
import type { Settings } from './settings.ts';

/** What every route needs: the database, the clock and the settings. */
export interface Ctx {
  db: Db;
  now: () => number;
  settings: Settings;
}
