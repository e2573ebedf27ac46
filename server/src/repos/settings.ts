import { query, type Db } from '../db/db.ts';
import { firstStartKey } from '../db/migrations.ts';

// Declared once: a points balance reads a setting on every order, and building the query
// per call cost more than running it.
const valueOf = query((q, p: { key: string }) => q.selectFrom('settings').select('value').where('key', '=', p.key));

/** The values of these keys of the settings table; "" for a missing key. */
export function settingValues<K extends string>(db: Db, keys: K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, db.first(valueOf, { key })?.value ?? ''])) as Record<K, string>;
}

/** Stores the given values under their keys. */
export function setSettingValues(db: Db, values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) {
    db.run(db.q.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })));
  }
}

/** Marks the database's first start as finished; run it inside the transaction of what finished it. */
export function endFirstStart(db: Db): void {
  db.run(db.q.deleteFrom('settings').where('key', '=', firstStartKey));
}
