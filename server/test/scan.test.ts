/*
 * Runs stock-in, sale and return scans through the order API and compares each reply with the
 * unit's state, its sales and its points ledger. A unit moves from `made` to `shipped`, `in_stock`
 * and `sold`, and a return puts it back to `in_stock`. `as` ties the three scans to a user's
 * session, which is renewed before each test, while `unitState`, `ledger` and `sales` read the
 * database directly. The clock stands at 10:00 unless a test advances it, which is why replies
 * that name a time say 10:00.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import { call, code, demoServer, loginAll } from './helpers.ts';

// Demo units by state (12-digit bases; the check digit is added by `code`).
const inTransitToDealer1 = code('690123450001');
/**
 * Earns 120 points when sold inside the region, while `inTransitToDealer1` earns 50; the expected
 * amounts below depend on these demo values.
 */
const inStockOfDealer1 = code('690123450101');
const soldByDealer2 = code('690123450201');
const soldByPerson = code('690123450301');
const notShipped = code('690123450501');
const inStockOfHangzhou = code('690123450601');
const inStockOfNanjing = code('690123450701');
const inTransitToHangzhou = code('690123450801');
/**
 * Written out with all 13 digits instead of going through `code`; no demo unit may have it.
 */
const unknown = '6901234599990';

const shanghai = { longitude: '121.47', latitude: '31.23' };
const hangzhou = { longitude: '120.16', latitude: '30.27' };
/**
 * Empty strings stand for a phone that gave no position: the sale is still booked, but without
 * points.
 */
const nowhere = { longitude: '', latitude: '' };

// 2025-06-02 10:00 in China.
const { app, clock } = demoServer();
let sessions: Awaited<ReturnType<typeof loginAll>>;
beforeEach(async () => {
  sessions = await loginAll(app, ['dealer1', 'dealer2', 'person', 'wxuser', 'dealer3']);
});

/**
 * Reads `sessions` when called, so it works only inside a test, after `beforeEach` has logged the
 * users in. Tables of cases therefore have to wrap it in functions.
 */
const as = (username: string) => {
  const { cookie, userId } = sessions[username];
  return {
    stockIn: (goodsNo: string) => call(app, appOrder.inScanAction, { GOODS_NO: goodsNo, USER_ID: userId }, { cookie }),
    sell: (goodsNo: string, position = shanghai) => call(app, appOrder.outScanAction, { GOODS_NO: goodsNo, USER_ID: userId, ...position }, { cookie }),
    takeBack: (goodsNo: string) => call(app, appOrder.returnScanAction, { GOODS_NO: goodsNo, USER_ID: userId }, { cookie }),
  };
};

const unitState = (goodsNo: string) => app.db.first(app.db.q.selectFrom('units').select('state').where('goods_no', '=', goodsNo))?.state;
/**
 * In order of entry, so a test can check the sequence of bookings and not just their sum.
 */
const ledger = (goodsNo: string) =>
  app.db.all(app.db.q.selectFrom('points_ledger').select(['user_id', 'points', 'type_code']).where('goods_no', '=', goodsNo).orderBy('id'));
/**
 * Sales point to the unit's id, hence the join to search by code. Returned sales stay in the list
 * with `returned_at` set.
 */
const sales = (goodsNo: string) =>
  app.db.all(app.db.q.selectFrom('sales').innerJoin('units', 'units.id', 'sales.unit_id').select(['sales.seller_id', 'sales.returned_at']).where('units.goods_no', '=', goodsNo));
/**
 * The full body of a refusal on business grounds, for use with `toEqual`; a wrong type of account
 * gets 9004 instead.
 */
const refused = (msg: string) => ({ status: '9005', msg, result: '' });

describe('stock-in', () => {
  // The last column is the state after the scan. Only the first case changes it, and an unknown
  // code has no row, hence `undefined`.
  it.each([
    ['a unit shipped to the dealer', inTransitToDealer1, { status: '1000', msg: '入库成功', result: '' }, 'in_stock'],
    ['a unit shipped to another dealer', inTransitToHangzhou, refused('该条码未发往贵公司'), 'shipped'],
    ['a unit not yet shipped', notShipped, refused('该条码尚未发货'), 'made'],
    ['a unit already booked in', inStockOfDealer1, refused('该条码已入库'), 'in_stock'],
    ['a sold unit', soldByDealer2, refused('该条码已售出'), 'sold'],
    ['an unknown code', unknown, refused('条码不存在'), undefined],
  ])('of %s', async (_case, goodsNo, answer, state) => {
    expect((await as('dealer1').stockIn(goodsNo)).body).toEqual(answer);
    expect(unitState(goodsNo)).toBe(state);
  });

  it('is for first-level dealers only', async () => {
    // The unit is one that dealer1 could book in, so the refusal can only be due to the account
    // type.
    const reply = await as('dealer2').stockIn(inTransitToDealer1);
    expect(reply.body).toEqual({ status: '9004', msg: '只有一级经销商可以扫码入库', result: '' });
    expect(unitState(inTransitToDealer1)).toBe('shipped');
  });
});

