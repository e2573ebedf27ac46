import { sql } from 'kysely';
import { query, type Db } from '../db/db.ts';

// What a first-level dealer holds, and what the maker holds in its warehouses. A dealer's
// count per goods code lives in dealer_stock and moves in the same transaction as each
// unit that enters or leaves the stock, so that reading a page never counts units. When a
// code comes into or goes out of the stock, dealer_stock_sums counts it and moves its
// version; the dealers' code lists are read again only after such a write, and a page of
// codes is cut from its list.

const addOne = query((q, p: { dealerId: number; goodsCode: string }) =>
  q
    .insertInto('dealer_stock')
    .values({ dealer_id: p.dealerId, goods_code: p.goodsCode, num: 1 })
    .onConflict((oc) => oc.columns(['dealer_id', 'goods_code']).doUpdateSet((eb) => ({ num: eb('num', '+', 1) })))
    .returning('num'),
);

const takeOne = query((q, p: { dealerId: number; goodsCode: string }) =>
  q
    .updateTable('dealer_stock')
    .set((eb) => ({ num: eb('num', '-', 1) }))
    .where('dealer_id', '=', p.dealerId)
    .where('goods_code', '=', p.goodsCode)
    .returning('num'),
);

const countCodes = query((q, p: { dealerId: number; delta: number }) =>
  q
    .insertInto('dealer_stock_sums')
    .values({ dealer_id: p.dealerId, codes: p.delta, version: 1 })
    .onConflict((oc) => oc.column('dealer_id').doUpdateSet((eb) => ({ codes: eb('codes', '+', eb.ref('excluded.codes')), version: eb('version', '+', 1) }))),
);

/** One unit of a goods code entered (+1) or left (−1) the dealer's stock; a count that would go wrong throws. */
export function adjustStock(db: Db, dealerId: number, goodsCode: string, delta: 1 | -1): void {
  const row = db.first(delta === 1 ? addOne : takeOne, { dealerId, goodsCode });
  if (!row) throw new Error(`no stock count for ${goodsCode} of dealer ${dealerId}`);
  if (delta === 1 && row.num === 1) db.run(countCodes, { dealerId, delta: 1 });
  if (delta === -1 && row.num === 0) db.run(countCodes, { dealerId, delta: -1 });
}

/** Counts every dealer's stock afresh from the units (after units were written in bulk). */
export function recountStock(db: Db): void {
  db.exec(`
    DELETE FROM dealer_stock;
    INSERT INTO dealer_stock (dealer_id, goods_code, num)
      SELECT u.holder_dealer_id, g.goods_code, count(*)
      FROM units u JOIN goods g ON g.id = u.goods_id
      WHERE u.state = 'in_stock' AND u.holder_dealer_id IS NOT NULL
      GROUP BY u.holder_dealer_id, g.goods_code;
    INSERT INTO dealer_stock_sums (dealer_id, codes, version)
      SELECT dealer_id, count(*), 1 FROM dealer_stock WHERE num > 0 GROUP BY dealer_id
      ON CONFLICT (dealer_id) DO UPDATE SET codes = excluded.codes, version = version + 1;
    UPDATE dealer_stock_sums SET codes = 0, version = version + 1
      WHERE codes > 0 AND dealer_id NOT IN (SELECT dealer_id FROM dealer_stock WHERE num > 0);
  `);
}

const codesOf = query((q, p: { dealerId: number }) =>
  q.selectFrom('dealer_stock').select('goods_code').where('dealer_id', '=', p.dealerId).where('num', '>', 0).orderBy('goods_code'),
);

/** The counts of the codes from `first` to `last`, in code order. */
const stockBetween = query((q, p: { dealerId: number; first: string; last: string }) =>
  q
    .selectFrom('dealer_stock')
    .select(['goods_code', 'num'])
    .where('dealer_id', '=', p.dealerId)
    .where('goods_code', '>=', p.first)
    .where('goods_code', '<=', p.last)
    .where('num', '>', 0)
    .orderBy('goods_code'),
);

/** The counts alone of the codes from `first` to `last`, in code order. */
const numsBetween = query((q, p: { dealerId: number; first: string; last: string }) =>
  q
    .selectFrom('dealer_stock')
    .select('num')
    .where('dealer_id', '=', p.dealerId)
    .where('goods_code', '>=', p.first)
    .where('goods_code', '<=', p.last)
    .where('num', '>', 0)
    .orderBy('goods_code'),
);

/**
 * The dealer's codes in stock, in code order; kept until a write to dealer_stock_sums (sales
 * change counts, not the lists, so they seldom cost a new read).
 */
function codeList(db: Db, dealerId: number): string[] {
  const lists = db.kept<number, string[]>('dealer code lists', ['dealer_stock_sums']);
  let codes = lists.get(dealerId);
  if (!codes) {
    codes = db.all(codesOf, { dealerId }).map((row) => row.goods_code);
    lists.set(dealerId, codes);
  }
  return codes;
}

/** One page of the dealer's goods codes in stock, in code order; `goodsCode` narrows to that code. */
export function dealerStockPage(db: Db, dealerId: number, goodsCode: string, page: number, size: number) {
  if (goodsCode !== '') {
    const rows = db.all(stockBetween, { dealerId, first: goodsCode, last: goodsCode });
    return { total: rows.length, rows: page === 1 ? rows : [] };
  }
  const all = codeList(db, dealerId);
  const codes = all.slice((page - 1) * size, page * size);
  if (codes.length === 0) return { total: all.length, rows: [] };
  const range = { dealerId, first: codes[0], last: codes[codes.length - 1] };
  // The codes in stock are those of the list, so the page reads only their counts (a row
  // object per code costs more than the query); a count that disagrees with the list falls
  // back to reading the codes too.
  const nums = db.column(numsBetween, range);
  if (nums.length !== codes.length) return { total: all.length, rows: db.all(stockBetween, range) };
  return { total: all.length, rows: codes.map((goods_code, i) => ({ goods_code, num: nums[i] })) };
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
        // a literal, so that the index of units in stock serves it
        .where('state', '=', sql.lit('in_stock'))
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
      // a literal, so that the index of made units serves it
      .where('units.state', '=', sql.lit('made'))
      .$if(orgId !== '', (q) => q.where('warehouses.erp_org_id', '=', orgId))
      .groupBy('warehouses.id')
      .orderBy('warehouses.id'),
  );
}
