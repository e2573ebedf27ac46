/*
 * Plays the approval of purchase orders and of registrations through the client's endpoints, and
 * checks decisions by the answer, by what the next reader sees and by the database rows. An
 * approval moves an order from group 1 to group 2 and from there to its end, while a refusal ends
 * it at once. A registration takes a single decision, which for a dealer also creates the dealer
 * row. The order tests share one server and run in sequence, so their totals depend on the
 * decisions before them; the registration tests each start from undecided registrations.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as appAudit from '../../contract/appAudit.ts';
import * as appLogin from '../../contract/appLogin.ts';
import { call, demoServer, loginAll } from './helpers.ts';

/**
 * Cookie and user id belong together: a request that names a user is refused unless the cookie is
 * that user's.
 */
type Session = { cookie: string; userId: string };

/**
 * CHECK_STATUS values for orders. Registrations use another pair, 10041001 and 10041002, sent as
 * flag.
 */
const approve = '20071001';
const refuse = '20071002';

/** GET with the query string, as the client sends picture requests. */
async function get(app: FastifyInstance, url: string, cookie?: string) {
  // Two slashes stand before the path, so the picture test covers that form of the URL too.
  return app.inject({ method: 'GET', url: `/ZAVIDUZ//${url}`, headers: cookie ? { cookie } : {} });
}

