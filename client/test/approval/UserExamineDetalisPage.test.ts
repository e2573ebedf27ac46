import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import { BASE_URL } from '../harness/FakePlatform';
import { isRepeat } from '../../src/approval/UserExamineDetalisPage';

/**
 * For a second-level dealer the fields lie directly in `result`, and DEALER_NAME gives the
 * superior by name only. The pictures sit beside `result`, not inside it.
 */
const SECOND_LEVEL = {
  status: '1000', msg: '',
  result: {
    USERNAME: 'pending1', USERTYPETXT: '二级经销商', USER_DESC: '上海嘉定恒力机电商行', CONTACT_NAME: '罗斌',
    CONTACT_TEL: '13776540004', CONTACT_ADDRESS: '上海市嘉定区博乐路70号', USER_TYPE: '10011003', DEALER_NAME: '华东机电',
  },
  picList: [{ PATH: 'registration/a.png' }, { PATH: 'registration/b.png' }],
};
/**
 * A first-level dealer has its fields one level deeper, under `dealer1`, with the platforms in
 * `typelist`. The picture is there to show that this kind of registration displays none, even when
 * the reply holds one.
 */
const FIRST_LEVEL = {
  status: '1000', msg: '',
  result: {
    dealer1: { USERNAME: 'pending3', USERTYPETXT: '一级经销商', USER_DESC: '无锡宏远', CONTACT_NAME: '钟浩', CONTACT_TEL: '137', CONTACT_ADDRESS: '无锡', USER_TYPE: '10011002' },
    typelist: [{ DATA_KEY: '10051001', DATA_NAME: '线下门店' }, { DATA_KEY: '10051002', DATA_NAME: '电商平台' }],
  },
  picList: [{ PATH: 'registration/never.png' }],
};
/**
 * The first entry bears the name of the superior in SECOND_LEVEL, so that superior resolves to id
 * 12. Ids 34 and 56 share a name on purpose: a lookup of picked rows by name would mix them up.
 */
const DEALERS = [
  { DEALER_ID: '12', DEALER_NAME: '华东机电' },
  { DEALER_ID: '34', DEALER_NAME: '杭州恒通' },
  { DEALER_ID: '56', DEALER_NAME: '杭州恒通' },
  { DEALER_ID: '78', DEALER_NAME: '南京金陵' },
];

