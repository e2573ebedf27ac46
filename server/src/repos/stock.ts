import { query, type Db } from '../db/db.ts';

// What a first-level dealer holds, and what the maker holds in its warehouses. A dealer's
// count per goods code lives in dealer_stock and moves in the same transaction as each
// unit that enters or leaves the stock, so that reading a page never counts units.

const addOne = query((q, p: { dealerId: number; goodsCode: string }) =>
  q
    .insertInto('dealer_stock')
    .values({ dealer_id: p.dealerId, goods_code: p.goodsCode, num: 1 })
    .onConflict((oc) => oc.columns(['dealer_id', 'goods_code']).doUpdateSet((eb) => ({ num: eb('num', '+', 1) }))),
);

const takeOne = query((q, p: { dealerId: number; goodsCode: string }) =>
  q.updateTable('dealer_stock').set((eb) => ({ num: eb('num', '-', 1) })).where('dealer_id', '=', p.dealerId).where('goods_code', '=', p.goodsCode),
);

/** One unit of a goods code entered (+1) or left (−1) the dealer's stock; a count that would go wrong throws. */
export function adjustStock(db: Db, dealerId: number, goodsCode: string, delta: 1 | -1): void {
  if (delta === 1) {
    db.run(addOne, { dealerId, goodsCode });
    return;
  }
  if (db.run(takeOne, { dealerId, goodsCode }).changes !== 1) throw new Error(`no stock count for ${goodsCode} of dealer ${dealerId}`);
}

/** Counts every dealer's stock afresh from the units (after units were written in bulk). */
export function recountStock(db: Db): void {
  db.sqlite.exec(`
    DELETE FROM dealer_stock;
    INSERT INTO dealer_stock (dealer_id, goods_code, num)
      SELECT u.holder_dealer_id, g.goods_code, count(*)
      FROM units u JOIN goods g ON g.id = u.goods_id
      WHERE u.state = 'in_stock' AND u.holder_dealer_id IS NOT NULL
      GROUP BY u.holder_dealer_id, g.goods_code;
  `);
}

const stockCount = query((q, p: { dealerId: number }) =>
  q.selectFrom('dealer_stock').select((eb) => eb.fn.countAll<number>().as('n')).where('dealer_id', '=', p.dealerId).where('num', '>', 0),
);

const stockPage = query((q, p: { dealerId: number; limit: number; offset: number }) =>
  q
    .selectFrom('dealer_stock')
    .select(['goods_code', 'num'])
    .where('dealer_id', '=', p.dealerId)
    .where('num', '>', 0)
    .orderBy('goods_code')
    .limit(p.limit)
    .offset(p.offset),
);

const stockOfCode = query((q, p: { dealerId: number; goodsCode: string }) =>
  q.selectFrom('dealer_stock').select(['goods_code', 'num']).where('dealer_id', '=', p.dealerId).where('goods_code', '=', p.goodsCode).where('num', '>', 0),
);

/** One page of the dealer's goods codes in stock, in code order; `goodsCode` narrows to that code. */
export function dealerStockPage(db: Db, dealerId: number, goodsCode: string, page: number, size: number) {
  if (goodsCode !== '') {
    const rows = db.all(stockOfCode, { dealerId, goodsCode });
    return { total: rows.length, rows: page === 1 ? rows : [] };
  }
  const total = db.first(stockCount, { dealerId })?.n ?? 0;
  return { total, rows: db.all(stockPage, { dealerId, limit: size, offset: (page - 1) * size }) };
}

/** The barcodes of the dealer's units in stock of one goods code, in barcode order. */
export function stockBarcodes(db: Db, dealerId: number, goodsId: number): string[] {
  return db
    .all(
      db.q
        .selectFrom('units')
        .select('goods_no')
        .where('goods_id', '=', goodsId)
        .where('holder_dealer_id', '=', dealerId)
        .where('state', '=', 'in_stock')
        .orderBy('goods_no'),
    )
    .map((row) => row.goods_no);
}

/** The maker's made units of a goods code per warehouse of the organisation (every organisation for ""). */
export function makerStock(db: Db, goodsCode: string, orgId: string) {
  return db.all(
    db.q
      .selectFrom('units')
      .innerJoin('goods', 'goods.id', 'units.goods_id')
      .innerJoin('warehouses', 'warehouses.id', 'units.warehouse_id')
      .select(['goods.goods_code', 'goods.goods_name', 'warehouses.name as warehouse', (eb) => eb.fn.countAll<number>().as('n')])
      .where('goods.goods_code', '=', goodsCode)
      .where('units.state', '=', 'made')
      .$if(orgId !== '', (q) => q.where('warehouses.erp_org_id', '=', orgId))
      .groupBy('warehouses.id')
      .orderBy('warehouses.id'),
  );
}
