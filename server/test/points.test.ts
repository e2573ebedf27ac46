/*
 * Checks the points ledger twice: first by calling its functions straight on an in-memory
 * database, then through the score-list endpoint of a demo server. In the first half time passes
 * only through the moments handed to each call, so an expiry shows as the difference between two
 * reads. Spendings, reversals and refunds are judged by the balance, by the next expiry and by the
 * ledger rows. The second half logs a seller in before each test and compares statements, some of
 * them before and after a sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import * as appScore from '../../contract/appScore.ts';
import type { Db } from '../src/db/db.ts';
import { openDb } from '../src/db/open.ts';
import { call, code, demoServer, login } from './helpers.ts';
import { balance, earn, refund, reverse, settle, spend, willExpire } from '../src/repos/points.ts';

// China time is UTC+8: China midnight of a day is 16:00 UTC of the day before.
const china = (date: string, time = '12:00') => Date.parse(`${date}T${time}:00+08:00`);

let db: Db;
const userId = 7;
// A new database for each test keeps ledger rows from carrying over. The rows go in by reference:
// the unit names goods 1, and the sales added later name unit 1 and user 7.
beforeEach(() => {
  db = openDb(':memory:').db;
  db.run(db.q.insertInto('users').values({ id: userId, username: 'u', password_hash: 'x', user_type: 10011003, role_id: '6', created_at: 0 } as never));
  db.run(db.q.insertInto('goods').values({ id: 1, goods_code: 'G', goods_name: 'G', model_name: 'M', points: 1 }));
  db.run(db.q.insertInto('units').values({ id: 1, goods_no: 'N', goods_id: 1, prod_date: '2025-01-01', state: 'sold' }));
});
afterEach(() => db.close());

/** A sale's earning at a moment; gives the sale's id. (Sales of one unit, each marked returned so they may coexist.) */
function earnAt(points: number, at: number) {
  const saleId = db.run(db.q.insertInto('sales').values({ unit_id: 1, seller_id: userId, sold_at: at, points, returned_at: at })).lastInsertRowid;
  // The sale row has to come first, because its id ties the earning to the sale; a later reversal
  // finds its own lot by that id.
  earn(db, { userId, points, goodsNo: 'N', saleId, reason: 'r', at });
  return saleId;
}

/**
 * Ordered by the moment of booking and only then by id, so an expiry written late still appears at
 * the time it took effect.
 */
