import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import { startPrice } from '../../src/approval/OrderExaminePage';

const ORDER = {
  ORDER_NO: 'PO20260301001', GROUP_ID: '1', DEALER_NAME: '华东机电经销有限公司', ADDRESS: '上海市静安区共和新路1301号',
  ORDERTYPE: '常规订单', ORDER_REPORT_NO: 'BB-101', ORDER_REMARK: '请尽快发货',
};
/**
 * SUBMIT_NUM is 3 in every line, so a price of 100 gives a subtotal of 300. A line built without
 * EXAM_PRICE starts with an empty price field; pass one in `extra` to start it filled.
 */
const line = (id: string, extra: Record<string, unknown> = {}) => ({
  DETAIL_ID: id, MODEL_CODE: 'YE3-100L1-4', GOODS_CODE: 'G' + id, SUBMIT_NUM: 3, AGREEMENT_PRICE: 1280, ...extra,
});
const DETAILS = {
  status: '1000', msg: '',
  result: {
    order: ORDER,
    glist: [line('7'), line('8', { EXAM_PRICE: 95.5 })],
    alist: [
      { CHECK_REMARK: '价格已核实', ROLE_NAME: '区域经理', USER_DESC: '李明', CHECKDATE: '2026-03-01 10:00:00' },
      { ROLE_NAME: '销售工程师', USER_DESC: '郑伟', CHECKDATE: '2026-03-02 09:30:00' },
    ],
  },
};

