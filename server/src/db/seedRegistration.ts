import type { Db } from './db.ts';

// The demo dealers' areas, which the superior dealer check of a registration shows.
const dealerAreas: [dealerId: number, areaId: string][] = [
  [1, '310000'],
  [2, '330100'],
  [3, '320100'],
];

/** Runs inside the demo seed's transaction. */
export function seedRegistration(db: Db): void {
  for (const [dealerId, areaId] of dealerAreas) {
    db.run(db.q.updateTable('dealers').set({ area_id: areaId }).where('id', '=', dealerId));
  }
}
