import { earn, reverse } from '../repos/points.ts';
import { recountStock } from '../repos/stock.ts';
import { chinaDate, chinaMonth, chinaMonthStart } from '../time.ts';
import type { Db } from './db.ts';
import { batchCodes } from './seed.ts';
import { salePoint } from './demoData.ts';

// The stock part of the demo world: 15 models with 45 goods codes in two organisations of
// the maker's business system, the maker's warehouses with made units, dealer 1 holding
// 23 goods codes, shipments on the road to dealers 1 and 2, and older earnings of the two
// sellers (points due to expire next month, one earning already expired, a reversal).
// Runs after the mall seed, whose spending it reads.
// Runs inside the demo seed's one transaction.

const dayMs = 24 * 3600 * 1000;

/** Series of models: their organisation, goods name and the points a sale earns per kW. */
const series = {
  YE3: { org: '101', name: 'YE3系列三相异步电动机', points: 20 },
  YB3: { org: '102', name: 'YB3系列隔爆型三相异步电动机', points: 18 },
  YE4: { org: '102', name: 'YE4系列超高效率三相异步电动机', points: 24 },
};

/** Models with their power in kW (4 poles). */
const modelList: [code: string, kw: number][] = [
  ['YE3-80M1', 0.75], ['YE3-90S', 1.1], ['YE3-100L1', 2.2], ['YE3-100L2', 3], ['YE3-112M', 4], ['YE3-132M', 7.5], ['YE3-160M', 11], ['YE3-180M', 18.5],
  ['YB3-100L', 3], ['YB3-132S', 5.5], ['YB3-160M', 11], ['YB3-180L', 22],
  ['YE4-90L', 1.5], ['YE4-132S', 5.5], ['YE4-160L', 15],
];

/** Goods the main seed already made, by code. */
const existing: Record<string, number> = { 'YE3-100L1-4': 1, 'YE3-132M-4': 2, 'YB3-160M-4': 3 };

export const warehouseList = [
  { id: 1, name: '上海松江成品一库', erp_org_id: '101' },
  { id: 2, name: '上海松江成品二库', erp_org_id: '101' },
  { id: 3, name: '苏州吴中成品库', erp_org_id: '102' },
];

