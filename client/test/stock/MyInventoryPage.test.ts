/*
 * Follows the dealer's own stock from the first page through search, refresh and failure, then
 * into the details of one row. `onStock` answers the opening requests, `pick` chooses a model
 * without searching yet, and `page.stock` is the paged list that sends the stock requests. A
 * search fixes the code that later pages use, so cases change the picker or let replies arrive
 * late to see that the list holds to it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { dealerPhone, goods, ok } from './stockHarness';
import type { MyInventoryPage } from '../../src/stock/MyInventoryPage';
import type { MyInventoryDetalisPage } from '../../src/stock/MyInventoryDetalisPage';
import type { SearchBarPage } from '../../src/stock/SearchBarPage';

const STORE = 'appOrder/getDealerStore';
/**
 * `SUMNUM` counts up from 1 within a page; the cases tell rows apart by their code.
 */
const stockPage = (codes: string[], currentPage: number, totalPage: number) =>
  ok({ list: codes.map((GOODS_CODE, i) => ({ GOODS_CODE, SUMNUM: i + 1 })), page: { currentPage, totalPage } });
const rows = (page: MyInventoryPage) => page.stock.state.rows.map((r) => r.GOODS_CODE);

/** "我的库存" with page 1 of three answered and a model picked (code YE3-100L1-4). */
async function onStock() {
  const h = dealerPhone();
  const page = await h.open('MyInventoryPage');
  // Keeps the fields of the very first request, which a case can no longer take from the server
  // once this helper has answered it.
  const first = await h.answer(STORE, stockPage(['A1', 'A2'], 1, 3));
  await h.answer('appOrder/getModelTypes', ok([{ MODEL_ID: 7, MODEL_CODE: 'YE3-100L1' }]));
  return { ...h, page, first };
}

async function pick(h: Awaited<ReturnType<typeof onStock>>) {
  h.page.picker.openModels(false);
  h.page.picker.chooseModel(h.page.picker.state.visible[0]);
  void h.page.picker.confirmModel();
  await h.answer('appOrder/getGoodsByModel', ok({ list: goods }));
}

describe('我的库存', () => {
  it('loads page 1 of all goods by 20 for the dealer, then further pages until the reply says the last', async () => {
    const h = await onStock();
    // An empty `goods_id` asks for all goods; it is sent as an empty field, not left out.
    expect(h.first).toEqual([['dealer_id', '1'], ['currentPage', '1'], ['goods_id', ''], ['showCount', '20']]);
    void h.page.stock.more();
    expect(await h.answer(STORE, stockPage(['A3'], 2, 3))).toEqual([['dealer_id', '1'], ['currentPage', '2'], ['goods_id', ''], ['showCount', '20']]);
    void h.page.stock.more();
    await h.answer(STORE, stockPage(['A4'], 3, 3));
    expect(rows(h.page)).toEqual(['A1', 'A2', 'A3', 'A4']);
    expect(h.page.stock.state.finished).toBe(true);
    // Page 3 of 3 has arrived, so a further `more` sends nothing and can be awaited.
    await h.page.stock.more();
    expect(h.http.pending).toBe(0);
  });

  it('searches the picked code from page 1 after page 3, and refuses to search without a model and a code', async () => {
    const h = await onStock();
    // Takes the counter to 3, so that the search below proves it starts again at page 1 instead of
    // asking for page 4.
    for (const n of [2, 3]) {
      void h.page.stock.more();
      await h.answer(STORE, stockPage([`A${n}`], n, 3));
    }
    await h.page.search();
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请选择搜索条件', buttons: ['确定'] });
    expect(h.http.pending).toBe(0);
    await h.press('确定');
    await pick(h);
    void h.page.search();
    // The rows of all goods go as soon as the search starts, before its reply, so they cannot be
    // taken for its result.
    expect(rows(h.page)).toEqual([]);
    expect(await h.answer(STORE, stockPage(['YE3-100L1-4'], 1, 1))).toEqual([['dealer_id', '1'], ['currentPage', '1'], ['goods_id', 'YE3-100L1-4'], ['showCount', '20']]);
    expect(rows(h.page)).toEqual(['YE3-100L1-4']);
  });

  it('keeps the searched code for later pages and pull-to-refresh, whatever the picker shows since', async () => {
    const h = await onStock();
    await pick(h);
    void h.page.search();
    await h.answer(STORE, stockPage(['YE3-100L1-4'], 1, 2));
    // Changes the picker after the search. The next page and the refresh must still send the
    // searched code, or the list would mix rows of two codes.
    h.page.picker.state.codeField = 'OTHER';
    void h.page.stock.more();
    // Index 2 is `goods_id` in the order in which the fields are sent.
    expect((await h.answer(STORE, stockPage([], 2, 2)))[2]).toEqual(['goods_id', 'YE3-100L1-4']);
    void h.page.refresh();
    expect((await h.answer(STORE, stockPage(['YE3-100L1-4'], 1, 1)))[2]).toEqual(['goods_id', 'YE3-100L1-4']);
  });

  it('toasts an empty page; a failed page is asked for again only on a tap', async () => {
    const h = await onStock();
    void h.page.stock.more();
    await h.answer(STORE, 'fail');
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    await h.press('确定');
    await h.page.stock.more();
    expect(h.http.pending).toBe(0);
    void h.page.stock.retry();
    // The failed page 2 is asked for again under the same number. It comes back empty though the
    // reply counts 3 pages, and this is the case that toasts.
    expect((await h.answer(STORE, stockPage([], 2, 3)))[1]).toEqual(['currentPage', '2']);
    expect(h.toasts).toEqual(['没查询到相关库存']);
  });

  it('shows a search without stock in the empty state alone, with no toast over it', async () => {
    const h = await onStock();
    await pick(h);
    void h.page.search();
    await h.answer(STORE, stockPage([], 1, 0));
    // Page 1 with a page count of 0 means there is no stock at all; the empty state says so
    // already, hence no toast, unlike the empty page 2 of 3 in the case above.
    expect([h.page.stock.empty, h.toasts]).toEqual([true, []]);
  });

  it('shows a refusal instead of an empty stock', async () => {
    // Does not use `onStock`, because that would answer the first page successfully and this case
    // needs it refused.
    const h = dealerPhone();
    await h.app.open('MyInventoryPage');
    await h.answer(STORE, { status: '9002', msg: '登录已失效，请重新登录', result: '' });
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '登录已失效，请重新登录', buttons: ['确定'] });
    expect(h.toasts).toEqual([]);
  });

  it('drops a page that a search replaced', async () => {
    const h = await onStock();
    await pick(h);
    void h.page.stock.more();
    // Page 2 of all goods is held back until the search has its own reply. If it were still
    // applied, A3 would stand below the searched code and the counter would no longer be 1.
    const late = await h.http.next(STORE);
    void h.page.search();
    await h.answer(STORE, stockPage(['YE3-100L1-4'], 1, 2));
    late.reply(stockPage(['A3'], 2, 3));
    await flush();
    expect(rows(h.page)).toEqual(['YE3-100L1-4']);
    // Page 1 of the search's 2 pages: `finished` stays false, so scrolling can go on to its second
    // page.
    expect(h.page.stock.state).toMatchObject({ page: 1, finished: false });
  });
});