describe('sale', () => {
  // A sale outside the region or without a position still succeeds and marks the unit as sold; it
  // writes no ledger row at all, not one with 0 points.
  it.each([
    ['inside the region', shanghai, '扫描成功，获得120积分', 120],
    ['outside the region', hangzhou, '扫描成功，当前位置不在销售区域内，本次不计积分', 0],
    ['without a position', nowhere, '扫描成功，未获取到定位，本次不计积分', 0],
  ])('%s books the unit with its points', async (_case, position, msg, points) => {
    expect((await as('dealer2').sell(inStockOfDealer1, position)).body).toEqual({ status: '1000', msg, result: '' });
    expect(unitState(inStockOfDealer1)).toBe('sold');
    expect(sales(inStockOfDealer1)).toEqual([{ seller_id: 2002, returned_at: null }]);
    expect(ledger(inStockOfDealer1)).toEqual(points ? [{ user_id: 2002, points, type_code: 30061001 }] : []);
  });

  // Stock and region are those of the superior dealer, not of the seller: `person` sells from
  // dealer1's stock, `wxuser` from Hangzhou's. `dealer3` scans Nanjing stock while in Shanghai, so
  // the sale is booked with 0 points.
  it.each([
    ['wxuser', inStockOfHangzhou, hangzhou, 50],
    ['person', inStockOfDealer1, shanghai, 120],
    ['dealer3', inStockOfNanjing, shanghai, 0],
  ])("books %s's sale against its superior dealer's stock and region", async (username, goodsNo, position, points) => {
    expect((await as(username).sell(goodsNo, position)).body.status).toBe('1000');
    expect(ledger(goodsNo).map((row) => row.points)).toEqual(points ? [points] : []);
  });


  it('books 20 simultaneous scans of one code once', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => as('dealer2').sell(inStockOfDealer1)));
    const statuses = replies.map((reply) => reply.body.status).sort();
    // Text sorting puts `1000` before `S`, so exactly one scan wins and the other 19 are told it
    // was already scanned, not refused with an error.
    expect(statuses).toEqual(['1000', ...Array(19).fill('S')]);
    expect(sales(inStockOfDealer1)).toHaveLength(1);
    expect(ledger(inStockOfDealer1)).toEqual([{ user_id: 2002, points: 120, type_code: 30061001 }]);
  });

  it.each([
    ['a unit still in transit', inTransitToDealer1, '该条码尚未入库，无法销售'],
    ["another dealer's unit", inStockOfHangzhou, '该条码不在上级经销商的库存中'],
    ['a unit not yet shipped', notShipped, '该条码不在上级经销商的库存中'],
    ['a unit sold by someone else', soldByPerson, '该条码已被其他用户扫描销售'],
    ['an unknown code', unknown, '条码不存在'],
  ])('refuses %s and books nothing', async (_case, goodsNo, msg) => {
    // A unit that someone else sold may already have ledger rows, so the test compares before and
    // after instead of expecting an empty list; the sales check is limited to seller 2002 for the
    // same reason.
    const before = ledger(goodsNo);
    expect((await as('dealer2').sell(goodsNo)).body).toEqual(refused(msg));
    expect(ledger(goodsNo)).toEqual(before);
    expect(sales(goodsNo).filter((sale) => sale.seller_id === 2002)).toEqual([]);
  });

  it('is for second-level dealers and individuals only', async () => {
    expect((await as('dealer1').sell(inStockOfDealer1)).body).toMatchObject({ status: '9004' });
    expect(unitState(inStockOfDealer1)).toBe('in_stock');
  });
});

