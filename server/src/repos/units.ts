/*
 * Finds units by barcode, moves them between stock and sold, and keeps their sales. A sale is open
 * while its returned_at is null, and the lookups by barcode join the open sale alone, so a unit
 * that came back shows no seller. Unit state and sale rows are written by separate functions, so a
 * caller that sells or takes back a unit has to make both writes together.
 */
import { query, type Db } from '../db/db.ts';

/** The unit with its goods and its open (not returned) sale, if any. */
const byCode = query((q, p: { goodsNo: string }) =>
  q
    .selectFrom('units')
    .innerJoin('goods', 'goods.id', 'units.goods_id')
    .leftJoin('sales', (join) => join.onRef('sales.unit_id', '=', 'units.id').on('sales.returned_at', 'is', null))
    .select([
      'units.id',
      'units.goods_no',
      'units.state',
      'units.holder_dealer_id',
      'units.stock_at',
      'goods.goods_code',
      'goods.goods_name',
      'goods.points',
      'sales.id as sale_id',
      'sales.seller_id',
      'sales.sold_at',
      'sales.points as sale_points',
    ])
    .where('units.goods_no', '=', p.goodsNo),
);

/**
 * Changes the state alone; holder_dealer_id and stock_at keep their values when a unit is sold or
 * comes back.
 */
const setState = query((q, p: { id: number; state: 'in_stock' | 'sold' }) => q.updateTable('units').set({ state: p.state }).where('id', '=', p.id));

/**
 * The points are stored in the sale row itself, apart from the points of the goods, which is why
 * byCode reads both.
 */
const insertSale = query((q, p: { unitId: number; sellerId: number; soldAt: number; lng: number | null; lat: number | null; points: number }) =>
  q.insertInto('sales').values({ unit_id: p.unitId, seller_id: p.sellerId, sold_at: p.soldAt, lng: p.lng, lat: p.lat, points: p.points }),
);

/**
 * Gives undefined for an unknown barcode; the sale fields are null when the unit has no open sale.
 */
export function unitByCode(db: Db, goodsNo: string) {
  return db.first(byCode, { goodsNo });
}

export function unitExists(db: Db, goodsNo: string): boolean {
  return db.first(db.q.selectFrom('units').select('id').where('goods_no', '=', goodsNo)) !== undefined;
}

export function setUnitState(db: Db, id: number, state: 'in_stock' | 'sold'): void {
  db.run(setState, { id, state });
}

/**
 * Sets state and arrival time in one update. It touches neither the holder nor dealer_stock, so
 * the count has to be moved with adjustStock in the same transaction.
 */
export function bookIntoStock(db: Db, id: number, at: number): void {
  db.run(db.q.updateTable('units').set({ state: 'in_stock', stock_at: at }).where('id', '=', id));
}

/** Adds a sale; gives its id. */
export function addSale(db: Db, sale: { unitId: number; sellerId: number; soldAt: number; lng: number | null; lat: number | null; points: number }): number {
  return db.run(insertSale, sale).lastInsertRowid;
}

/** The unit's latest returned sale: who sold and took it back, and when it came back. */
export function lastReturn(db: Db, unitId: number) {
  // An open sale has a null returned_at and is left out; a unit that was never returned gives
  // undefined.
  return db.first(
    db.q
      .selectFrom('sales')
      .select(['seller_id', 'returned_at'])
      .where('unit_id', '=', unitId)
      .where('returned_at', 'is not', null)
      .orderBy('returned_at', 'desc')
      .limit(1),
  );
}

/**
 * From here on the sale drops out of the open-sale joins and lastReturn can find it. The unit's
 * own state stays as it was.
 */
export function markReturned(db: Db, saleId: number, at: number): void {
  db.run(db.q.updateTable('sales').set({ returned_at: at }).where('id', '=', saleId));
}

/** What a barcode query shows of one unit. */
export function barcodeRow(db: Db, goodsNo: string) {
  // Holder, sale and seller are left joins, so a unit without them still gives a row, with nulls
  // in those fields.
  return db.first(
    db.q
      .selectFrom('units')
      .innerJoin('goods', 'goods.id', 'units.goods_id')
      .leftJoin('dealers as holder', 'holder.id', 'units.holder_dealer_id')
      .leftJoin('sales', (join) => join.onRef('sales.unit_id', '=', 'units.id').on('sales.returned_at', 'is', null))
      .leftJoin('users as seller', 'seller.id', 'sales.seller_id')
      .select([
        'units.goods_no',
        'goods.goods_name',
        'goods.model_name',
        'units.send_date',
        'units.prod_date',
        'holder.name as holder_name',
        'seller.user_desc as seller_desc',
        'sales.sold_at',
      ])
      .where('units.goods_no', '=', goodsNo),
  );
}
