/*
 * Asks one demo server, shared by the whole suite, what it tells about single units, and compares
 * the answers with dates worked out from a fixed clock. One login made before the tests gives the
 * cookie for the lookups about units; the permission cases log in their own accounts. Because the
 * server is shared, a sale booked in one test stays booked for those after it, so that test takes
 * a unit no other case looks up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import { call, code, demoServer, login } from './helpers.ts';

describe('barCodeQueryByNo', () => {
  // 2025-06-02 10:00 in China: the demo's units were made 60 days and shipped 20 (or 3) days
  // before, sold 7 days before, returned 4 days before.
  const { app } = demoServer({ shared: true, start: Date.UTC(2025, 5, 2, 2, 0, 0) });
  let person: { cookie: string; userId: string };
  beforeAll(async () => {
    person = await login(app, 'person');
  });

  // Reads `person` when called, not when defined, so it works only inside a test, after
  // `beforeAll` has logged in.
  const query = async (goodsNo: string) => (await call(app, appOrder.barCodeQueryByNo, { goods_no: goodsNo }, { cookie: person.cookie })).body;
  const motor = { GOODS_NAME: 'YE3系列三相异步电动机 2.2kW', MODEL_NAME: 'YE3-100L1-4' };
  const bigMotor = { GOODS_NAME: 'YE3系列三相异步电动机 7.5kW', MODEL_NAME: 'YE3-132M-4' };

  it.each([
    ['a sold unit: the seller is the customer', '690123450201', { ...motor, USER_DESC: '上海浦东顺达机电商行', SENDDATE: '2025-05-13', OUT_DATE: '2025-05-26' }],
    ['a unit in stock: the dealer is the customer', '690123450101', { ...bigMotor, USER_DESC: '华东机电经销有限公司', SENDDATE: '2025-05-13', OUT_DATE: '' }],
    ['a returned unit: back with the dealer', '690123450401', { ...bigMotor, USER_DESC: '华东机电经销有限公司', SENDDATE: '2025-05-13', OUT_DATE: '' }],
    ['a unit in transit', '690123450001', { ...motor, USER_DESC: '华东机电经销有限公司', SENDDATE: '2025-05-30', OUT_DATE: '' }],
    ['a unit not yet shipped', '690123450501', { GOODS_NAME: 'YB3系列隔爆型三相异步电动机 11kW', MODEL_NAME: 'YB3-160M-4', USER_DESC: '', SENDDATE: '', OUT_DATE: '' }],
  ])('shows %s', async (_case, base, record) => {
    const body = await query(code(base));
    expect(body.status).toBe('1000');
    // Counting 60 days back from 2025-06-02 gives 2025-04-03 for every unit, even one never
    // shipped. Likewise 20 days back gives the SENDDATE 2025-05-13, and 7 days back the OUT_DATE
    // 2025-05-26.
    expect(body.result).toEqual({ GOODS_NO: code(base), PRODDATE: '2025-04-03', ...record });
  });

  it('shows the date of a sale booked today', async () => {
    const { cookie, userId } = await login(app, 'dealer2');
    const unit = code('690123450102');
    await call(app, appOrder.outScanAction, { GOODS_NO: unit, USER_ID: userId, longitude: '121.47', latitude: '31.23' }, { cookie });
    // The clock stands at 10:00 in China, 02:00 UTC, so the sale falls on 2025-06-02 in both
    // zones.
    expect((await query(unit)).result).toMatchObject({ USER_DESC: '上海浦东顺达机电商行', OUT_DATE: '2025-06-02' });
  });

  it('answers an unknown code with an empty result', async () => {
    // Not finding the code still counts as success: status 1000 with an empty string where a
    // record would be.
    expect(await query('6901234599990')).toEqual({ status: '1000', msg: '查询成功', result: '' });
  });

  it.each([
    ['dealer2', '6', '9004'],
    ['wxuser', '6', '9004'],
    ['manager', '2', '1000'],
    ['dealer1', '5', '1000'],
    ['staff8', '8', '1000'],
    ['engineer', '36', '1000'],
  ])('answers %s (role %s) with %s: only roles with the "条码信息查询" entry may query', async (username, _role, status) => {
    const { cookie } = await login(app, username);
    const { body } = await call(app, appOrder.barCodeQueryByNo, { goods_no: code('690123450201') }, { cookie });
    expect(body.status).toBe(status);
    // A refusal is compared whole, so no part of the unit's record may come along with it.
    if (status === '9004') expect(body).toEqual({ status, msg: '您没有条码信息查询的权限', result: '' });
  });
});
