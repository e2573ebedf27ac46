import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import type { Endpoint, FieldsOf } from '../../contract/endpoint.ts';
import { call, code, demoServer, loginAll } from './helpers.ts';

type Session = { cookie: string; userId: string };
// One server for the look-ups; the random scans below each get a fresh one.
let { app } = demoServer({ shared: true });
let as: Record<string, Session>;

const send = <E extends Endpoint>(who: string, endpoint: E, values: FieldsOf<E>) => call(app, endpoint, values, { cookie: as[who].cookie }).then((r) => r.body);
const models = (who: string, dealerId: string) => send(who, appOrder.getModelTypes, { USER_ID: as[who].userId, dealerId, MODEL_CODE: '' });
const goodsOf = (who: string, dealerId: string, modelId: string) => send(who, appOrder.getGoodsByModel, { dealerId, MODEL_ID: modelId });
const store = (who: string, dealerId: string, page: number, goodsId = '', size = 20) =>
  send(who, appOrder.getDealerStore, { dealer_id: dealerId, currentPage: page, goods_id: goodsId, showCount: size });
const detail = (who: string, dealerId: string, goodsCode: string) => send(who, appOrder.getDealerStoreDetail, { goods_code: goodsCode, dealer_id: dealerId });
const transit = (who: string, dealerId: string, page = 1) => send(who, appOrder.getOrderWayList, { DEALER_ID: dealerId, ORDER_NO: '', currentPage: page, showCount: 20 });
type Way = { ORDER_ID: string; TRANS_NO: string; ERP_ORDER_NO: string; MO_REQUEST_NUMBER: string; ORDER_NO?: string };
const wayDetail = (who: string, way: Way) =>
  send(who, appOrder.getWayDetail, { ORDER_ID: way.ORDER_ID, TRANS_NO: way.TRANS_NO, erpOrderNo: way.ERP_ORDER_NO, MO_REQUEST_NUMBER: way.MO_REQUEST_NUMBER });
const marl = (who: string, goodsCode: string, org: string) => send(who, appOrder.getMarlStore, { currentPage: '3', ERP_ORG_ID: org, goods_name: goodsCode, showCount: '40' });
const shanghai = { longitude: '121.47', latitude: '31.23' };
const stockIn = (goodsNo: string) => send('dealer1', appOrder.inScanAction, { GOODS_NO: goodsNo, USER_ID: as.dealer1.userId });
const sell = (who: string, goodsNo: string) => send(who, appOrder.outScanAction, { GOODS_NO: goodsNo, USER_ID: as[who].userId, ...shanghai });
const takeBack = (who: string, goodsNo: string) => send(who, appOrder.returnScanAction, { GOODS_NO: goodsNo, USER_ID: as[who].userId });

const db = () => app.db;
/** Units of a dealer in stock per goods code, counted from the units themselves. */
const countedStock = (dealerId: number) =>
  Object.fromEntries(
    db()
      .all(db().q.selectFrom('units').innerJoin('goods', 'goods.id', 'units.goods_id').select(['goods.goods_code', (eb) => eb.fn.countAll<number>().as('n')]).where('units.holder_dealer_id', '=', dealerId).where('units.state', '=', 'in_stock').groupBy('goods.goods_code'))
      .map((row) => [row.goods_code, row.n]),
  );
const allStock = async (who: string, dealerId: string) => {
  const first = await store(who, dealerId, 1, '', 100);
  return Object.fromEntries(first.result.list.map((row: { GOODS_CODE: string; SUMNUM: number }) => [row.GOODS_CODE, row.SUMNUM]));
};

const refusedDealer = { status: '9002', msg: '经销商信息与登录不符', result: '' };
const notFirstLevel = { status: '9004', msg: '只有一级经销商可以查询', result: '' };

beforeAll(async () => {
  as = await loginAll(app, ['manager', 'dealer1', 'dealer2', 'person', 'dealer4']);
});