const entries = () =>
  db.all(db.q.selectFrom('points_ledger').select(['type_code', 'points', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id'));

describe('points ledger', () => {
  it('spends the oldest first and books what is left of a lot once, at the end of the 12th month after it', () => {
    earnAt(100, china('2025-01-15'));
    earnAt(50, china('2025-03-10'));
    // 120 takes the whole January lot of 100 and 20 of the March lot, which leaves 30.
    expect(spend(db, userId, 120, 'order-1', china('2025-06-01'))).toEqual({ ok: true, balance: 30 });
    // The January lot is used up: nothing to book at its expiry.
    expect(balance(db, userId, china('2026-02-01', '00:00'))).toBe(30);
    // The month named is the last one in which the points still count: March 2025 plus 12 months
    // gives 2026-03, and they are gone at midnight on 1 April.
    expect(willExpire(db, userId, china('2026-02-01'))).toEqual({ month: '2026-03', points: 30 });
    expect(balance(db, userId, china('2026-03-31', '23:59'))).toBe(30);
    expect(balance(db, userId, china('2026-04-01', '00:00'))).toBe(0);
    // Balances past the expiry were already read above, so settling again in 2027 must leave a
    // single row of -30, dated at the lot's end and not at the moment of settling.
    settle(db, userId, china('2027-01-01'));
    expect(entries().filter((e) => e.type_code === 30061004)).toEqual([{ type_code: 30061004, points: -30, created_at: china('2026-04-01', '00:00') }]);
    expect(willExpire(db, userId, china('2027-01-01'))).toBeNull();
  });

  it('sums the points of the earliest month to come and skips months already spent', () => {
    earnAt(40, china('2025-01-02'));
    earnAt(10, china('2025-01-30'));
    // Midnight of 1 February in China is still 31 January in UTC. Months reckoned in UTC would add
    // these 70 to January's 50.
    earnAt(70, china('2025-02-01', '00:00'));
    expect(willExpire(db, userId, china('2025-05-01'))).toEqual({ month: '2026-01', points: 50 });
    // 55 uses up the lots of 40 and 10 and takes 5 of the 70, so January drops out and February
    // has 65 left.
    spend(db, userId, 55, 'order-1', china('2025-05-01'));
    expect(willExpire(db, userId, china('2025-05-02'))).toEqual({ month: '2026-02', points: 65 });
  });

  it('expires an earning from before a spending with the rest it had then, whenever it is booked', () => {
    earnAt(100, china('2025-01-15'));
    // Nothing was read for a year: the expiry is booked late, at the lot's end, before the later spending.
    earnAt(80, china('2026-03-01'));
    // The January lot ended on 1 February 2026, so only the 80 can pay: 80 - 60 = 20. Taking from
    // the oldest lot regardless of its end would let expired points be spent.
    expect(spend(db, userId, 60, 'order-2', china('2026-03-02'))).toEqual({ ok: true, balance: 20 });
    expect(entries().map((e) => [e.type_code, e.points])).toEqual([[30061001, 100], [30061004, -100], [30061001, 80], [30061003, -60]]);
  });

  it('refuses to spend more than the balance and books nothing', () => {
    earnAt(50, china('2025-01-15'));
    // One point over the balance is the tightest refusal. The single entry checked next is the
    // earning itself.
    expect(spend(db, userId, 51, 'order-3', china('2025-02-01'))).toEqual({ ok: false, balance: 50 });
    expect(entries()).toHaveLength(1);
  });

  it('takes a reversal from its own sale first, leaving the older lot to expire', () => {
    earnAt(30, china('2025-01-15'));
    const later = earnAt(50, china('2025-02-15'));
    // Oldest first would take 30 from January and 20 from February, leaving 30 due in 2026-02. The
    // expected 2026-01 shows that the February lot alone was used.
    reverse(db, { userId, points: 50, goodsNo: 'N', saleId: later, reason: 'r', at: china('2025-02-20') });
    expect(() => reverse(db, { userId, points: 50, goodsNo: 'N', saleId: later, reason: 'r', at: china('2025-02-21') })).toThrow();
    expect(willExpire(db, userId, china('2025-03-01'))).toEqual({ month: '2026-01', points: 30 });
  });

  it('counts a refund as new points and follows the expiry setting', () => {
    // An update changes nothing if the row is absent, so this relies on a newly opened database
    // already holding the setting.
    db.run(db.q.updateTable('settings').set({ value: '1' }).where('key', '=', 'pointsExpiryMonths'));
    earnAt(100, china('2025-01-15'));
    spend(db, userId, 100, 'order-4', china('2025-01-20'));
    // With one month's validity the January lot ends with February. The refund counts from 10
    // February and so lasts through 31 March; put back into its old lot, it would be gone by then.
    refund(db, userId, 100, 'order-4', china('2025-02-10'));
    expect(balance(db, userId, china('2025-03-31'))).toBe(100);
    expect(balance(db, userId, china('2025-04-01', '00:00'))).toBe(0);
  });
});

describe('appScore/getScoreList', () => {
  const { app } = demoServer({ start: china('2025-06-10', '10:00') });
  let seller: { cookie: string; userId: string };
  beforeEach(async () => {
    seller = await login(app, 'dealer2');
  });

  type Dates = { beginDate?: string; endDate?: string };
  // The default for who is read at each call, so it picks up the seller logged in just before the
  // test. User id and cookie are separate values, which lets a test pair one user's cookie with
  // another's id.
  const list = (dates: Dates, who = seller) => call(app, appScore.getScoreList, { USER_ID: who.userId, ...dates, currentPage: 1, showCount: 50 }, { cookie: who.cookie });
  const sell = () =>
    call(app, appOrder.outScanAction, { GOODS_NO: code('690123450101'), USER_ID: seller.userId, longitude: '121.47', latitude: '31.23' }, { cookie: seller.cookie });

  it('puts a new sale on top and counts it in USERSCORE, newest first, magnitudes only', async () => {
    const before = (await list({})).body.result;
    const sold = await sell();
    expect(sold.body.status).toBe('1000');
    const after = (await list({})).body.result;
    expect(after.sumScore.USERSCORE).toBe(before.sumScore.USERSCORE + 120);
    expect(after.list[0]).toEqual({ SCORE_MAKE_DATE: '2025-06-10 10:00', SCORE_NUM: 120, SCORE_TYPE: '扫码积分', TYPECODE: 30061001 });
    expect(after.list.slice(1)).toEqual(before.list);
    expect(after.list.every((row: { SCORE_NUM: number }) => row.SCORE_NUM > 0)).toBe(true);
    // These times are zero-padded and run from year to minute, so sorting them as text sorts them
    // by time.
    const times = after.list.map((row: { SCORE_MAKE_DATE: string }) => row.SCORE_MAKE_DATE);
    expect([...times].sort().reverse()).toEqual(times);
    expect(after.page).toEqual({ totalResult: after.list.length, totalPage: 1, currentPage: 1 });
  });

  it('shows a points order as a "积分兑换" booking', async () => {
    const spent = (await list({})).body.result.list.filter((row: { TYPECODE: number }) => row.TYPECODE === 30061003);
    expect(spent.length).toBeGreaterThan(0);
    expect(new Set(spent.map((row: { SCORE_TYPE: string }) => row.SCORE_TYPE))).toEqual(new Set(['积分兑换']));
  });

  it('takes both dates as whole China days, either alone', async () => {
    await sell();
    const today = await list({ beginDate: '2025-06-10', endDate: '2025-06-10' });
    expect(today.body.result.list.map((row: { SCORE_MAKE_DATE: string }) => row.SCORE_MAKE_DATE)).toEqual(['2025-06-10 10:00']);
    const fromToday = await list({ beginDate: '2025-06-10', endDate: '' });
    expect(fromToday.body.result.list).toEqual(today.body.result.list);
    const untilYesterday = await list({ beginDate: '', endDate: '2025-06-09' });
    // Without today the list is the full one minus its top row, the sale just made.
    expect(untilYesterday.body.result.list).toEqual((await list({})).body.result.list.slice(1));
  });

  // The rows fail in turn on a month without its leading zero, a day February lacks, text after a
  // well-formed date, and a start later than the end. In the last both dates are valid, so its
  // message names no field.
  it.each([
    [{ beginDate: '2025-6-1' }, '参数格式错误: beginDate'],
    [{ beginDate: '2025-02-30' }, '参数格式错误: beginDate'],
    [{ endDate: "2025-06-01' OR 1=1" }, '参数格式错误: endDate'],
    [{ beginDate: '2025-06-02', endDate: '2025-06-01' }, '开始时间不能大于结束时间'],
  ] as [Dates, string][])('refuses %j', async (dates, msg) => {
    expect((await list(dates)).body).toEqual({ status: '9001', msg, result: '' });
  });

  it.each([
    ['dealer2', []],
    ['person', [30061004]],
  ])('shows %s the demo earnings with a reversal, and the points due next month', async (who, expiries) => {
    const session = who === 'dealer2' ? seller : await login(app, who);
    const body = (await list({}, session)).body.result;
    const types = body.list.map((row: { TYPECODE: number }) => row.TYPECODE);
    expect(types).toEqual(expect.arrayContaining([30061001, 30061002]));
    expect(types.filter((t: number) => t === 30061004)).toEqual(expiries);
    expect(body.will_expired_score).toEqual({ WILL_EXPIRED_SCORE: expect.any(Number), WILL_EXPIRED_DATE: '2025-07' });
    expect(body.will_expired_score.WILL_EXPIRED_SCORE).toBeGreaterThanOrEqual(200);
    // The list gives magnitudes only, so the sign has to come from the type: 30061001 and 30061005
    // add, the others subtract. The signed sum must equal the balance shown.
    const signed = body.list.map((row: { TYPECODE: number; SCORE_NUM: number }) => ([30061001, 30061005].includes(row.TYPECODE) ? 1 : -1) * row.SCORE_NUM);
    expect(body.sumScore.USERSCORE).toBe(signed.reduce((a: number, b: number) => a + b, 0));
    // Reading again books the expiry no second time.
    expect((await list({}, session)).body.result.list).toEqual(body.list);
  });

  it("refuses another user's statement", async () => {
    const other = await login(app, 'person');
    // The cookie is valid but belongs to the seller, so the id in the request alone must not open
    // the statement.
    expect((await list({}, { cookie: seller.cookie, userId: other.userId })).body.status).toBe('9002');
  });
});