describe('order approval', () => {
  // one server for these tests: each decides an order of its own, the list is read first
  const { app } = demoServer({ shared: true });
  // Filled in beforeAll; the helpers below read it only when called.
  let s: Record<string, Session>;
  beforeAll(async () => {
    s = await loginAll(app, ['region', 'engineer', 'manager', 'deputy', 'clerk01']);
  });

  // One name picks both the user id and the cookie, so the two always match.
  const list = (who: string, page = 1) => call(app, appAudit.getAuditOrderList, { USER_ID: s[who].userId, currentPage: page, showCount: 10 }, s[who]);
  // Sends no user id: the session alone tells who is asking.
  const details = (who: string, orderId: string, groupId: string) => call(app, appAudit.getAuditOrderDel, { ORDER_ID: orderId, GROUP_ID: groupId }, s[who]);
  const decide = (who: string, orderId: string, groupId: string, status: string, prices: string, ids: string, remark = '') =>
    call(
      app,
      appAudit.auditOrderAction,
      { ORDER_ID: orderId, GROUP_ID: groupId, USER_ID: s[who].userId, CHECK_STATUS: status, remark, EXAM_PRICES: prices, DETAIL_IDS: ids },
      s[who],
    );
  // Needs an order that the user may still see, so it has to run before the order is decided.
  const lineIds = async (who: string, orderId: string, groupId: string) =>
    ((await details(who, orderId, groupId)).body.result.glist as { DETAIL_ID: string }[]).map((line) => line.DETAIL_ID);
  const order = (id: string) => app.db.first(app.db.q.selectFrom('purchase_orders').selectAll().where('id', '=', Number(id)))!;
  const opinions = (id: string) => app.db.all(app.db.q.selectFrom('purchase_order_opinions').selectAll().where('order_id', '=', Number(id)));

  it('lists the orders waiting in the user’s groups, in two pages, oldest first', async () => {
    const [first, second] = [await list('region'), await list('region', 2)];
    // Twelve orders at ten a page make two pages, of ten and two. The totals hold only while no
    // order has been decided, so this test must stay ahead of the deciding ones.
    expect(first.body.result.page).toEqual({ totalResult: 12, totalPage: 2, currentPage: 1 });
    expect(first.body.result.list).toHaveLength(10);
    expect(second.body.result.list).toHaveLength(2);
    // Ids travel as strings; compared as text, "10" would come before "2".
    const ids = [...first.body.result.list, ...second.body.result.list].map((row: { ORDER_ID: string }) => Number(row.ORDER_ID));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The order number is matched by its form: PO, eight digits left open, then 001.
    expect(first.body.result.list[0]).toEqual({
      ORDER_ID: '1',
      GROUP_ID: '1',
      DEALER_NAME: '华东机电经销有限公司',
      ORDER_NO: expect.stringMatching(/^PO\d{8}001$/),
      ORDERTYPE: '工程订单',
    });
    expect((await list('manager')).body.result.page.totalResult).toBe(3);
    // An empty list has 0 pages but still reports page 1 as the current one.
    expect((await list('clerk01')).body.result).toEqual({ page: { totalResult: 0, totalPage: 0, currentPage: 1 }, list: [] });
  });

  it('shows an order with its lines and earlier opinions to its group only', async () => {
    const second = await details('manager', '13', '2');
    expect(second.body.status).toBe('1000');
    expect(second.body.result.order).toMatchObject({ GROUP_ID: '2', DEALER_NAME: '华东机电经销有限公司', ORDER_REMARK: '' });
    expect(second.body.result.glist[0]).toEqual({
      DETAIL_ID: expect.any(String),
      MODEL_CODE: expect.any(String),
      GOODS_CODE: expect.any(String),
      SUBMIT_NUM: expect.any(Number),
      AGREEMENT_PRICE: expect.any(Number),
      EXAM_PRICE: expect.any(Number),
    });
    // the second group's orders carry the first group's opinion, one of them without a remark
    const remarks = await Promise.all(['13', '14', '15'].map(async (id) => (await details('manager', id, '2')).body.result.alist));
    expect(remarks.map((alist) => alist.length)).toEqual([1, 1, 1]);
    // Order 14 has the opinion without a remark. The exact comparison shows that CHECK_REMARK is
    // then absent, not an empty string.
    expect(remarks[1][0]).toEqual({ ROLE_NAME: '区域经理', USER_DESC: '李明', CHECKDATE: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(remarks[0][0].CHECK_REMARK).toBe('报备价格已核实，同意');
    // No group has reported a price before the first one, so the key is missing.
    expect((await details('region', '1', '1')).body.result.glist[0]).not.toHaveProperty('EXAM_PRICE');

    // The first two rows ask for a group the user is not in. In the third, region belongs to group
    // 1 but order 13 has moved on to group 2, which gets a message of its own.
    for (const [who, orderId, groupId, msg] of [
      ['manager', '1', '1', '您不在该审批组，无权查看该订单'],
      ['region', '13', '2', '您不在该审批组，无权查看该订单'],
      ['region', '13', '1', '该订单已由其他审批人处理'],
    ]) {
      const reply = await details(who, orderId, groupId);
      expect(reply.body.status).not.toBe('1000');
      // These refusals carry their text inside result.
      expect(reply.body.result).toEqual({ msg });
    }
  });

  it('moves an approved order to the next group, and approves it after the last', async () => {
    const ids = await lineIds('region', '1', '1');
    // With a single line, prices assigned in the wrong order would go unnoticed.
    expect(ids.length).toBeGreaterThan(1);
    // A different price for each line, 100, then 100.5 and so on, so a swap shows up below.
    const prices = ids.map((_, i) => (100 + i / 2).toString());
    expect((await decide('region', '1', '1', approve, prices.join(','), ids.join(','), '同意')).body.status).toBe('1000');
    expect(order('1')).toMatchObject({ state: 'waiting', group_id: 2 });
    // One of the twelve has left group 1, and the three of group 2 have become four.
    expect((await list('region')).body.result.page.totalResult).toBe(11);
    expect((await list('manager')).body.result.page.totalResult).toBe(4);
    // the next group sees the reported prices and the opinion
    const seen = await details('deputy', '1', '2');
    expect(seen.body.result.glist.map((line: { EXAM_PRICE: number }) => line.EXAM_PRICE)).toEqual(prices.map(Number));
    expect(seen.body.result.alist).toEqual([expect.objectContaining({ CHECK_REMARK: '同意', ROLE_NAME: '区域经理' })]);

    // Two prices are at hand and an approval needs one for each line, so order 1 must have exactly
    // two lines.
    expect((await decide('deputy', '1', '2', approve, '88,77.5'.split(',').slice(0, ids.length).join(','), ids.join(','))).body.status).toBe('1000');
    // After the last group no group is responsible, so group_id becomes null.
    expect(order('1')).toMatchObject({ state: 'approved', group_id: null });
    expect(opinions('1').map((o) => o.check_status)).toEqual([20071001, 20071001]);
    expect((await list('manager')).body.result.page.totalResult).toBe(3);
  });

  it('refuses an order without prices, which ends its approval', async () => {
    expect((await decide('engineer', '2', '1', refuse, '', '', '价格偏低')).body.status).toBe('1000');
    expect(order('2')).toMatchObject({ state: 'refused', group_id: null });
    // Still three: a refused order is not handed on to the second group.
    expect((await list('manager')).body.result.page.totalResult).toBe(3);
  });

  it('checks the lines and prices and changes nothing on a bad decision', async () => {
    const ids = await lineIds('region', '4', '1');
    // A real line id, but of order 5: it exists and still does not belong to order 4.
    const other = (await lineIds('region', '5', '1'))[0];
    const prices = (p: string[]) => p.join(',');
    const many = ids.map(() => '100');
    // Each row breaks one rule: no lines, a price too few, a line named twice, a line of another
    // order, a negative price, three decimals, text, an empty price, and a refusal that carries
    // prices. For lines a and b the third row sends "b,b": the count is right, but a is missing.
    const cases: [string, string, string][] = [
      [approve, '', ''],
      [approve, prices(many.slice(1)), ids.join(',')],
      [approve, prices(many), [...ids.slice(1), ids[1]].join(',')],
      [approve, prices(many), [...ids.slice(1), other].join(',')],
      [approve, prices(['-1', ...many.slice(1)]), ids.join(',')],
      [approve, prices(['1.005', ...many.slice(1)]), ids.join(',')],
      [approve, prices(['abc', ...many.slice(1)]), ids.join(',')],
      [approve, prices(['', ...many.slice(1)]), ids.join(',')],
      [refuse, prices(many), ids.join(',')],
    ];
    for (const [status, examPrices, detailIds] of cases) {
      const reply = await decide('region', '4', '1', status, examPrices, detailIds);
      // The second argument puts the failing combination into the error message.
      expect(reply.body.status, `${status} ${examPrices} / ${detailIds}`).not.toBe('1000');
    }
    // Checked after the whole loop, so a partial write by an earlier case would show here.
    expect(order('4')).toMatchObject({ state: 'waiting', group_id: 1 });
    expect(opinions('4')).toEqual([]);
    // a member of another group may not decide here
    expect((await decide('manager', '4', '1', refuse, '', '')).body.status).toBe('9004');
  });

  it('lets the first of two simultaneous decisions win', async () => {
    const ids = (await lineIds('region', '3', '1')).join(',');
    const prices = ids.split(',').map(() => '99.9').join(',');
    // Opposite decisions sent together, each acceptable alone. Either may win, so the statuses are
    // sorted before they are compared.
    const replies = await Promise.all([decide('region', '3', '1', approve, prices, ids), decide('engineer', '3', '1', refuse, '', '')]);
    expect(replies.map((r) => r.body.status).sort()).toEqual(['1000', '9005']);
    expect(replies.find((r) => r.body.status === '9005')!.body.msg).toBe('该订单已由其他审批人处理');
    // The losing decision must not leave an opinion behind.
    expect(opinions('3')).toHaveLength(1);
  });
});

describe('registration approval', () => {
  const { app } = demoServer();
  let s: Record<string, Session>;
  // Several tests decide registration 3004, so each needs undecided data and sessions opened for
  // it.
  beforeEach(async () => {
    s = await loginAll(app, ['region', 'engineer', 'manager', 'dealer2']);
  });

  // An empty name means no filter.
  const list = (who: string, name = '') => call(app, appAudit.getRegAuditList, { USER_ID: s[who].userId, USER_DESC: name, currentPage: 1, showCount: 10 }, s[who]);
  const details = (who: string, userId: string, userType: string) => call(app, appAudit.getRegAuditDel, { USER_ID: userId, USER_TYPE: userType }, s[who]);
  // auditUserId is the registration being decided and LUSER_ID the approver. The points scheme
  // travels as IS_NEW, the superior dealers as a comma-separated list.
  const decide = (who: string, userId: string, userType: string, flag: string, scheme: string, parents: string, remark = '') =>
    call(
      app,
      appAudit.doRegisterAudit,
      { auditUserId: userId, LUSER_ID: s[who].userId, USER_TYPE: userType, CHECK_REMARK: remark, flag, IS_NEW: scheme, PARENT_DEALER_ID: parents },
      s[who],
    );
  // Takes the cookie apart from the user, so a test can send region's id with someone else's
  // session or with none.
  const area = (who: string, cookie?: string) => call(app, appAudit.getDealerByUserId, { USER_ID: s[who].userId }, { cookie });
  const user = (id: number) => app.db.first(app.db.q.selectFrom('users').selectAll().where('id', '=', id))!;
  const names = (reply: { body: { result: { auditList: { USER_DESC: string }[] } } }) => reply.body.result.auditList.map((row) => row.USER_DESC);
  // picList stands beside result in the answer, not inside it, hence the cast.
  const pictures = async () => ((await details('engineer', '3004', '10011003')).body as unknown as { picList: { PATH: string }[] }).picList.map((p) => p.PATH);

  it('gives each approver the first-level dealers of the area, by GET', async () => {
    const reply = await area('region', s.region.cookie);
    expect(reply.body).toMatchObject({
      status: '1000',
      dealerList: [
        { DEALER_ID: '1', DEALER_NAME: '华东机电经销有限公司' },
        { DEALER_ID: '2', DEALER_NAME: '杭州恒通机电有限公司' },
      ],
    });
    // Region's id under engineer's session is refused with the same status as a call without a
    // session.
    expect((await area('region', s.engineer.cookie)).body.status).toBe('9002');
    expect((await area('region')).body.status).toBe('9002');
  });

  it('lists the registrations of the approver’s area and the first-level ones, filtered by name', async () => {
    expect(names(await list('region'))).toEqual(['上海嘉定恒力机电商行', '个人销售 孙悦', '无锡宏远机电设备有限公司']);
    // Engineer also sees a registration that lies outside region's area; the first-level one
    // appears for both.
    expect(names(await list('engineer'))).toEqual(['上海嘉定恒力机电商行', '个人销售 孙悦', '无锡宏远机电设备有限公司', '南京江宁立达机电商行']);
    // The filter drops the individual, whose name lacks the text: four become three.
    expect(names(await list('engineer', '机电'))).toEqual(['上海嘉定恒力机电商行', '无锡宏远机电设备有限公司', '南京江宁立达机电商行']);
    // the account's name too, in any case
    expect(names(await list('engineer', 'PENDING4'))).toEqual(['南京江宁立达机电商行']);
    // Manager decides orders, but that gives no right to registrations.
    expect((await list('manager')).body.status).toBe('9004');
    expect((await list('region')).body.result.auditList[0]).toEqual({ USER_ID: '3004', USER_TYPE: '10011003', USER_DESC: '上海嘉定恒力机电商行', CDATE: expect.any(String) });
  });

  it('shows a second-level registration with its superior and pictures, a first-level one with its platforms', async () => {
    const second = await details('region', '3004', '10011003');
    expect(second.body.result).toEqual({
      USERNAME: 'pending1',
      USERTYPETXT: '二级经销商',
      USER_DESC: '上海嘉定恒力机电商行',
      CONTACT_NAME: '罗斌',
      CONTACT_TEL: '13776540004',
      CONTACT_ADDRESS: '上海市嘉定区博乐路70号',
      USER_TYPE: '10011003',
      DEALER_NAME: '华东机电经销有限公司',
    });
    expect(await pictures()).toHaveLength(3);
    // A first-level registration has another form: its data is nested in dealer1, with the
    // platforms beside it in typelist.
    const first = await details('region', '3006', '10011002');
    expect(first.body.result.dealer1).toMatchObject({ USERNAME: 'pending3', USER_TYPE: '10011002' });
    expect(first.body.result.typelist).toEqual([
      { DATA_KEY: '10051001', DATA_NAME: '线下门店' },
      { DATA_KEY: '10051002', DATA_NAME: '电商平台' },
    ]);
    // outside the area, and for staff that does not approve registrations
    expect((await details('region', '3007', '10011003')).body.status).toBe('9004');
    expect((await details('manager', '3004', '10011003')).body.status).toBe('9004');
  });

  it('approves a second-level dealer: the account gets its scheme, superiors and dealer row, and logs in', async () => {
    // Decided by engineer, because dealer 3 lies outside region's area and region would be
    // refused. The spaces around the remark are there to show that it is stored trimmed.
    const reply = await decide('engineer', '3004', '10011003', '10041001', '40021003', '1,3', ' 资料齐全 ');
    expect(reply.body.status).toBe('1000');
    const approved = user(3004);
    expect(approved).toMatchObject({ audit_status: 10041001, points_scheme: 40021003, audit_remark: '资料齐全', audited_by: 1036 });
    // The first of the chosen superiors, 1 of "1,3", becomes the parent of the new dealer row.
    expect(app.db.first(app.db.q.selectFrom('dealers').selectAll().where('id', '=', approved.dealer_id!))).toMatchObject({ name: '上海嘉定恒力机电商行', level: 2, parent_id: 1 });
    // Both superiors are kept with a position, so sorting by it returns the order in which they
    // were sent.
    expect(app.db.all(app.db.q.selectFrom('user_superiors').select('dealer_id').where('user_id', '=', 3004).orderBy('position')).map((r) => r.dealer_id)).toEqual([1, 3]);
    expect((await loginAll(app, ['pending1'])).pending1.userId).toBe('3004');
    // Once decided, a registration no longer waits in the list.
    expect(names(await list('region'))).not.toContain('上海嘉定恒力机电商行');
  });

  it('approves a first-level dealer with its platforms, into the approver’s area', async () => {
    // No superior is sent: a first-level dealer has none, and naming one is refused.
    expect((await decide('region', '3006', '10011002', '10041001', '40021001', '')).body.status).toBe('1000');
    // The dealer row is created by the approval, so its id can only be read afterwards.
    const dealerId = user(3006).dealer_id!;
    expect(app.db.all(app.db.q.selectFrom('dealer_platforms').select('type_id').where('dealer_id', '=', dealerId)).map((r) => r.type_id)).toEqual(['10051001', '10051002']);
    // the new dealer joins the approving approver's area
    const dealers = (await area('region', s.region.cookie)).body.dealerList;
    expect(dealers).toContainEqual({ DEALER_ID: String(dealerId), DEALER_NAME: '无锡宏远机电设备有限公司' });
  });

  it('approves an individual who named no superior under the dealer the approver chose', async () => {
    // Confirms the starting point: without a superior in the registration, the 2 found below must
    // come from the approver.
    expect((await details('region', '3005', '10011004')).body.result.DEALER_NAME).toBe('');
    expect((await decide('region', '3005', '10011004', '10041001', '40021002', '2')).body.status).toBe('1000');
    // An individual gets a superior but no dealer row, so dealer_id stays null.
    expect(user(3005)).toMatchObject({ audit_status: 10041001, superior_dealer_id: 2, dealer_id: null });
  });

  it('keeps the remark of a refusal for the re-registration', async () => {
    // A refusal needs no superior, while an approval of the same individual without one is
    // rejected.
    expect((await decide('region', '3005', '10011004', '10041002', '40021002', '', '身份证照片不清晰')).body.status).toBe('1000');
    const login = await call(app, appLogin.accountLogin, { USERNAME: 'pending2', PASSWORD: 'test-pass-1' });
    // The login answer hands the applicant the decision and the remark.
    expect(login.body.result).toMatchObject({ auditStatus: 10041002, auditRemark: '身份证照片不清晰' });
  });

  it('checks type, scheme and superiors before deciding', async () => {
    // User, registration, type, flag, scheme and superiors; the flag asks for approval in each
    // row, and one thing is wrong in each. Whether a superior is required depends on the type:
    // second-level dealers and individuals need one, first-level dealers must have none.
    const cases: [string, string, string, string, string, string][] = [
      ['region', '3004', '10011004', '10041001', '40021001', '1'], // wrong type
      ['region', '3004', '10011003', '10041001', '40021009', '1'], // unknown scheme
      ['region', '3004', '10011003', '10041001', '', '1'], // no scheme
      ['region', '3004', '10011003', '10041001', '40021001', '1,1'], // the same dealer twice
      ['region', '3004', '10011003', '10041001', '40021001', '3'], // a dealer outside the area
      ['region', '3004', '10011003', '10041001', '40021001', '11'], // a second-level dealer
      ['region', '3004', '10011003', '10041001', '40021001', ''], // none for a second-level dealer
      ['region', '3005', '10011004', '10041001', '40021001', ''], // none for an individual
      ['region', '3006', '10011002', '10041001', '40021001', '1'], // one for a first-level dealer
      ['region', '3007', '10011003', '10041001', '40021001', '1'], // a registration outside the area
      ['manager', '3004', '10011003', '10041001', '40021001', '1'], // not an approver
    ];
    for (const [who, id, type, flag, scheme, parents] of cases) {
      expect((await decide(who, id, type, flag, scheme, parents)).body.status, `${who} ${id} ${type} ${scheme} ${parents}`).not.toBe('1000');
    }
    // A null audit status means undecided, so no case left a partial decision.
    expect([3004, 3005, 3006, 3007].map((id) => user(id).audit_status)).toEqual([null, null, null, null]);
  });

  it('lets the first of two simultaneous decisions win', async () => {
    const replies = await Promise.all([
      decide('region', '3004', '10011003', '10041001', '40021001', '1'),
      decide('engineer', '3004', '10011003', '10041002', '40021002', '1'),
    ]);
    expect(replies.map((r) => r.body.status).sort()).toEqual(['1000', '9005']);
    expect(replies.find((r) => r.body.status === '9005')!.body.msg).toBe('该注册已由其他审批人处理');
    // One dealer row if the approval won, none if the refusal did; two would mean that both went
    // through.
    expect(app.db.all(app.db.q.selectFrom('dealers').select('id').where('name', '=', '上海嘉定恒力机电商行')).length).toBeLessThanOrEqual(1);
  });

  it('shows registration pictures only to approvers who may decide them, safely typed', async () => {
    const [path] = await pictures();
    // The path is encoded so that its slashes reach the server as part of the parameter.
    const picture = (cookie?: string, imgPath = path) => get(app, `weixin/getpic?imgPath=${encodeURIComponent(imgPath)}`, cookie);
    const shown = await picture(s.region.cookie);
    expect(shown.statusCode).toBe(200);
    // nosniff holds the browser to the declared type, no-store keeps the picture out of caches,
    // and the policy forbids loading anything else.
    expect(shown.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
      'content-security-policy': "default-src 'none'",
    });
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    expect(shown.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // No session, a dealer and staff without the right all get 404, which does not reveal that the
    // picture exists.
    for (const cookie of [undefined, s.dealer2.cookie, s.manager.cookie]) expect((await picture(cookie)).statusCode).toBe(404);
    // Sent with the session that was just shown a picture, so only the path can be the reason. The
    // second one begins with the right folder, which means that checking the beginning alone would
    // not be enough.
    for (const hostile of ['../../package.json', 'registration/../../package.json', '/etc/passwd', 'https://example.com/a.png']) {
      expect((await picture(s.region.cookie, hostile)).statusCode).toBe(404);
    }
    // once decided, it no longer waits for the approver
    await decide('engineer', '3004', '10011003', '10041001', '40021001', '1');
    expect((await picture(s.region.cookie)).statusCode).toBe(404);
  });
});
