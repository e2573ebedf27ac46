// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { sanitizeHtml } from '../../src/shell/sanitize';
import type { StoreDetalisPage } from '../../src/mall/StoreDetalisPage';
import type { StoreMyOrder } from '../../src/mall/StoreMyOrder';
import type { StoreOrderConfimPage } from '../../src/mall/StoreOrderConfimPage';
import type { StoreOrderDetalisPage } from '../../src/mall/StoreOrderDetalisPage';
import { ATTACKS, BASE, dangers } from '../shell/sanitizeCorpus';
import { BASE_URL } from '../harness/FakePlatform';
import { answer, buyer, ok, opening, stems, type H } from './mallHarness';

const ORDERS = 'appScore/getScoreOrderList';
/**
 * Builds a reply of n orders with consecutive ids starting at "from". totalPage is given
 * separately, since that number, not the row count, tells the list when to stop.
 */
const orders = (from: number, n: number, totalPage: number) =>
  ok({
    rlist: Array.from({ length: n }, (_, i) => ({ order: { ORDER_ID: from + i, ORDER_NO: `JF${from + i}`, ORDERSTATUS: '待发货', SUBMIT_DATE: '2025-06-01 10:00:00' } })),
    page: { totalPage },
  });

describe('points orders', () => {
  it('pages 25 orders as 10, 10 and 5 and asks for nothing after page 3', async () => {
    const h = await buyer();
    const list = await opening(h, 'StoreMyOrder');
    // Opening the screen sends the request for page 1 by itself; further pages need a call to
    // more().
    expect(await answer(h, ORDERS, orders(1, 10, 3))).toEqual([['USER_ID', '2002'], ['currentPage', '1'], ['showCount', '10']]);
    // Each entry is page, first id and row count: page 2 brings ids 11 to 20, page 3 brings 21 to
    // 25.
    for (const [p, from, n] of [[2, 11, 10], [3, 21, 5]]) {
      void list.orders.more();
      await flush();
      expect((await answer(h, ORDERS, orders(from, n, 3)))[1]).toEqual(['currentPage', String(p)]);
    }
    // Page 3 of 3 is loaded, so this call must send nothing and the count of requests stays at 3.
    void list.orders.more();
    await flush();
    expect(h.http.to(ORDERS)).toHaveLength(3);
    expect(list.orders.state.rows).toHaveLength(25);
    void list.orders.refresh();
    await flush();
    expect((await answer(h, ORDERS, orders(1, 10, 3)))[1]).toEqual(['currentPage', '1']);
    // The refresh has to lift the finished mark set by page 3; after page 1 of 3 there are pages
    // to load again.
    expect(list.orders.state.finished).toBe(false);
  });

  it('shows a user without orders an empty, finished list and no message', async () => {
    const h = await buyer();
    const list = await opening(h, 'StoreMyOrder');
    // No rows and a page count of 0 are a normal answer, not an error, hence no dialog.
    await answer(h, ORDERS, orders(1, 0, 0));
    expect([list.orders.empty, h.dialog()]).toEqual([true, null]);
  });

  it('opens the details of an order and fills them, empty shipping data shown empty', async () => {
    const h = await buyer();
    const list = await opening(h, 'StoreMyOrder');
    await answer(h, ORDERS, orders(4, 1, 1));
    void list.openOrder(list.orders.state.rows[0]);
    await flush();
    const detail = h.top<StoreOrderDetalisPage>();
    // SENDDATE is empty, and two of the eight rows shown have no member here at all. Both kinds
    // must come out as an empty text rather than "undefined".
    const orderDel = { ORDER_NO: 'JF4', CONTACT_NAME: '刘洋', TELEPHONE: '13916880002', ADDRESS: '上海', ORDERSTATUS: '待发货', SENDDATE: '' };
    const line = { PATH: 'mall/goods01.png', GOODS_NAME: '签字笔', EXCHANGE_NUM: 2, USED_SCORE: 100 };
    expect(await answer(h, 'appScore/getOrderDetail', ok({ orderDel, goodslist: [line] }))).toEqual([['ORDER_ID', '4']]);
    expect(detail.state.rows.map((r) => r.value)).toEqual(['JF4', '刘洋', '13916880002', '上海', '待发货', '', '', '']);
    // The numbers 2 and 100 become texts, and the stored path becomes a full picture address.
    expect(detail.state.lines).toEqual([
      { picture: `${BASE_URL}/weixin/getpic?imgPath=mall/goods01.png`, GOODS_NAME: '签字笔', EXCHANGE_NUM: '2', USED_SCORE: '100' },
    ]);
  });
});


/** A buy-now order placed: home, goods list, details, confirmation, then the orders list on top. */
async function afterOrder(h: H) {
  // The request for the good itself is left unanswered throughout; buying needs just the goodscode
  // the screen was opened with.
  void h.app.open('StoreDetalisPage', { goodscode: 3 });
  await flush();
  const details = h.top<StoreDetalisPage>();
  void details.NowBuy();
  await flush();
  const confirm = h.top<StoreOrderConfimPage>();
  // The reply is cut down to an address id, a good's id and its points, which is enough for the
  // order to be sent.
  await answer(h, 'appScore/loadJieSuan2', ok({ addr: { ADD_ID: 1 }, cartlist: [{ GOODS_ID: 3, NEEDS_SCORE: 80 }] }));
  void confirm.ConfimOrderBtn();
  await flush();
  await answer(h, 'appScore/submitGoodsOrder2', ok(''));
  return h.top<StoreMyOrder>();
}