describe('models and goods for the picker', () => {
  it('gives staff every model and a dealer those of the goods shipped to it', async () => {
    const all = await models('manager', '');
    expect(all.status).toBe('1000');
    expect(all.result).toHaveLength(15);
    expect(all.result.map((m: { MODEL_CODE: string }) => m.MODEL_CODE)).toEqual([...all.result.map((m: { MODEL_CODE: string }) => m.MODEL_CODE)].sort());
    const mine = await models('dealer1', '1');
    const hangzhou = await models('dealer4', '2');
    expect(mine.result.length).toBeLessThan(15);
    expect(mine.result.map((m: { MODEL_CODE: string }) => m.MODEL_CODE)).toEqual(expect.arrayContaining(['YE3-100L1', 'YE3-132M', 'YB3-160M']));
    expect(hangzhou.result.map((m: { MODEL_CODE: string }) => m.MODEL_CODE).sort()).toEqual(['YE3-100L1', 'YE3-100L2', 'YE3-90S']);
  });

  it('gives a model\'s goods with their organisation, a dealer only those shipped to it', async () => {
    const model = (await models('manager', '')).result.find((m: { MODEL_CODE: string }) => m.MODEL_CODE === 'YE3-100L1');
    const staff = await goodsOf('manager', '', String(model.MODEL_ID));
    expect(staff.result.list.map((g: { GOODS_CODE: string }) => g.GOODS_CODE)).toEqual(['YE3-100L1-2', 'YE3-100L1-4', 'YE3-100L1-6']);
    expect(staff.result.list[1]).toEqual({ GOODS_ID: 1, GOODS_NAME: 'YE3系列三相异步电动机 2.2kW', GOODS_CODE: 'YE3-100L1-4', ERP_ORG_ID: '101' });
    const hangzhou = await goodsOf('dealer4', '2', String(model.MODEL_ID));
    expect(hangzhou.result.list.map((g: { GOODS_CODE: string }) => g.GOODS_CODE)).toEqual(['YE3-100L1-4']);
  });

  it.each([
    ['dealer1', '2'],
    ['dealer1', ''],
    ['dealer4', '1'],
    ['person', ''],
  ])("refuses %s naming dealer %j", async (who, dealerId) => {
    expect(await models(who, dealerId)).toEqual(refusedDealer);
    expect(await goodsOf(who, dealerId, '1')).toEqual(refusedDealer);
  });

  it('answers "1001" to a dealer without goods', async () => {
    expect(await models('dealer2', '11')).toEqual({ status: '1001', msg: '查询失败,没有搜索到对应型号', result: '' });
  });
});

describe("the maker's stock", () => {
  it("counts the made units per warehouse of the code's organisation, every row whatever the paging says", async () => {
    const made = (goodsCode: string, warehouse?: number) =>
      db().first(
        db().q.selectFrom('units').innerJoin('goods', 'goods.id', 'units.goods_id').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('goods.goods_code', '=', goodsCode).where('units.state', '=', 'made').$if(warehouse !== undefined, (q) => q.where('units.warehouse_id', '=', warehouse!)),
      )!.n;
    const reply = await marl('manager', 'YE3-100L2-4', '101');
    expect(reply).toMatchObject({ status: '1000', flag: false });
    const rows = reply.result as { SEGMENT1: string; ITEM_DESCRIPTION: string; STOCK_NUMBER: number }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.SEGMENT1 === 'YE3-100L2-4' && row.ITEM_DESCRIPTION.startsWith('YE3系列三相异步电动机 3kW'))).toBe(true);
    expect(rows.reduce((n, row) => n + row.STOCK_NUMBER, 0)).toBe(made('YE3-100L2-4'));
    expect((await marl('manager', 'YE3-100L2-4', '102')).result).toEqual([]);
    expect((await marl('dealer1', 'YB3-160M-4', '')).result).toEqual([{ SEGMENT1: 'YB3-160M-4', ITEM_DESCRIPTION: 'YB3系列隔爆型三相异步电动机 11kW（苏州吴中成品库）', STOCK_NUMBER: made('YB3-160M-4', 3) }]);
  });

  it('refuses second-level dealers and individuals', async () => {
    expect(await marl('dealer2', 'YE3-100L2-4', '')).toEqual({ status: '9004', msg: '无权查询厂家库存', result: '' });
    expect((await marl('person', 'YE3-100L2-4', '')).status).toBe('9004');
  });

  it('says so while the business system is under maintenance', async () => {
    db().run(db().q.updateTable('settings').set({ value: '1' }).where('key', '=', 'erpMaintenance'));
    try {
      expect(await marl('manager', 'YE3-100L2-4', '')).toMatchObject({ status: '1000', flag: true, result: [] });
    } finally {
      db().run(db().q.updateTable('settings').set({ value: '0' }).where('key', '=', 'erpMaintenance'));
    }
  });
});

