/*
 * Searches the maker's stock by a picked model and code and checks the fields sent, the rows shown
 * and the dialogs. `searchable` opens the page and answers its two opening requests;
 * `pickAndSearch` picks a model, starts the search and answers it with the case's reply, or fails
 * it. A reply can carry a `flag` that counts before its status.
 */
import { describe, expect, it } from 'vitest';
import { dealerPhone, goods, ok } from './stockHarness';

const MARL = 'appOrder/getMarlStore';
const ROWS = [
  { SEGMENT1: 'YE3-100L2-4', ITEM_DESCRIPTION: 'YE3系列三相异步电动机 3kW（上海一号成品库）', STOCK_NUMBER: 12 },
  { SEGMENT1: 'YE3-100L2-4', ITEM_DESCRIPTION: 'YE3系列三相异步电动机 3kW（上海二号成品库）', STOCK_NUMBER: 3 },
];

async function searchable() {
  const h = dealerPhone('other', { ROLE_ID: '2', DEALER_ID: '' });
  const page = await h.open('ERPInventoryPage');
  await h.answer('appInfo/getReadNoTotal', ok({ readNo: 0 }));
  await h.answer('appOrder/getModelTypes', ok([{ MODEL_ID: 7, MODEL_CODE: 'YE3-100L2' }]));
  return { ...h, page };
}

async function pickAndSearch(h: Awaited<ReturnType<typeof searchable>>, reply: unknown) {
  h.page.picker.openModels(false);
  h.page.picker.chooseModel(h.page.picker.state.visible[0]);
  void h.page.picker.confirmModel();
  // The goods are served in swapped order, so the search shows that it takes the first code of the
  // reply, not a fixed one.
  await h.answer('appOrder/getGoodsByModel', ok({ list: [goods[1], goods[0]] }));
  void h.page.search();
  return h.answer(MARL, reply);
}

describe('ERP库存查询', () => {
  it('sends the first code with its organisation and the model list\'s paging, and shows every row', async () => {
    const h = await searchable();
    expect(h.page.title).toBe('ERP库存查询');
    // The picked code travels in `goods_name`, together with the organisation of the same goods
    // row.
    expect(await pickAndSearch(h, ok(ROWS))).toEqual([['currentPage', '1'], ['ERP_ORG_ID', '102'], ['goods_name', 'YE3-100L2-4'], ['showCount', '40']]);
    expect(h.page.state.rows).toEqual(ROWS);
    h.page.describe(1);
    expect(h.page.descriptionOpen).toBe(true);
    expect(h.page.state.described).toBe(1);
    h.app.eventBackButton();
    expect(h.page.descriptionOpen).toBe(false);
  });

  // `flag` true outranks the status: even a "1000" with rows shows the alert and no rows, and a
  // refusal shows the alert instead of its own message.
  it.each([
    ['flag true with "1000"', ok(ROWS, { flag: true })],
    ['flag true with a refusal', { status: '9005', msg: 'x', result: '', flag: true }],
  ])('shows the maintenance alert and no rows on %s', async (_case, reply) => {
    const h = await searchable();
    await pickAndSearch(h, reply);
    expect(h.dialog()).toEqual({ title: '提示', text: '亲！系统升级中....', buttons: ['确定'] });
    expect(h.page.state.rows).toEqual([]);
  });

  it.each([
    [ok([], { flag: false }), null, []],
    [{ status: '9004', msg: '无权查询厂家库存', result: '' }, { title: '提示', text: '无权查询厂家库存', buttons: ['确定'] }, []],
    ['fail', { title: '提示', text: '请检查网络', buttons: ['确定'] }, []],
  ] as const)('answers %j with dialog %j and toasts %j (no rows: the empty state alone)', async (reply, dialog, toasts) => {
    const h = await searchable();
    await pickAndSearch(h, reply);
    expect(h.dialog()).toEqual(dialog);
    expect(h.toasts).toEqual(toasts);
    // `searched` becomes true only when the reply was accepted. After a refusal or a failure the
    // page must not claim that there is no stock.
    expect(h.page.state.searched).toBe(dialog === null);
  });

  it('refuses to search without a model and a code', async () => {
    const h = await searchable();
    // The search can be awaited here, because it stops at the dialog before sending anything.
    await h.page.search();
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请选择搜索条件', buttons: ['确定'] });
  });
});