/** The details of one registration, opened by an approver; details and dealer list answered as given. */
async function opened(options: { details?: unknown; dealers?: unknown; userType?: string; dealersFirst?: boolean } = {}) {
  const { details = SECOND_LEVEL, dealers = { status: '1000', msg: '', result: '', dealerList: DEALERS }, userType = '10011003', dealersFirst = true } = options;
  const h = makeApp('android');
  loggedIn(h, { USER_ID: '1036', ROLE_ID: '36', USER_TYPE: '10011001' });
  const opening = h.app.open('UserExamineDetalisPage', { USER_ID: '3004', USER_TYPE: userType });
  const detailsRequest = await h.http.next('appAudit/getRegAuditDel');
  const dealerRequest = await h.http.next();
  const answerDealers = () => (dealers === 'fail' ? dealerRequest.fail() : dealers === 'none' ? undefined : dealerRequest.reply(dealers));
  if (dealersFirst) answerDealers();
  if (details === 'fail') detailsRequest.fail();
  else detailsRequest.reply(details);
  const page = (await opening)!;
  await flush();
  if (!dealersFirst) answerDealers();
  await flush();
  return { ...h, page, detailsRequest, dealerRequest };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/** Adds a row and picks a dealer for it through the selector. */
function pick(h: Opened, dealerId: string | null) {
  // With null the row is added but left at 请选择. Otherwise the selector is opened for that row's
  // key, and confirming writes the chosen dealer into the same row.
  h.page.addHigherLevelCompany();
  const row = h.page.state.rows.at(-1)!;
  if (dealerId === null) return;
  h.page.showHigherLevelCompanys(row.key);
  h.page.state.selector.chosen = dealerId;
  h.page.OptionErpConfimBtn();
}

/** Taps a decision; "拒绝" on a loaded screen asks first and is confirmed. */
async function decide(h: Opened, button: 'approve' | 'refuse') {
  void h.page[button]();
  await flush();
  if (button === 'refuse' && h.page.state.bound) {
    expect(h.dialog()).toEqual({ title: '提示', text: '确定拒绝吗？', buttons: ['取消', '确定'] });
    await h.press('确定');
    await flush();
  }
  return h.http.to('appAudit/doRegisterAudit').at(-1);
}

/**
 * Gives undefined when no request was sent and '' when one was sent without superiors, so a check
 * against '' also proves that the request went out.
 */
const parents = (sent: { fields: [string, string][] } | undefined) => sent?.fields.find(([name]) => name === 'PARENT_DEALER_ID')?.[1];

describe('registration details screen', () => {
  it('asks for the details and, by GET with the approver in the query, the dealer list', async () => {
    const h = await opened();
    expect(h.detailsRequest.fields).toEqual([['USER_ID', '3004'], ['USER_TYPE', '10011003']]);
    // The id in the query is the logged-in approver's, 1036, not that of the registrant 3004.
    expect([h.dealerRequest.method, h.dealerRequest.path]).toEqual(['GET', 'appAudit/getDealerByUserId?USER_ID=1036']);
    expect(h.page.state.contact.map((f) => f.value)).toEqual(['上海嘉定恒力机电商行', '罗斌', '13776540004', '上海市嘉定区博乐路70号']);
    expect(h.page.state.account.map((f) => f.value)).toEqual(['pending1', '二级经销商']);
    expect([h.page.state.superiorsShown, h.page.state.superiorName, h.page.state.platformsShown]).toEqual([true, '华东机电', false]);
    expect(h.page.state.pictures).toEqual([`${BASE_URL}/weixin/getpic?imgPath=registration/a.png`, `${BASE_URL}/weixin/getpic?imgPath=registration/b.png`]);
    expect(h.page.state.dealers).toEqual(DEALERS);
  });

  it('shows a first-level registration with its platforms, no superiors and no pictures', async () => {
    const h = await opened({ details: FIRST_LEVEL, userType: '10011002' });
    expect(h.page.state.account.map((f) => f.value)).toEqual(['pending3', '一级经销商']);
    expect([h.page.state.superiorsShown, h.page.state.platformsShown]).toEqual([false, true]);
    expect(h.page.state.platforms).toEqual(['线下门店', '电商平台']);
    expect(h.page.state.pictures).toEqual([]);
    // A scheme has to be set before deciding, or the page stops at a dialog and sends nothing.
    h.page.state.scheme = '40021001';
    expect(parents(await decide(h, 'approve'))).toBe('');
  });

  it.each([
    ['https://evil.example/x.png', 'https%3A//evil.example/x.png'],
    ['//evil.example/x.png', '//evil.example/x.png'],
    ['../../etc/passwd', '../../etc/passwd'],
    ['a?b#c.png', 'a%3Fb%23c.png'],
  ])('keeps a hostile picture path %s inside the picture address', async (path, query) => {
    // Entries whose PATH is a number or absent are dropped, so three entries leave one picture.
    const h = await opened({ details: { ...SECOND_LEVEL, picList: [{ PATH: path }, { PATH: 42 }, {}] } });
    expect(h.page.state.pictures).toEqual([`${BASE_URL}/weixin/getpic?imgPath=${query}`]);
    // Parsing the address shows that the path stays inside the imgPath parameter. A raw # would
    // start the fragment and cut a?b#c.png short; escaped as %23, it decodes back to the very same
    // text. Slashes and dots may stay as they are, because within a query they cannot change host
    // or path.
    const url = new URL(h.page.state.pictures[0]);
    expect([url.origin, url.pathname, url.hash]).toEqual(['https://dealer.example:8443', '/ZAVIDUZ//weixin/getpic', '']);
    expect(url.searchParams.get('imgPath')).toBe(path);
  });

  // Each expected value begins with 12, the registrant's own superior found by name, followed by
  // the picked rows in order. In the second case the rows null, 78, null give 12,78: unfilled rows
  // leave no empty places between the commas.
  it.each([
    ['the registrant’s superior found, one row', ['34'], '12,34'],
    ['rows left at "请选择" add nothing', [null, '78', null], '12,78'],
    ['two dealers of the same name keep their own ids', ['34', '56'], '12,34,56'],
  ])('gathers the superior ids: %s', async (_case, rows, expected) => {
    const h = await opened();
    rows.forEach((id) => pick(h, id));
    h.page.state.scheme = '40021002';
    h.page.state.remark = '  同意  ';
    const sent = await decide(h, 'approve');
    // auditUserId is the registrant and LUSER_ID the approver. Unlike the opinion on an order, the
    // remark is trimmed here.
    expect(sent!.fields).toEqual([
      ['auditUserId', '3004'], ['LUSER_ID', '1036'], ['USER_TYPE', '10011003'], ['CHECK_REMARK', '同意'], ['flag', '10041001'], ['IS_NEW', '40021002'], ['PARENT_DEALER_ID', expected],
    ]);
  });

  // An unresolved superior does not block the decision; the field simply goes out empty. That
  // holds both for a name missing from the list and for a list that has not arrived.
  it('finds no id for a superior outside the list, and none before the dealer list arrives', async () => {
    const outside = await opened({ details: { ...SECOND_LEVEL, result: { ...SECOND_LEVEL.result, DEALER_NAME: '别处机电' } } });
    outside.page.state.scheme = '40021001';
    expect(parents(await decide(outside, 'refuse'))).toBe('');
    const late = await opened({ dealers: 'none' });
    late.page.state.scheme = '40021001';
    expect(parents(await decide(late, 'approve'))).toBe('');
  });

  it('uses a dealer list that arrives after the details', async () => {
    const h = await opened({ dealersFirst: false });
    pick(h, '78');
    h.page.state.scheme = '40021004';
    // 12 is in the result although the details came before the list, so the superior's id must not
    // be looked up just once, at the moment the details arrive.
    expect(parents(await decide(h, 'approve'))).toBe('12,78');
  });

  it.each(['approve', 'refuse'] as const)('to %s, needs a points scheme and distinct superiors', async (button) => {
    const h = await opened();
    await decide(h, button);
    expect(h.dialog()).toEqual({ title: '提示', text: '请选择积分方案', buttons: ['确定'] });
    // The first dialog has to be dismissed before the next attempt, so that the second one is seen
    // on its own.
    await h.press('确定');
    h.page.state.scheme = '40021003';
    // A single row is enough for a repeat, since 12 is already the registrant's own superior.
    pick(h, '12');
    await decide(h, button);
    expect(h.dialog()).toEqual({ title: '提示', text: '不能添加重复的上级经销商', buttons: ['确定'] });
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.http.to('appAudit/doRegisterAudit')).toHaveLength(0);
  });

  it('adds up to six rows; removing one allows one more', async () => {
    const h = await opened();
    // The seventh call has no effect: the count stays at 6 and adding is marked as prohibited.
    for (let i = 0; i < 7; i++) h.page.addHigherLevelCompany();
    expect([h.page.higherLevelCompany, h.page.addProhibited]).toEqual([6, true]);
    expect(h.page.state.rows.every((row) => row.name === '请选择')).toBe(true);
    // Rows are removed by key, not by position, so the keys of the others must stay valid when one
    // goes.
    h.page.reduce(h.page.state.rows[2].key);
    expect([h.page.higherLevelCompany, h.page.addProhibited]).toEqual([5, false]);
    h.page.addHigherLevelCompany();
    expect(h.page.higherLevelCompany).toBe(6);
  });

  it('filters the selector by a part of the name, clearing the choice; "确定" needs one', async () => {
    const h = await opened();
    h.page.addHigherLevelCompany();
    h.page.showHigherLevelCompanys(h.page.state.rows[0].key);
    expect(h.page.selectorOpen).toBe(true);
    const names = () => h.page.state.selector.items.map((d) => d.DEALER_ID);
    expect(names()).toEqual(['12', '34', '56', '78']);
    h.page.state.selector.chosen = '34';
    // The filter matches two dealers of the same name. The earlier choice is cleared even though
    // 34 is still among them, so after each filtering the user has to choose again.
    h.page.CreateErpPopList('杭州');
    expect([names(), h.page.state.selector.chosen]).toEqual([['34', '56'], '']);
    h.page.CreateErpPopList('无此名称');
    expect(names()).toEqual([]);
    // Text made of spaces counts as no filter and brings the whole list back.
    h.page.CreateErpPopList('   ');
    expect(names()).toEqual(['12', '34', '56', '78']);
    h.page.OptionErpConfimBtn();
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请选择一项', buttons: ['确定'] });
    await h.press('确定');
    h.page.state.selector.chosen = '56';
    h.page.OptionErpConfimBtn();
    expect(h.page.selectorOpen).toBe(false);
    expect(h.page.state.rows[0]).toMatchObject({ dealerId: '56', name: '杭州恒通' });
  });

  it('closes the selector and the photo browser with the back key before leaving', async () => {
    const h = await opened();
    h.page.addHigherLevelCompany();
    h.page.showHigherLevelCompanys(h.page.state.rows[0].key);
    h.page.state.selector.chosen = '12';
    // Leaving the selector by the back key discards the choice: 12 was marked but not confirmed,
    // so the row still reads 请选择. One press closes one layer, and the screen itself stays on top.
    h.app.eventBackButton();
    expect([h.page.selectorOpen, h.page.state.rows[0].name, h.top().stem]).toEqual([false, '请选择', 'UserExamineDetalisPage']);
    h.page.openPhoto(1);
    expect([h.page.photosOpen, h.page.state.photoIndex]).toEqual([true, 1]);
    h.app.eventBackButton();
    expect([h.page.photosOpen, h.top().stem]).toEqual([false, 'UserExamineDetalisPage']);
  });

  it.each([
    ['refused', { status: '9004', msg: '无权查看该注册', result: '' }, { title: '提示', text: '无权查看该注册', buttons: ['确定'] }],
    ['failed', 'fail', { title: '温馨提示', text: '请检查网络', buttons: ['确定'] }],
  ])('tells of %s details and leaves the buttons unbound', async (_case, details, dialog) => {
    const h = await opened({ details });
    expect(h.dialog()).toEqual(dialog);
    expect(h.page.state.loaded).toBe(false);
    // Sets the scheme so that a missing one cannot be the reason why nothing is sent; what holds
    // the request back is that the details were not loaded.
    h.page.state.scheme = '40021001';
    await decide(h, 'approve');
    expect(h.http.to('appAudit/doRegisterAudit')).toHaveLength(0);
  });

  type Answer = (request: { reply: (json: unknown) => void; replyText: (body: string, status?: number) => void; fail: () => void }) => void;
  const DEALER_LIST = 'appAudit/getDealerByUserId?USER_ID=1036';
  it.each<[string, Answer, string]>([
    ['a failure', (r) => r.fail(), '请检查网络'],
    ['a 500', (r) => r.replyText('{"status":"1000"}', 500), '请检查网络'],
    ['a broken body', (r) => r.replyText('{"status":"10'), '请检查网络'],
    ['an empty body', (r) => r.replyText(''), '请检查网络'],
    ['a refusal', (r) => r.reply({ status: '9002', msg: '登录已失效', result: '', dealerList: DEALERS }), '登录已失效'],
    ['"1000" without dealerList', (r) => r.reply({ status: '1000', msg: '', result: { dealerList: DEALERS } }), '服务器的回复不完整'],
  ])('after %s of the dealer list the selector says why it is empty, and a new search asks again', async (_case, answer, reason) => {
    const h = await opened({ dealers: 'none' });
    answer(h.dealerRequest);
    await flush();
    expect(h.dialog()).toBeNull();
    h.page.addHigherLevelCompany();
    h.page.showHigherLevelCompanys(h.page.state.rows[0].key);
    expect([h.page.state.selector.items, h.page.selectorEmptyText]).toEqual([[], `经销商列表加载失败（${reason}），重新搜索将再次加载`]);
    h.page.CreateErpPopList('杭州');
    expect(h.page.selectorEmptyText).toBe('经销商列表加载中...');
    h.page.CreateErpPopList('杭州恒');
    (await h.http.next(DEALER_LIST)).reply({ status: '1000', msg: '', result: '', dealerList: DEALERS });
    await flush();
    expect([h.http.to(DEALER_LIST).length, h.page.state.selector.items.map((d) => d.DEALER_ID), h.page.selectorEmptyText]).toEqual([2, ['34', '56'], null]);
  });

  it('says when the approver has no dealers, and when none matches the search', async () => {
    const h = await opened({ dealers: { status: '1000', msg: '', result: '', dealerList: [] } });
    h.page.addHigherLevelCompany();
    h.page.showHigherLevelCompanys(h.page.state.rows[0].key);
    expect(h.page.selectorEmptyText).toBe('暂无可选的一级经销商');
    const other = await opened();
    other.page.addHigherLevelCompany();
    other.page.showHigherLevelCompanys(other.page.state.rows[0].key);
    other.page.CreateErpPopList('苏州');
    expect([other.page.selectorEmptyText, other.http.to(DEALER_LIST).length]).toEqual(['没有名称包含所输入文字的经销商', 1]);
  });

  it('tells the loser of a race what happened and keeps the entries', async () => {
    const h = await opened();
    h.page.state.scheme = '40021001';
    h.page.state.remark = '资料齐全';
    const sent = await decide(h, 'approve');
    sent!.reply({ status: '9005', msg: '该注册已由其他审批人处理', result: '' });
    await flush();
    expect(h.dialog()).toEqual({ title: '提示', text: '该注册已由其他审批人处理', buttons: ['确定'] });
    expect([h.top().stem, h.page.state.remark, h.app.overlays.state.busy]).toEqual(['UserExamineDetalisPage', '资料齐全', false]);
  });

  it('tells whether a list of ids holds one twice', () => {
    // The repeated ids need not be neighbours, as in 1, 2, 1. An empty list counts as free of
    // repeats.
    expect([isRepeat([]), isRepeat(['1', '2']), isRepeat(['1', '2', '1'])]).toEqual([false, false, true]);
  });
});
