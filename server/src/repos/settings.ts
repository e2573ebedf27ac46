import type { Db } from '../db/db.ts';

/** The values of these keys of the settings table; "" for a missing key. */
export function settingValues<K extends string>(db: Db, keys: K[]): Record<K, string> {
  const rows = db.all(db.q.selectFrom('settings').selectAll().where('key', 'in', keys));
  return Object.fromEntries(keys.map((key) => [key, rows.find((row) => row.key === key)?.value ?? ''])) as Record<K, string>;
}

/** Stores the given values under their keys. */
export function setSettingValues(db: Db, values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) {
    db.run(db.q.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })));
  }
}