describe('库存明细', () => {
  const DETAIL = 'appOrder/getDealerStoreDetail';

  it('shows the three rows and the barcodes of a row; a barcode opens its query', async () => {
    const h = await onStock();
    // Row index 1 is A2, and its code is what the detail request carries.
    void h.page.openDetails(h.page.stock.state.rows[1]);
    expect(await h.answer(DETAIL, ok({
      detail: { GOODS_CODE: 'A2', GOODS_NAME: '电动机 7.5kW', MODEL_CODE: 'YE3-132M' },
      barlist: [{ GOODS_NO: '6901234501018' }, { GOODS_NO: '6901234501025' }],
    }))).toEqual([['goods_code', 'A2'], ['dealer_id', '1']]);
    const details = h.top<MyInventoryDetalisPage>();
    expect(details.pageName).toBe('myinventordetalisypage');
    expect(details.state).toMatchObject({
      rows: [{ label: '产品编码:', value: 'A2' }, { label: '产品名称:', value: '电动机 7.5kW' }, { label: '产品系列:', value: 'YE3-132M' }],
      barcodes: ['6901234501018', '6901234501025'],
    });
    void details.openBarcode('6901234501025');
    await flush();
    // The query screen asks for the unread count as well as for the barcode, so both requests are
    // answered.
    await h.answer('appInfo/getReadNoTotal', ok({ readNo: 0 }));
    expect(await h.answer('appOrder/barCodeQueryByNo', ok({ GOODS_NO: '6901234501025' }))).toEqual([['goods_no', '6901234501025']]);
    expect(h.top<SearchBarPage>().state).toMatchObject({ goodsNo: '6901234501025', shown: true });
  });

  it('shows the rows without barcodes for an empty barlist, and the alert on a failure', async () => {
    const h = await onStock();
    void h.page.openDetails(h.page.stock.state.rows[0]);
    await h.answer(DETAIL, ok({ detail: { GOODS_CODE: 'A1', GOODS_NAME: 'n', MODEL_CODE: 'm' }, barlist: [] }));
    expect(h.top<MyInventoryDetalisPage>().state).toMatchObject({ barcodes: [], loaded: true });
    void h.top<MyInventoryDetalisPage>().refresh();
    // A failed refresh ends the refreshing state but leaves `loaded` true, so the details already
    // shown stay in place under the dialog.
    await h.answer(DETAIL, 'fail');
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    expect(h.top<MyInventoryDetalisPage>().state).toMatchObject({ refreshing: false, loaded: true });
  });
});
