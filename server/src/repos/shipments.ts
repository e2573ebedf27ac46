import { sql } from 'kysely';
import type { Db } from '../db/db.ts';
import type { UnitState } from '../db/schema.ts';

// Shipments of units to a first-level dealer. A shipment is in transit while one of its
// units is still on the road (state "shipped"); booking a unit into stock takes it off.
// The state is a literal in the queries, so that the index of units on the road serves them.
const shipped = sql.lit<UnitState>('shipped');

/** One page of the dealer's shipments in transit, newest first; `orderNo` narrows by order number. */
export function transitPage(db: Db, dealerId: number, orderNo: string, page: number, size: number) {
  const inTransit = db.q
    .selectFrom('shipments')
    .where('shipments.dealer_id', '=', dealerId)
    .where((eb) => eb.exists(eb.selectFrom('units').select('units.id').whereRef('units.shipment_id', '=', 'shipments.id').where('units.state', '=', shipped)))
    .$if(orderNo !== '', (q) =>
      q.where((eb) => eb.or([eb(eb.fn('instr', ['shipments.order_no', eb.val(orderNo)]), '>', 0), eb(eb.fn('instr', ['shipments.erp_order_no', eb.val(orderNo)]), '>', 0)])),
    );
  const total = db.first(inTransit.select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
  const rows = db.all(
    inTransit
      .selectAll('shipments')
      .orderBy('shipments.send_date', 'desc')
      .orderBy('shipments.id', 'desc')
      .limit(size)
      .offset((page - 1) * size),
  );
  return { total, rows };
}

export function shipmentById(db: Db, id: number) {
  return db.first(db.q.selectFrom('shipments').selectAll().where('id', '=', id));
}

/** The goods lines of a shipment with the units of each still on the road, in code order. */
export function linesOnTheRoad(db: Db, shipmentId: number) {
  return db.all(
    db.q
      .selectFrom('units')
      .innerJoin('goods', 'goods.id', 'units.goods_id')
      .leftJoin('models', 'models.id', 'goods.model_id')
      .select(['goods.goods_code', 'goods.model_name', 'models.model_code', (eb) => eb.fn.countAll<number>().as('n')])
      .where('units.shipment_id', '=', shipmentId)
      .where('units.state', '=', shipped)
      .groupBy('goods.id')
      .orderBy('goods.goods_code'),
  );
}