export function seedStock(db: Db, now: number): void {
  const { q } = db;
  const daysAgo = (days: number) => now - days * dayMs;
  // New barcodes start here, far from the ones the README lists.
  let nextBase = 690123470000n;
  const codes = (count: number) => {
    const list = batchCodes(String(nextBase), count);
    nextBase += BigInt(count);
    return list;
  };

  const goodsIds: number[] = [];
  modelList.forEach(([code, kw], i) => {
    const kind = series[code.slice(0, 3) as keyof typeof series];
    const modelId = db.run(q.insertInto('models').values({ id: i + 1, model_code: code })).lastInsertRowid;
    for (const poles of [2, 4, 6]) {
      const goodsCode = `${code}-${poles}`;
      const known = existing[goodsCode];
      if (known !== undefined) {
        db.run(q.updateTable('goods').set({ model_id: modelId, erp_org_id: kind.org }).where('id', '=', known));
        continue;
      }
      const power = poles === 6 ? kw * 0.75 : kw;
      const goodsName = `${kind.name} ${Number(power.toFixed(2))}kW ${poles}极`;
      const id = db.run(
        q.insertInto('goods').values({
          goods_code: goodsCode,
          goods_name: goodsName,
          model_name: code,
          points: Math.max(10, Math.round(power * kind.points)),
          model_id: modelId,
          erp_org_id: kind.org,
        }),
      ).lastInsertRowid;
      goodsIds.push(id);
    }
  });

  for (const warehouse of warehouseList) db.run(q.insertInto('warehouses').values(warehouse));
  const goods = db.all(q.selectFrom('goods').select(['id', 'goods_code', 'erp_org_id']).orderBy('goods_code'));

  const addUnits = (goodsId: number, count: number, unit: { state: 'made' | 'shipped' | 'in_stock' | 'sold'; holder?: number; warehouse?: number; shipment?: number; sendDays?: number }) =>
    codes(count).map((code) =>
      db.run(
        q.insertInto('units').values({
          goods_no: code,
          goods_id: goodsId,
          prod_date: chinaDate(daysAgo(60)),
          state: unit.state,
          holder_dealer_id: unit.holder ?? null,
          warehouse_id: unit.warehouse ?? null,
          shipment_id: unit.shipment ?? null,
          send_date: unit.sendDays === undefined ? null : chinaDate(daysAgo(unit.sendDays)),
          stock_at: unit.state === 'in_stock' || unit.state === 'sold' ? daysAgo((unit.sendDays ?? 20) - 2) : null,
        }),
      ).lastInsertRowid,
    );

  // The maker's warehouses: made units of most codes, in the warehouses of their organisation.
  goods.forEach((item, i) => {
    const warehouses = warehouseList.filter((w) => w.erp_org_id === item.erp_org_id);
    warehouses.forEach((warehouse, k) => {
      const count = (i * 7 + k * 3) % 6;
      if (count > 0) addUnits(item.id, count, { state: 'made', warehouse: warehouse.id });
    });
  });
  db.run(q.updateTable('units').set({ warehouse_id: 3 }).where('state', '=', 'made').where('warehouse_id', 'is', null));

  // Dealer 1 holds 22 more codes beside YE3-132M-4: two pages of 20.
  goodsIds.slice(0, 22).forEach((id, i) => addUnits(id, 1 + (i % 4), { state: 'in_stock', holder: 1, sendDays: 30 + i }));

  // Shipments on the road: two to dealer 1 (one ordered in the business system only), one to dealer 2.
  const byCode = (code: string) => goods.find((g) => g.goods_code === code)!.id;
  const shipment = (dealerId: number, orderNo: string | null, erp: string, sendDays: number, trans: string, carrier: string, mo: string) =>
    db.run(
      q.insertInto('shipments').values({
        dealer_id: dealerId,
        order_no: orderNo,
        erp_order_no: erp,
        send_date: chinaDate(daysAgo(sendDays)),
        trans_no: trans,
        carrier,
        mo_request_number: mo,
      }),
    ).lastInsertRowid;
  const ordered = shipment(1, `PO${chinaDate(daysAgo(9)).replace(/-/g, '')}901`, 'SO25081201', 3, 'SF1402778305123', '顺丰速运', 'MO-88120');
  const erpOnly = shipment(1, null, 'SO25081507', 2, 'YT7741026638851', '圆通速递', 'MO-88133');
  const toHangzhou = shipment(2, `PO${chinaDate(daysAgo(8)).replace(/-/g, '')}902`, 'SO25081903', 3, 'ZT7531180046620', '中通快递', 'MO-88151');
  const shippedCodes = batchCodes('690123450001', 6);
  const onShipment = (shipmentId: number, list: string[]) =>
    db.run(q.updateTable('units').set({ shipment_id: shipmentId }).where('goods_no', 'in', list));
  onShipment(ordered, shippedCodes.slice(0, 3));
  onShipment(erpOnly, shippedCodes.slice(3));
  onShipment(toHangzhou, batchCodes('690123450801', 1));
  addUnits(byCode('YE3-132M-4'), 2, { state: 'shipped', holder: 1, shipment: ordered, sendDays: 3 });
  addUnits(byCode('YE3-112M-4'), 3, { state: 'shipped', holder: 1, shipment: erpOnly, sendDays: 2 });
  addUnits(byCode('YE3-100L2-4'), 2, { state: 'shipped', holder: 2, shipment: toHangzhou, sendDays: 3 });
  // Dealer 2 (Hangzhou) holds a second code besides its YE3-100L1-4 units.
  addUnits(byCode('YE3-90S-4'), 2, { state: 'in_stock', holder: 2, sendDays: 25 });

  // Older earnings: some due to expire at the end of next month (booked 11 months ago), one
  // already expired (15 months ago), and a reversed one of the individual seller. Points are
  // spent oldest first, so the old earnings outweigh what the mall seed has spent since.
  const month = chinaMonth(now);
  const inMonth = (back: number) => chinaMonthStart(month - back) + 9 * dayMs + 2 * 3600 * 1000;
  const oldSale = (seller: number, goodsCode: string, at: number, returnedAt?: number) => {
    const goodsId = byCode(goodsCode);
    const item = db.first(q.selectFrom('goods').select(['points', 'goods_name']).where('id', '=', goodsId))!;
    const [unitId] = addUnits(goodsId, 1, { state: returnedAt === undefined ? 'sold' : 'in_stock', holder: 1, sendDays: Math.round((now - at) / dayMs) + 5 });
    const goodsNo = db.first(q.selectFrom('units').select('goods_no').where('id', '=', unitId))!.goods_no;
    const saleId = db.run(
      q.insertInto('sales').values({ unit_id: unitId, seller_id: seller, sold_at: at, lng: salePoint[0], lat: salePoint[1], points: item.points, returned_at: returnedAt ?? null }),
    ).lastInsertRowid;
    earn(db, { userId: seller, points: item.points, goodsNo, saleId, reason: `扫码销售 ${item.goods_name}`, at });
    if (returnedAt !== undefined) reverse(db, { userId: seller, points: item.points, goodsNo, saleId, reason: `退货扣回 ${item.goods_name}`, at: returnedAt });
    return item.points;
  };
  const spentSoFar = (seller: number) =>
    -Number(db.first(q.selectFrom('points_ledger').select((eb) => eb.fn.sum<number>('points').as('n')).where('user_id', '=', seller).where('points', '<', 0))?.n ?? 0);
  const dueNextMonth = (seller: number, due: number) => {
    const wanted = spentSoFar(seller) + due;
    for (let booked = 0, k = 0; booked < wanted; k++) booked += oldSale(seller, 'YE3-180M-4', inMonth(11) + k * 3600 * 1000);
  };
  oldSale(2003, 'YE3-132M-4', daysAgo(12), daysAgo(10));
  dueNextMonth(2002, 200);
  dueNextMonth(2003, 200);
  oldSale(2003, 'YE3-100L1-4', inMonth(15));

  recountStock(db);
}