/** The approval screen of order 5 in group 1, opened by an approver; its details answered. */
async function opened(details: unknown = DETAILS, record: Record<string, string> = {}) {
  const h = makeApp('android');
  loggedIn(h, { USER_ID: '1002', ROLE_ID: '3', USER_TYPE: '10011001', ...record });
  // the list beneath, with the one order
  const listing = h.app.open('InventoryPage');
  (await h.http.next('appAudit/getAuditOrderList')).reply({
    status: '1000', msg: '', result: { page: { totalResult: 1, totalPage: 1, currentPage: 1 }, list: [{ ORDER_ID: '5', GROUP_ID: '1', DEALER_NAME: 'd', ORDER_NO: 'n', ORDERTYPE: 't' }] },
  });
  await listing;
  await flush();
  const opening = h.app.open('OrderExaminePage', { ORDER_ID: '5', GROUP_ID: '1' });
  const request = await h.http.next('appAudit/getAuditOrderDel');
  const busyWhileAsked = h.app.overlays.state.busy;
  if (details === 'fail') request.fail();
  else request.reply(details);
  const page = (await opening)!;
  await flush();
  return { ...h, page, request, busyWhileAsked };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/** Taps a decision; "拒绝" on a loaded screen asks first and is confirmed. */
async function decide(h: Opened, button: 'approve' | 'refuse') {
  void h.page[button]();
  await flush();
  if (button === 'refuse' && h.page.state.bound) {
    expect(h.dialog()).toEqual({ title: '提示', text: '确定拒绝吗？', buttons: ['取消', '确定'] });
    await h.press('确定');
    await flush();
  }
  return h.http.to('appAudit/auditOrderAction').at(-1)!;
}

describe('order approval screen', () => {
  it('asks for the order under the busy indicator and shows its rows, lines and opinions', async () => {
    const h = await opened();
    expect(h.request.fields).toEqual([['ORDER_ID', '5'], ['GROUP_ID', '1']]);
    expect(h.busyWhileAsked).toBe(true);
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.page.state.rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '订单号=PO20260301001', '审批组=1', '客户=华东机电经销有限公司', '收货地点=上海市静安区共和新路1301号', '订单类型=常规订单', '报备单号=BB-101', '订单备注=请尽快发货',
    ]);
    expect(h.page.state.lines.map((l) => [l.heading, l.placeholder, l.price])).toEqual([
      ['产品信息（1）', '(合同价格1280)', ''],
      ['产品信息（2）', '(合同价格1280)', '95.5'],
    ]);
    expect(h.page.state.opinionsShown).toBe(true);
    // The second opinion came without CHECK_REMARK and is shown with the fixed text 审核通过.
    expect(h.page.state.opinions).toEqual([
      { remark: '价格已核实', who: '区域经理：李明', time: '时间：2026-03-01 10:00:00' },
      { remark: '审核通过', who: '销售工程师：郑伟', time: '时间：2026-03-02 09:30:00' },
    ]);
  });

  it.each([
    ['a dealer', { USER_TYPE: '10011002' }, DETAILS.result.alist],
    ['staff, with no earlier opinion', {}, []],
  ])('shows no opinions to %s', async (_who, record, alist) => {
    const h = await opened({ ...DETAILS, result: { ...DETAILS.result, alist } }, record);
    expect(h.page.state.opinionsShown).toBe(false);
    expect(h.page.state.opinions).toEqual([]);
  });

  // Zero counts as no price, both as a number and as text, and so does text that is not a number.
  // Usable values come back as strings, ready for the input field.
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, ''], ['0', ''], ['abc', ''], ['88', '88'], [88, '88'], [95.5, '95.5'],
  ])('starts a price field holding %j with %j', (value, expected) => {
    expect(startPrice(value)).toBe(expected);
  });

  it('adds up each line and the order as prices are typed', async () => {
    const h = await opened();
    expect(h.page.subtotal(h.page.state.lines[0])).toBe('');
    expect(h.page.total).toBe('');
    h.page.state.lines[0].price = '100';
    // 3 × 100 = 300.00 for the first line; the second adds 3 × 95.5 = 286.50, which makes the
    // total 586.50. With a line unpriced the total was still the empty string, not a partial sum.
    expect(h.page.subtotal(h.page.state.lines[0])).toBe('￥300.00');
    expect(h.page.total).toBe('￥586.50');
  });

  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['not a number', 'abc'],
  ])('refuses to approve with a price field %s and sends nothing', async (_case, typed) => {
    // The gap is in the middle line, between two priced ones, so a check of just the first or last
    // line would not pass.
    const h = await opened({ ...DETAILS, result: { ...DETAILS.result, glist: [line('1', { EXAM_PRICE: 10 }), line('2'), line('3', { EXAM_PRICE: 30 })] } });
    h.page.state.lines[1].price = typed;
    await decide(h, 'approve');
    expect(h.dialog()).toEqual({ title: '提示', text: '请填写完,报备价格', buttons: ['确定'] });
    expect(h.http.to('appAudit/auditOrderAction')).toHaveLength(0);
  });

  it('approves with the prices and line ids in line order, the opinion as typed', async () => {
    const h = await opened();
    h.page.state.lines[0].price = '100';
    h.page.state.remark = ' 同意 ';
    const sent = await decide(h, 'approve');
    expect(sent.fields).toEqual([
      ['ORDER_ID', '5'], ['GROUP_ID', '1'], ['USER_ID', '1002'], ['CHECK_STATUS', '20071001'], ['remark', ' 同意 '], ['EXAM_PRICES', '100,95.5'], ['DETAIL_IDS', '7,8'],
    ]);
    // The decision is still unanswered here, so the indicator must be on.
    expect(h.app.overlays.state.busy).toBe(true);
  });

  it('sends a refusal only after "确定" of its question; "取消" sends nothing', async () => {
    const h = await opened();
    void h.page.refuse();
    await h.press('取消');
    await flush();
    expect([h.dialog(), h.http.to('appAudit/auditOrderAction')]).toEqual([null, []]);
  });

  it('refuses with every price empty, sending none', async () => {
    const h = await opened({ ...DETAILS, result: { ...DETAILS.result, glist: [line('7'), line('8')] } });
    const sent = await decide(h, 'refuse');
    // A refusal needs no prices. With none filled in, DETAIL_IDS is empty too, although the lines
    // have ids 7 and 8, so the two lists stay the same length.
    expect(sent.fields).toEqual([
      ['ORDER_ID', '5'], ['GROUP_ID', '1'], ['USER_ID', '1002'], ['CHECK_STATUS', '20071002'], ['remark', ''], ['EXAM_PRICES', ''], ['DETAIL_IDS', ''],
    ]);
  });

  it('closes 200 ms after a decision was taken, with a toast', async () => {
    const h = await opened();
    const sent = await decide(h, 'refuse');
    sent.reply({ status: '1000', msg: '已拒绝', result: '' });
    await flush();
    // the list beneath is asked for afresh at once
    expect(h.http.to('appAudit/getAuditOrderList')).toHaveLength(2);
    // One millisecond short of the delay the screen must still be there and busy, which keeps the
    // buttons covered until it closes.
    h.clock.advance(199);
    await flush();
    expect(h.top().stem).toBe('OrderExaminePage');
    expect(h.app.overlays.state.busy).toBe(true);
    h.clock.advance(1);
    await flush();
    expect(h.top().stem).toBe('InventoryPage');
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.toasts).toEqual(['已拒绝']);
  });

  it.each([
    ['refused', (r: { reply: (j: unknown) => void }) => r.reply({ status: '9005', msg: '该订单已由其他审批人处理', result: '' }), { title: '提示', text: '该订单已由其他审批人处理', buttons: ['确定'] }],
    ['failed', (r: { fail: () => void }) => r.fail(), { title: '温馨提示', text: '请检查网络', buttons: ['确定'] }],
  ])('keeps the screen and its entries after a %s decision', async (_case, answer, dialog) => {
    const h = await opened();
    h.page.state.lines[0].price = '100';
    h.page.state.remark = '同意';
    answer((await decide(h, 'approve')) as never);
    await flush();
    // Goes far past the 200 ms delay, so a close wrongly scheduled after a refused or failed
    // decision would show up.
    h.clock.advance(1000);
    await flush();
    expect(h.dialog()).toEqual(dialog);
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.top().stem).toBe('OrderExaminePage');
    expect([h.page.state.lines[0].price, h.page.state.remark]).toEqual(['100', '同意']);
  });

  // A message inside `result` wins over the outer one: the first case shows the inner text, not
  // 外层. When `result` is an empty string the outer `msg` is used.
  it.each([
    ['the message inside result', { status: '9004', msg: '外层', result: { msg: '您不在该审批组，无权查看该订单' } }, '提示', '您不在该审批组，无权查看该订单'],
    ["the envelope's message without one", { status: '9005', msg: '该订单已由其他审批人处理', result: '' }, '提示', '该订单已由其他审批人处理'],
    ['a failure', 'fail', '温馨提示', '请检查网络'],
  ])('shows %s for refused details; the buttons then do nothing', async (_case, details, title, text) => {
    const h = await opened(details);
    expect(h.dialog()).toEqual({ title, text, buttons: ['确定'] });
    expect(h.page.state.loaded).toBe(false);
    await decide(h, 'refuse');
    await decide(h, 'approve');
    expect(h.http.to('appAudit/auditOrderAction')).toHaveLength(0);
  });

  it('hides the bottom bar while the Android keyboard is up', async () => {
    const h = await opened();
    h.app.keyboardShowHandler();
    expect(h.page.barShown).toBe(false);
    h.app.keyboardHideHandler();
    expect(h.page.barShown).toBe(true);
  });
});