describe('the life of a unit', () => {
  it('goes from transit to stock, is sold, returned by its seller and sold again', async () => {
    const unit = inTransitToDealer1;
    expect((await as('dealer2').sell(unit)).body).toEqual(refused('该条码尚未入库，无法销售'));
    expect((await as('dealer1').stockIn(unit)).body.status).toBe('1000');
    expect((await as('dealer2').sell(unit)).body).toMatchObject({ status: '1000', msg: '扫描成功，获得50积分' });

    expect((await as('person').takeBack(unit)).body).toEqual(refused('该条码不是您售出的，无法退货'));
    expect((await as('dealer2').takeBack(unit)).body).toEqual({ status: '1000', msg: '退货成功', result: '' });
    expect(unitState(unit)).toBe('in_stock');
    // Shortly after a return, its seller is told when it happened instead of that the unit is
    // unsold.
    expect((await as('dealer2').takeBack(unit)).body).toEqual(refused('该条码已于10:00由您退货'));

    expect((await as('person').sell(unit)).body.status).toBe('1000');
    // A return does not delete the first entry but adds its opposite: 50 and -50 cancel out for
    // 2002, and the second sale gives 2003 its own 50.
    expect(ledger(unit)).toEqual([
      { user_id: 2002, points: 50, type_code: 30061001 },
      { user_id: 2002, points: -50, type_code: 30061002 },
      { user_id: 2003, points: 50, type_code: 30061001 },
    ]);
  });

  it('takes back a sale without points without a ledger entry', async () => {
    await as('dealer2').sell(inStockOfDealer1, nowhere);
    expect((await as('dealer2').takeBack(inStockOfDealer1)).body.status).toBe('1000');
    // With no points to reverse, the return writes nothing, so no entry of 0 appears.
    expect(ledger(inStockOfDealer1)).toEqual([]);
  });

  it.each([
    ['of an unsold unit', 'dealer2', inStockOfDealer1, refused('该条码未售出，无法退货')],
    ['of an unknown code', 'dealer2', unknown, refused('条码不存在')],
    ['by a first-level dealer', 'dealer1', soldByDealer2, { status: '9004', msg: '只有二级经销商和个人可以退货扫描', result: '' }],
  ])('refuses a return %s', async (_case, username, goodsNo, answer) => {
    expect((await as(username).takeBack(goodsNo)).body).toEqual(answer);
  });
});

describe('a scan repeated after its reply was lost', () => {
  // Only a seller repeating a sale gets status `S`; repeated stock-ins and returns get a refusal
  // with 9005, even where the text names the time.
  const S = (msg: string) => ({ status: 'S', msg, result: '' });
  // The limit includes the tenth minute: at 10 the reply still gives the time, at 11 it is the
  // general one. In the case without points the repeat is sent from Shanghai, yet the answer
  // reports the first scan's result, so a better position earns nothing afterwards.
  it.each([
    ['a sale, by its seller within 10 minutes', () => as('dealer2').sell(inStockOfDealer1), () => as('dealer2').sell(inStockOfDealer1), 10, S('该条码已于10:00由您扫描，积分已计入')],
    ['a sale without points, by its seller', () => as('dealer2').sell(inStockOfDealer1, nowhere), () => as('dealer2').sell(inStockOfDealer1), 3, S('该条码已于10:00由您扫描，本次不计积分')],
    ['a sale, by its seller after 10 minutes', () => as('dealer2').sell(inStockOfDealer1), () => as('dealer2').sell(inStockOfDealer1), 11, S('该条码已扫描过，不重复计算积分')],
    ['a sale, by someone else', () => as('dealer2').sell(inStockOfDealer1), () => as('person').sell(inStockOfDealer1), 1, refused('该条码已被其他用户扫描销售')],
    ['a stock-in within 10 minutes', () => as('dealer1').stockIn(inTransitToDealer1), () => as('dealer1').stockIn(inTransitToDealer1), 10, refused('该条码已于10:00由您入库')],
    ['a stock-in after 10 minutes', () => as('dealer1').stockIn(inTransitToDealer1), () => as('dealer1').stockIn(inTransitToDealer1), 11, refused('该条码已入库')],
    ['a return, by its seller within 10 minutes', () => as('dealer2').takeBack(soldByDealer2), () => as('dealer2').takeBack(soldByDealer2), 10, refused('该条码已于10:00由您退货')],
    ['a return, by its seller after 10 minutes', () => as('dealer2').takeBack(soldByDealer2), () => as('dealer2').takeBack(soldByDealer2), 11, refused('该条码未售出，无法退货')],
    ['a return, by someone else', () => as('dealer2').takeBack(soldByDealer2), () => as('person').takeBack(soldByDealer2), 1, refused('该条码未售出，无法退货')],
  ])('of %s says so and books nothing', async (_case, first, repeat, minutes, answer) => {
    expect((await first()).body.status).toBe('1000');
    clock.advance(minutes * 60_000);
    // Taken after the first scan and the wait, so any difference comes from the repeat alone. It
    // covers all units used in the table, whichever one the case scans.
    const before = { states: [inStockOfDealer1, inTransitToDealer1, soldByDealer2].map(unitState), ledgers: [inStockOfDealer1, soldByDealer2].map(ledger) };
    expect((await repeat()).body).toEqual(answer);
    expect({ states: [inStockOfDealer1, inTransitToDealer1, soldByDealer2].map(unitState), ledgers: [inStockOfDealer1, soldByDealer2].map(ledger) }).toEqual(before);
  });
});
