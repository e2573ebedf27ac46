import type { Db } from './db/db.ts';
import type { Settings } from './settings.ts';

/** What every route needs: the database, the clock and the settings. */
export interface Ctx {
  db: Db;
  now: () => number;
  settings: Settings;
  /** folder of uploaded files (registration pictures), under names the server made */
  uploadDir: string;
}