describe("a dealer's stock", () => {
  it('pages the 23 codes of dealer 1 by 20 in code order with their counts', async () => {
    const first = await store('dealer1', '1', 1);
    const second = await store('dealer1', '1', 2);
    expect(first.result.page).toEqual({ totalResult: 23, totalPage: 2, currentPage: 1 });
    expect(first.result.list).toHaveLength(20);
    expect(second.result.list).toHaveLength(3);
    const codes = [...first.result.list, ...second.result.list].map((row: { GOODS_CODE: string }) => row.GOODS_CODE);
    expect(codes).toEqual([...codes].sort());
    expect(await allStock('dealer1', '1')).toEqual(countedStock(1));
  });

  it('shows the stored counts even when a count moved without the code list knowing', async () => {
    const before = (await store('dealer1', '1', 1)).result.list as { GOODS_CODE: string; SUMNUM: number }[];
    const gone = before[1];
    const setNum = (num: number) => db().sqlite.prepare('UPDATE dealer_stock SET num = ? WHERE dealer_id = 1 AND goods_code = ?').run(num, gone.GOODS_CODE);
    setNum(0);
    try {
      const after = (await store('dealer1', '1', 1)).result.list;
      expect(after).toEqual(before.filter((row) => row !== gone).concat(after.slice(19)));
      expect(after.map((row: { GOODS_CODE: string }) => row.GOODS_CODE)).not.toContain(gone.GOODS_CODE);
    } finally {
      setNum(gone.SUMNUM);
    }
  });

  it('narrows to an exact goods code', async () => {
    expect((await store('dealer1', '1', 1, 'YE3-132M-4')).result).toEqual({ list: [{ GOODS_CODE: 'YE3-132M-4', SUMNUM: countedStock(1)['YE3-132M-4'] }], page: { totalResult: 1, totalPage: 1, currentPage: 1 } });
    expect((await store('dealer1', '1', 1, 'YE3-132M')).result.list).toEqual([]);
  });

  it('lists the barcodes in stock of a code', async () => {
    const reply = await detail('dealer1', '1', 'YE3-132M-4');
    expect(reply.result.detail).toEqual({ GOODS_CODE: 'YE3-132M-4', GOODS_NAME: 'YE3系列三相异步电动机 7.5kW', MODEL_CODE: 'YE3-132M' });
    expect(reply.result.barlist.map((b: { GOODS_NO: string }) => b.GOODS_NO)).toEqual(expect.arrayContaining([code('690123450101'), code('690123450401')]));
    expect(reply.result.barlist).toHaveLength(countedStock(1)['YE3-132M-4']);
    expect((await detail('dealer4', '2', 'YE3-132M-4')).result.barlist).toEqual([]);
    expect(await detail('dealer1', '1', 'NOPE')).toEqual({ status: '9005', msg: '编码不存在', result: '' });
  });

  it.each([
    ['dealer4', '1', refusedDealer],
    ['dealer1', '2', refusedDealer],
    ['dealer2', '11', notFirstLevel],
    ['manager', '', notFirstLevel],
  ])("refuses %s asking for dealer %j's stock", async (who, dealerId, refusal) => {
    expect(await store(who, dealerId, 1)).toEqual(refusal);
    expect(await detail(who, dealerId, 'YE3-132M-4')).toEqual(refusal);
    expect(await transit(who, dealerId)).toEqual(refusal);
  });
});

describe('goods in transit', () => {
  it('lists the two shipments of dealer 1, one without an order number, and refuses those of another dealer', async () => {
    const ways = (await transit('dealer1', '1')).result;
    expect(ways.page).toEqual({ totalResult: 2, totalPage: 1, currentPage: 1 });
    expect(ways.orderWayList.filter((w: Way) => w.ORDER_NO === undefined)).toHaveLength(1);
    const hangzhou = (await transit('dealer4', '2')).result.orderWayList as Way[];
    expect(hangzhou).toHaveLength(1);
    expect(await wayDetail('dealer1', hangzhou[0])).toEqual({ status: '9005', msg: '该发货单不属于贵公司', result: '' });
    expect(await wayDetail('dealer1', { ...ways.orderWayList[0], TRANS_NO: 'SF0' })).toEqual({ status: '9005', msg: '未找到该发货单', result: '' });
    const own = await wayDetail('dealer4', hangzhou[0]);
    expect(own.result.detailMap).toMatchObject({ TRANS_NO: hangzhou[0].TRANS_NO, COMPANY_NAME: '中通快递' });
    expect(own.result.detailList).toEqual([{ GOODS_CODE: 'YE3-100L1-4', MODEL_NAME: 'YE3-100L1', NUM: 1 }, { GOODS_CODE: 'YE3-100L2-4', MODEL_NAME: 'YE3-100L2', NUM: 2 }]);
  });
});

