/*
 * Looks up dealer rows by id through queries declared once at module level; both lookups give
 * undefined when no row matches.
 */
import { query, type Db } from '../db/db.ts';
import type { Dealer } from '../db/schema.ts';

/**
 * The inner join yields nothing for a dealer whose parent_id is null.
 */
const parent = query((q, p: { dealerId: number }) =>
  q.selectFrom('dealers as own').innerJoin('dealers as parent', 'parent.id', 'own.parent_id').selectAll('parent').where('own.id', '=', p.dealerId),
);

const byId = query((q, p: { dealerId: number }) => q.selectFrom('dealers').selectAll().where('id', '=', p.dealerId));

export function parentDealer(db: Db, dealerId: number): Dealer | undefined {
  return db.first(parent, { dealerId });
}

export function dealerById(db: Db, dealerId: number): Dealer | undefined {
  return db.first(byId, { dealerId });
}
