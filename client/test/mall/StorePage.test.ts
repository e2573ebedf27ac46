/*
 * Tests the goods list by answering its requests by hand and moving a virtual clock. Its first
 * page is requested only after a 300 ms delay, so a test that needs goods advances the clock,
 * flushes and then answers. Paging follows the totalPage of each reply, which the tests choose
 * freely. Request fields are compared as ordered pairs, so their order counts as well as their
 * values.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import type { StorePage } from '../../src/mall/StorePage';
import { answer, buyer, ok, opening, stems } from './mallHarness';

const LIST = 'appScore/getScoreGoodsList';
/**
 * IDs run on from `from` and the price is 50 times the ID: goods(11, 2) gives 11 and 12 at 550 and
 * 600. Overlapping or skipped pages therefore show in the IDs.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ GOODS_ID: from + i, GOODS_NAME: `礼品${from + i}`, NEEDS_SCORE: 50 * (from + i), PATH: `mall/goods${from + i}.png` }));
/**
 * `totalPage` is independent of `n`, so a short page need not be the last and a full one may be.
 */
const page = (from: number, n: number, totalPage: number) => ok({ goodsList: goods(from, n), page: { totalPage }, cartCount: 3 });
const unfiltered = (p: number) => [['scoreStart', ''], ['scoreEnd', ''], ['orderFlag', ''], ['currentPage', String(p)], ['showCount', '10'], ['entityOrField', 'true']];

/** The goods list opened, its unread-count request answered, the 300 ms passed. */
async function onList(role = '6') {
  const h = await buyer(role);
  const list = await opening(h, 'StorePage');
  await answer(h, 'appInfo/getReadNoTotal', ok({ readNo: 0 }));
  // The first list request is still outstanding here: callers advance the clock by 300 ms to
  // trigger it.
  return { h, list };
}

const names = (list: StorePage) => list.goods.state.rows.map((g) => g.GOODS_ID);
const scroll = async (list: StorePage) => {
  // Left unawaited because the load ends only when the test answers; the flush is enough for the
  // request to be sent.
  void list.goods.more();
  await flush();
};

describe('goods list paging', () => {
  it('asks for the first page 300 ms after opening, unfiltered, under the busy indicator', async () => {
    const { h, list } = await onList();
    h.clock.advance(299);
    // Scrolling within the delay must not bring the first page forward.
    await scroll(list);
    expect(h.http.to(LIST)).toHaveLength(0);
    h.clock.advance(1);
    await flush();
    expect(h.app.overlays.state.busy).toBe(true);
    expect(await answer(h, LIST, page(1, 10, 3))).toEqual(unfiltered(1));
    expect(h.app.overlays.state.busy).toBe(false);
    expect(list.state.cartCount).toBe(3);
  });

  it.each([
    ['an empty catalogue', 0, [0]],
    ['one page', 1, [10]],
    ['three pages', 3, [10, 10, 5]],
  ])('with %s asks for each page once and stops at the end', async (_case, totalPage, sizes) => {
    const { h, list } = await onList();
    h.clock.advance(300);
    await flush();
    // Pages start at IDs 1, 11 and 21. Page 1 comes from the timer, so only later rounds scroll.
    for (let i = 0; i < sizes.length; i++) {
      if (i > 0) await scroll(list);
      expect((await answer(h, LIST, page(i * 10 + 1, sizes[i], totalPage)))[3]).toEqual(['currentPage', String(i + 1)]);
    }
    // One scroll beyond the last page, which must send nothing. An empty catalogue with totalPage
    // 0 still costs one request.
    await scroll(list);
    expect(h.http.to(LIST)).toHaveLength(sizes.length);
    expect(list.goods.state.finished).toBe(true);
    expect(h.dialog()).toBeNull();
    expect(list.goods.state.rows).toHaveLength(sizes.reduce((a, b) => a + b, 0));
  });

  it('asks for a failed page again instead of skipping it, and makes no second request while one runs', async () => {
    const { h, list } = await onList();
    h.clock.advance(300);
    await flush();
    await answer(h, LIST, page(1, 10, 3));
    await scroll(list);
    // The second scroll comes while page 2 is unanswered, so the total stays at two: page 1 and
    // one page 2.
    await scroll(list);
    expect(h.http.to(LIST)).toHaveLength(2);
    await answer(h, LIST, 'fail');
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    await h.press('确定');
    // After a failure scrolling sends nothing, even with the dialog closed; only `retry` asks
    // again, and for the same page 2.
    await scroll(list);
    expect(h.http.to(LIST)).toHaveLength(2);
    void list.goods.retry();
    expect((await answer(h, LIST, page(11, 10, 3)))[3]).toEqual(['currentPage', '2']);
    expect(names(list)).toEqual(goods(1, 20).map((g) => g.GOODS_ID));
  });

  it('refreshes to the unfiltered first page with paging on again, after the end and after a filter', async () => {
    const { h, list } = await onList();
    h.clock.advance(300);
    await flush();
    // totalPage 1 ends the list at once, so the later requests prove that filtering and refreshing
    // both reopen paging.
    await answer(h, LIST, page(1, 10, 1));
    expect(list.goods.state.finished).toBe(true);
    list.openFilter();
    Object.assign(list.state, { low: '100', high: '300' });
    list.chooseOrder('1');
    void list.confirmFilter();
    await flush();
    expect(await answer(h, LIST, page(1, 10, 2))).toEqual([['scoreStart', '100'], ['scoreEnd', '300'], ['orderFlag', '1'], ['currentPage', '1'], ['showCount', '10'], ['entityOrField', 'true']]);
    await scroll(list);
    // The filter has to travel with every later page; otherwise page 2 would come from a different
    // result set than page 1.
    expect((await answer(h, LIST, page(11, 3, 2))).slice(0, 4)).toEqual([['scoreStart', '100'], ['scoreEnd', '300'], ['orderFlag', '1'], ['currentPage', '2']]);
    void list.refresh();
    await flush();
    expect(await answer(h, LIST, page(1, 10, 3))).toEqual(unfiltered(1));
    expect(list.state.IsSearchMoel).toBe(false);
    expect(list.goods.state.finished).toBe(false);
  });

  it('drops a page reply for a list cleared since', async () => {
    const { h, list } = await onList();
    h.clock.advance(300);
    await flush();
    // Claimed but left unanswered, so that the refresh below overtakes it.
    const first = await h.http.next(LIST);
    void list.refresh();
    await flush();
    // The late reply carries IDs 90 to 99 and nine pages. Only IDs 1 to 10 from the newer request
    // may remain.
    first.reply(page(90, 10, 9));
    await answer(h, LIST, page(1, 10, 1));
    expect(names(list)).toEqual(goods(1, 10).map((g) => g.GOODS_ID));
  });
});

