/*
 * Checks the list of shipments on the way and the details screen opened from one of its rows.
 * Replies are built by hand with a chosen page count, so that the tests can steer when the list
 * counts as finished and then see whether scrolling sends another request. The details tests
 * follow one row from the list through the screen parameters into the request fields.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { dealerPhone, ok } from './stockHarness';
import { orderNumber } from '../../src/stock/RouteQueryPage';
import type { RouteQueryDetalisPage } from '../../src/stock/RouteQueryDetalisPage';

const LIST = 'appOrder/getOrderWayList';
const shipment = (n: number, extra: Record<string, unknown> = {}) => ({
  ORDER_NO: `PO${n}`, ERP_ORDER_NO: `ERP${n}`, SENDDATE: '2025-06-01', ORDER_ID: n, TRANS_NO: `SF${n}`, MO_REQUEST_NUMBER: `MO${n}`, ...extra,
});
const wayPage = (items: unknown[], totalPage: number) => ok({ orderWayList: items, page: { totalPage } });

/**
 * The screen asks for the unread count as well as the list, and both are answered here; `fields`
 * belongs to the list request.
 */
async function onTransit(first: unknown) {
  const h = dealerPhone();
  const page = await h.open('RouteQueryPage');
  await h.answer('appInfo/getReadNoTotal', ok({ readNo: 0 }));
  const fields = await h.answer(LIST, first);
  return { ...h, page, fields };
}

describe('在途查询', () => {
  it('asks for page 1 by 20 for the dealer and shows the order number, else the business system\'s', async () => {
    const h = await onTransit(wayPage([shipment(1), shipment(2, { ORDER_NO: undefined }), shipment(3, { ORDER_NO: '', ERP_ORDER_NO: null })], 2));
    expect(h.fields).toEqual([['DEALER_ID', '1'], ['ORDER_NO', ''], ['currentPage', '1'], ['showCount', '20']]);
    // The second row lacks ORDER_NO and falls back to ERP2. The third has an empty number and a
    // null one, and must show as empty text, not as "null".
    expect(h.page.shipments.state.rows.map(orderNumber)).toEqual(['PO1', 'ERP2', '']);
    expect(h.page.shipments.state.finished).toBe(false);
    void h.page.shipments.more();
    expect((await h.answer(LIST, wayPage([shipment(4)], 2)))[2]).toEqual(['currentPage', '2']);
    expect(h.page.shipments.state.finished).toBe(true);
  });

  // An empty page ends the list even when the count promises more, as with 0 rows of 3 pages;
  // otherwise scrolling would go on asking. The toast depends on the count too: no rows with a
  // count of 0 stay silent.
  it.each([
    ['one page', wayPage([shipment(1)], 1), true, []],
    ['no pages and no rows', wayPage([], 0), true, []],
    ['an empty page within the count', wayPage([], 1), true, ['没有在途数据']],
    ['an empty page before the count', wayPage([], 3), true, ['没有在途数据']],
    ['a full page of two', wayPage([shipment(1)], 2), false, []],
  ])('after %s: finished %s, toasts %j', async (_case, reply, finished, toasts) => {
    const h = await onTransit(reply);
    expect(h.page.shipments.state.finished).toBe(finished);
    expect(h.toasts).toEqual(toasts);
    void h.page.shipments.more();
    await flush();
    // The first request is counted as well, so 1 means that scrolling sent nothing and 2 that it
    // asked for the next page.
    expect(h.http.to(LIST)).toHaveLength(finished ? 1 : 2);
  });

  it('loads page 1 again on pull-to-refresh after the last page, and the pages after it on scrolling', async () => {
    const h = await onTransit(wayPage([shipment(1)], 1));
    void h.page.refresh();
    expect((await h.answer(LIST, wayPage([shipment(5)], 2)))[2]).toEqual(['currentPage', '1']);
    expect(h.page.shipments.state.rows.map(orderNumber)).toEqual(['PO5']);
    void h.page.shipments.more();
    expect((await h.answer(LIST, wayPage([shipment(6)], 2)))[2]).toEqual(['currentPage', '2']);
  });

  it('passes the row on to "在途明细", which sends ERP_ORDER_NO as erpOrderNo and fills its rows', async () => {
    const h = await onTransit(wayPage([shipment(7, { ORDER_NO: undefined })], 1));
    void h.page.openDetails(h.page.shipments.state.rows[0]);
    await flush();
    // One value goes by three spellings: ERP_ORDER_NO in the row, ErpOrderNo in the parameters and
    // erpOrderNo in the request.
    expect(h.top().params).toEqual({ ORDER_ID: 7, TRANS_NO: 'SF7', ErpOrderNo: 'ERP7', MO_REQUEST_NUMBER: 'MO7' });
    expect(await h.answer('appOrder/getWayDetail', ok({
      detailMap: { ERP_ORDER_NO: 'ERP7', SENDDATE: '2025-06-01', TRANS_NO: 'SF7', COMPANY_NAME: '顺丰速运' },
      detailList: [{ GOODS_CODE: 'YE3-132M-4', MODEL_NAME: 'YE3-132M', NUM: 2 }],
    }))).toEqual([['ORDER_ID', '7'], ['TRANS_NO', 'SF7'], ['erpOrderNo', 'ERP7'], ['MO_REQUEST_NUMBER', 'MO7']]);
    const details = h.top<RouteQueryDetalisPage>();
    // The reply has no ORDER_NO, yet its row stays with an empty value, so the five labels keep
    // their places.
    expect(details.state.rows).toEqual([
      { label: '采购单号：', value: '' },
      { label: 'ERP订单号：', value: 'ERP7' },
      { label: '发货日期：', value: '2025-06-01' },
      { label: '快递单号：', value: 'SF7' },
      { label: '快递公司：', value: '顺丰速运' },
    ]);
    expect(details.state.lines).toEqual([{ GOODS_CODE: 'YE3-132M-4', MODEL_NAME: 'YE3-132M', NUM: 2 }]);
  });

  it.each([
    ['fail', '请检查网络'],
    [{ status: '9005', msg: '该发货单不属于贵公司', result: '' }, '该发货单不属于贵公司'],
  ])('shows "在途明细" failures under "温馨提示": %j', async (reply, text) => {
    const h = await onTransit(wayPage([shipment(1)], 1));
    void h.page.openDetails(h.page.shipments.state.rows[0]);
    await h.answer('appOrder/getWayDetail', reply);
    expect(h.dialog()).toEqual({ title: '温馨提示', text, buttons: ['确定'] });
  });
});