describe('stock and transit agree with the units after random scans', () => {
  const fresh = demoServer();
  beforeEach(async () => {
    app = fresh.app;
    as = await loginAll(app, ['dealer1', 'dealer2', 'person']);
  });

  it('keeps every count in step with stock-in, sale and return', async () => {
    const shipped = db().all(db().q.selectFrom('units').select('goods_no').where('holder_dealer_id', '=', 1).where('state', '=', 'shipped')).map((u) => u.goods_no);
    const stocked = db().all(db().q.selectFrom('units').select('goods_no').where('holder_dealer_id', '=', 1).where('state', '=', 'in_stock')).map((u) => u.goods_no);
    const pool = [...shipped, ...stocked.slice(0, 20)];
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const actions = [
      (goodsNo: string) => stockIn(goodsNo),
      (goodsNo: string) => sell('dealer2', goodsNo),
      (goodsNo: string) => sell('person', goodsNo),
      (goodsNo: string) => takeBack('dealer2', goodsNo),
      (goodsNo: string) => takeBack('person', goodsNo),
    ];
    let booked = 0;
    for (let round = 0; round < 10; round++) {
      // Some at once, as several phones would send them.
      const replies = await Promise.all(Array.from({ length: 12 }, () => actions[random(actions.length)](pool[random(pool.length)])));
      booked += replies.filter((r) => r.status === '1000').length;
      expect(replies.every((r) => ['1000', 'S', '9005'].includes(r.status))).toBe(true);
    }
    expect(booked).toBeGreaterThan(20);
    expect(await allStock('dealer1', '1')).toEqual(countedStock(1));
    for (const way of (await transit('dealer1', '1')).result.orderWayList as Way[]) {
      const lines = (await wayDetail('dealer1', way)).result.detailList as { GOODS_CODE: string; NUM: number }[];
      const onRoad = db().all(
        db().q.selectFrom('units').innerJoin('goods', 'goods.id', 'units.goods_id').select(['goods.goods_code', (eb) => eb.fn.countAll<number>().as('n')])
          .where('units.shipment_id', '=', Number(way.ORDER_ID)).where('units.state', '=', 'shipped').groupBy('goods.goods_code').orderBy('goods.goods_code'),
      );
      expect(lines.map((l) => [l.GOODS_CODE, l.NUM])).toEqual(onRoad.map((r) => [r.goods_code, r.n]));
    }
  });

  it('takes a code off the list when its last unit is sold, and puts it back on its return', async () => {
    const [unit] = db().all(db().q.selectFrom('units').innerJoin('goods', 'goods.id', 'units.goods_id').select('units.goods_no').where('goods.goods_code', '=', 'YE3-80M1-2').where('units.state', '=', 'in_stock'));
    const codes = async () => (await store('dealer1', '1', 1, '', 100)).result;
    expect((await codes()).page.totalResult).toBe(23);
    await sell('dealer2', unit.goods_no);
    const without = await codes();
    expect(without.page.totalResult).toBe(22);
    expect(without.list.map((row: { GOODS_CODE: string }) => row.GOODS_CODE)).not.toContain('YE3-80M1-2');
    await takeBack('dealer2', unit.goods_no);
    const back = await codes();
    expect(back.page.totalResult).toBe(23);
    expect(back.list).toContainEqual({ GOODS_CODE: 'YE3-80M1-2', SUMNUM: 1 });
    expect(await allStock('dealer1', '1')).toEqual(countedStock(1));
  });

  it('drops a shipment from the list once all its units are booked in', async () => {
    const ways = (await transit('dealer1', '1')).result.orderWayList as Way[];
    const shipmentUnits = db().all(db().q.selectFrom('units').select('goods_no').where('shipment_id', '=', Number(ways[0].ORDER_ID)));
    for (const [i, unit] of shipmentUnits.entries()) {
      await stockIn(unit.goods_no);
      const lines = (await wayDetail('dealer1', ways[0])).result.detailList as { NUM: number }[];
      expect(lines.reduce((n, l) => n + l.NUM, 0)).toBe(shipmentUnits.length - i - 1);
    }
    expect((await transit('dealer1', '1')).result.orderWayList.map((w: Way) => w.ORDER_ID)).toEqual([ways[1].ORDER_ID]);
  });
});