describe('goods list filter and roles', () => {
  it.each([
    ['', '2000'],
    ['100', ''],
    ['abc', '200'],
  ])('refuses the bounds %j to %j with "请填写积分区间" and keeps the pop-up', async (low, high) => {
    const { h, list } = await onList();
    list.openFilter();
    Object.assign(list.state, { low, high });
    void list.confirmFilter();
    await flush();
    expect(h.dialog()).toEqual({ title: '积分提示', text: '请填写积分区间', buttons: ['确定'] });
    expect(list.filterOpen).toBe(true);
    // The clock has not been advanced, so the opening timer cannot add a request; one seen here
    // would come from `confirmFilter`.
    expect(h.http.to(LIST)).toHaveLength(0);
  });

  it('opens the filter afresh each time: empty fields, ascending', async () => {
    const { list } = await onList();
    list.openFilter();
    Object.assign(list.state, { low: '1', high: '2', orderFlag: '1' });
    list.closeFilter();
    list.openFilter();
    // An empty orderFlag stands for ascending, and closing without confirming leaves nothing
    // behind for the next opening.
    expect([list.state.low, list.state.high, list.state.orderFlag]).toEqual(['', '', '']);
  });

  it.each([
    ['6', true], ['7', true], ['2', false], ['5', false], ['36', false],
  ])('role %s buys: %s', async (role, buys) => {
    const { h, list } = await onList(role);
    expect(list.buyer).toBe(buys);
    list.openFilter();
    // For roles that cannot buy, `openFilter` does nothing.
    expect(list.filterOpen).toBe(buys);
    h.clock.advance(300);
    await flush();
    await answer(h, LIST, page(1, 2, 1));
    // Details open for every role in the table, buyer or not, with the numeric GOODS_ID passed as
    // `goodscode`.
    void list.openGoods(list.goods.state.rows[0]);
    await flush();
    expect(stems(h).at(-1)).toBe('StoreDetalisPage');
    expect(h.top().params).toEqual({ goodscode: 1 });
  });

  it('adds one piece per tap quietly, with a toast only on success', async () => {
    const { h, list } = await onList();
    h.clock.advance(300);
    await flush();
    await answer(h, LIST, page(1, 2, 1));
    const tile = list.goods.state.rows[1];
    void list.addToCart(tile);
    // The second tap is not swallowed while the first is in flight: each sends its own request for
    // one piece, answered below in sending order.
    void list.addToCart(tile);
    await flush();
    expect(h.app.overlays.state.busy).toBe(false);
    expect(await answer(h, 'appScore/addShopCart', { status: '1000', result: { cartCount: 4 } })).toEqual([['USER_ID', '2002'], ['GOODS_ID', '2'], ['GOODS_NUM', '1']]);
    // The refused second request leaves the count at 4 and shows neither toast nor dialog.
    await answer(h, 'appScore/addShopCart', { status: '9005', msg: '该商品已下架' });
    expect(h.toasts).toEqual(['加入购物车成功']);
    expect(list.state.cartCount).toBe(4);
    expect(h.dialog()).toBeNull();
  });
});