describe('the way back from the points orders', () => {
  // Both ways back run through the same checks: the arrow calls the screen's own method, the key
  // goes through the app's handler.
  it.each([
    ['back arrow', (h: H, list: StoreMyOrder) => void list.MyOrderBack()],
    ['back key', (h: H) => h.app.eventBackButton()],
  ])('after an order, the %s leads to a fresh goods list, not to the confirmation', async (_case, goBack) => {
    const h = await buyer();
    void h.app.open('StorePage');
    await flush();
    // Kept to compare by identity later. The stems alone could not tell a reloaded goods list from
    // the old one.
    const oldList = h.top();
    const list = await afterOrder(h);
    expect(stems(h)).toEqual(['Main', 'StorePage', 'StoreDetalisPage', 'StoreOrderConfimPage', 'StoreMyOrder']);
    goBack(h, list);
    await flush();
    // The details and the confirmation leave the stack together with the orders list, so going
    // back cannot land on an order already placed.
    expect(stems(h)).toEqual(['Main', 'StorePage']);
    expect(h.top()).not.toBe(oldList);
    // The fresh list must replace the old one, not lie on top of it, and the way back must not
    // send the order a second time.
    expect(h.app.screensOf('StorePage')).toHaveLength(1);
    expect(h.http.to('appScore/submitGoodsOrder2')).toHaveLength(1);
  });

  it('opened from the floating button, goes back to the screen it came from', async () => {
    const h = await buyer();
    void h.app.open('StoreDetalisPage', { goodscode: 3 });
    await flush();
    void h.top<StoreDetalisPage>().openOrders();
    await flush();
    // No order was placed on this path, so going back closes just the orders list and leaves the
    // details where they were.
    h.app.eventBackButton();
    expect(stems(h)).toEqual(['Main', 'StoreDetalisPage']);
  });
});

describe('goods details', () => {
  it('keeps "获取中..." on a refusal, and both buttons still work with the good\'s id', async () => {
    const h = await buyer();
    const details = await opening(h, 'StoreDetalisPage', { goodscode: 7 });
    expect(await answer(h, 'appScore/getScoreGoodsDel', { status: '9005', msg: '商品不存在' })).toEqual([['goods_id', '7']]);
    // The placeholders stay and no dialog opens: a refused load is silent on this screen.
    expect([details.state.GOODS_NAME, details.state.NEEDS_SCORE, details.state.GOODS_CONTEXT, h.dialog()]).toEqual(['获取中...', '获取中...', '', null]);
    void details.AddShoppingMyCat();
    await flush();
    // The id comes from the opening parameters, not from the refused reply, and the quantity is
    // one piece. This refusal is shown as a toast with the server's text.
    expect(await answer(h, 'appScore/addShopCart', { status: '9005', msg: '该商品已下架' })).toEqual([['USER_ID', '2002'], ['GOODS_ID', '7'], ['GOODS_NUM', '1']]);
    expect(h.toasts).toEqual(['该商品已下架']);
    void details.NowBuy();
    await flush();
    // The parameters hold no quantity; the confirmation works that out from its own load.
    expect(h.top().params).toEqual({ goodscode: 7, NowBug: true });
  });

  it('fills in the good and opens a description link outside the app', async () => {
    const h = await buyer();
    const details = await opening(h, 'StoreDetalisPage', { goodscode: 1 });
    await answer(h, 'appScore/getScoreGoodsDel', ok({ GOODS_NAME: '签字笔', NEEDS_SCORE: 50, GOODS_CODE: 'LP202501', GOODS_CONTEXT: '<p>好</p>', PATH: 'mall/goods01.png' }));
    expect([details.state.GOODS_NAME, details.state.NEEDS_SCORE, details.state.GOODS_CODE]).toEqual(['签字笔', '50', 'LP202501']);
    expect(details.state.picture).toBe(`${BASE_URL}/weixin/getpic?imgPath=mall/goods01.png`);
    // The platform's answer is set before the call, so openLink can be awaited directly.
    h.script.openUrl.ok(undefined);
    await details.openLink('https://www.example.com/points-rules');
    expect(h.script.openUrl.calls).toEqual([['https://www.example.com/points-rules']]);
  });

  it('shows a description with its formatting and links, and nothing harmful of an attack', () => {
    const shown = sanitizeHtml('<p><strong>签字笔</strong></p><ul><li>包邮</li></ul><a href="https://www.example.com/r">规则</a>', BASE);
    expect(shown).toContain('<strong>签字笔</strong>');
    expect(shown).toContain('<li>包邮</li>');
    // The input link has just an href; target and rel are added by the sanitizer, so the page
    // opens outside with no handle on this one.
    expect(shown).toMatch(/<a href="https:\/\/www\.example\.com\/r" target="_blank" rel="noopener noreferrer">规则<\/a>/);
    // The sample is compared together with what is left of it, so a failing run prints the input
    // that caused it.
    for (const attack of ATTACKS) expect({ attack, left: dangers(sanitizeHtml(`<p>说明</p>${attack}`, BASE)) }).toEqual({ attack, left: [] });
  });
});
