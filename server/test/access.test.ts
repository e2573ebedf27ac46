import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { code, demoApp, login, manualClock, post, type Fields } from './helpers.ts';

const unit = code('690123450101');
const position: Fields = [['longitude', '121.47'], ['latitude', '31.23']];

// Every call that names a user, with the fields the client sends (USER_ID filled in per test).
const namingCalls: [string, (userId: string) => Fields][] = [
  ['appLogin/modifySex', (id) => [['USER_ID', id], ['sex', '10031002']]],
  ['appInfo/getReadNoTotal', (id) => [['USER_ID', id], ['currentPage', '1'], ['showCount', '1'], ['INFO_NAME', '']]],
  ['appOrder/inScanAction', (id) => [['GOODS_NO', unit], ['USER_ID', id]]],
  ['appOrder/outScanAction', (id) => [['GOODS_NO', unit], ['USER_ID', id], ...position]],
  ['appOrder/returnScanAction', (id) => [['GOODS_NO', unit], ['USER_ID', id]]],
  ['appOrder/outScanCheck', (id) => [['USER_ID', id], ...position]],
  ['appAudit/getAuditOrderList', (id) => [['USER_ID', id], ['currentPage', '1'], ['showCount', '10']]],
  ['appAudit/auditOrderAction', (id) => [['ORDER_ID', '1'], ['GROUP_ID', '1'], ['USER_ID', id], ['CHECK_STATUS', '20071002'], ['remark', ''], ['EXAM_PRICES', ''], ['DETAIL_IDS', '']]],
  ['appAudit/getRegAuditList', (id) => [['USER_ID', id], ['USER_DESC', ''], ['currentPage', '1'], ['showCount', '10']]],
  ['appAudit/doRegisterAudit', (id) => [['auditUserId', '3004'], ['LUSER_ID', id], ['USER_TYPE', '10011003'], ['CHECK_REMARK', ''], ['flag', '10041002'], ['IS_NEW', '40021001'], ['PARENT_DEALER_ID', '1']]],
  ['appScore/getScoreList', (id) => [['USER_ID', id], ['beginDate', ''], ['endDate', ''], ['currentPage', '1'], ['showCount', '10']]],
];

const sessionCalls: [string, Fields][] = [
  ['appOrder/outScanCheck2', [['GOODS_NO', unit], ...position]],
  ['appOrder/barCodeQueryByNo', [['goods_no', unit]]],
  ['appAudit/getAuditOrderDel', [['ORDER_ID', '1'], ['GROUP_ID', '1']]],
  ['appAudit/getRegAuditDel', [['USER_ID', '3004'], ['USER_TYPE', '10011003']]],
];

const expired = { status: '9002', msg: '登录已失效，请重新登录', result: '' };

describe('session checks', () => {
  let app: FastifyInstance;
  const clock = manualClock();
  let dealer2: { cookie: string; userId: string };
  beforeAll(async () => {
    app = await demoApp({ now: clock.now });
    dealer2 = await login(app, 'dealer2');
  });
  afterAll(() => app.close());

  it.each(namingCalls)('%s refuses a caller without a session', async (path, fields) => {
    expect((await post(app, path, fields(dealer2.userId))).body).toEqual(expired);
  });

  it.each(namingCalls)("%s refuses another user's USER_ID", async (path, fields) => {
    const reply = await post(app, path, fields('2003'), { cookie: dealer2.cookie });
    expect(reply.body).toEqual({ status: '9002', msg: '用户信息与登录不符', result: '' });
  });

  it.each(sessionCalls)('%s refuses a caller without a session', async (path, fields) => {
    expect((await post(app, path, fields)).body).toEqual(expired);
    expect((await post(app, path, fields, { cookie: 'sid=made-up' })).body).toEqual(expired);
  });

  it('changes nothing on a refused call', async () => {
    await post(app, 'appOrder/outScanAction', namingCalls[3][1]('2003'), { cookie: dealer2.cookie });
    expect(app.db.first(app.db.q.selectFrom('units').select('state').where('goods_no', '=', unit))?.state).toBe('in_stock');
  });

  it('ends a session 12 hours after the login', async () => {
    const unread = () => post(app, 'appInfo/getReadNoTotal', namingCalls[1][1](dealer2.userId), { cookie: dealer2.cookie });
    clock.advance(12 * 3600 * 1000 - 1);
    expect((await unread()).body.status).toBe('1000');
    clock.advance(1);
    expect((await unread()).body).toEqual(expired);
  });
});
