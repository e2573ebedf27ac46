import type { Db } from './db/db.ts';
import type { Settings } from './settings.ts';
import type { SmsSetup } from './sms/outbox.ts';

/** What every route needs: the database, the clock, the settings and the SMS setup. */
export interface Ctx {
  db: Db;
  now: () => number;
  settings: Settings;
  /** waits the given milliseconds */
  sleep: (ms: number) => Promise<void>;
  sms: SmsSetup;
  /** folder of uploaded files (registration pictures), under names the server made */
  uploadDir: string;
}
