/*
 * Checks the picker for models and goods codes that two stock screens share, opening it through
 * either screen. The full model list is fetched once on opening; paging and searching then work on
 * that list in memory, while choosing a model or opening the code list sends a request for its
 * codes. Most tests go through the same order: open the list, choose, confirm, answer the request,
 * then read the picker state. Differences between the two screens, such as dialog titles, are
 * covered by tables.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { dealerPhone, goods, models, ok, type Phone } from './stockHarness';
import type { MyInventoryPage } from '../../src/stock/MyInventoryPage';
import type { ERPInventoryPage } from '../../src/stock/ERPInventoryPage';

type Page = MyInventoryPage | ERPInventoryPage;

/** Opens a stock screen and answers its opening requests; the models as given. */
async function open(stem: 'MyInventoryPage' | 'ERPInventoryPage', modelList: unknown[] = models(3), kind: 'other' | 'android' = 'other') {
  const h = dealerPhone(kind);
  const page = await h.open(stem);
  // Each screen sends a different request beside the one for the models, so the one to answer
  // depends on the screen.
  if (stem === 'MyInventoryPage') await h.answer('appOrder/getDealerStore', ok({ list: [{ GOODS_CODE: 'A', SUMNUM: 1 }], page: { currentPage: 1, totalPage: 1 } }));
  else await h.answer('appInfo/getReadNoTotal', ok({ readNo: 0 }));
  const fields = await h.answer('appOrder/getModelTypes', ok(modelList));
  return { ...h, page, picker: page.picker, modelFields: fields };
}

/** Picks the model with this code and answers the first-code request; gives that request's fields. */
async function pickModel(h: Phone & { picker: Page['picker'] }, code: string, items: unknown[] = goods) {
  // The code is used as a search, and the first match is taken, so it must match at least one
  // model. `confirmModel` is not awaited because its request is answered only on the last line.
  h.picker.openModels(false);
  h.picker.searchModels(code);
  h.picker.chooseModel(h.picker.state.visible[0]);
  void h.picker.confirmModel();
  return h.answer('appOrder/getGoodsByModel', ok({ list: items }));
}

const codes = (h: { picker: Page['picker'] }) => h.picker.state.visible.map((m) => m.MODEL_CODE);

describe('model picker', () => {
  it('fetches the models with the user and the dealer, then pages them by 40 without a request', async () => {
    const h = await open('MyInventoryPage', models(81));
    expect(h.modelFields).toEqual([['USER_ID', 'u1'], ['dealerId', '1'], ['MODEL_CODE', '']]);
    h.picker.openModels(false);
    expect(h.picker.modelsOpen).toBe(true);
    expect(h.picker.state).toMatchObject({ page: 1, finished: false });
    expect(codes(h)).toHaveLength(40);
    // 81 models make pages of 40, 40 and 1, so two more steps reach page 3 and the end.
    h.picker.moreModels();
    h.picker.moreModels();
    expect(codes(h)).toHaveLength(81);
    expect(codes(h).at(-1)).toBe('MX-081');
    expect(h.picker.state).toMatchObject({ page: 3, finished: true });
    // These are the two requests of the opening; paging has added none.
    expect(h.http.sent).toHaveLength(2);
  });

  // Exactly 40 models fill page 1 and finish at once, while 41 leave one for a second page. Asking
  // for more after the end must not repeat rows.
  it.each([[40, 1, true], [41, 1, false]])('%i models: page %i shown, finished %s', async (n, page, finished) => {
    const h = await open('ERPInventoryPage', models(n));
    h.picker.openModels(true);
    expect(h.picker.state).toMatchObject({ page, finished });
    h.picker.moreModels();
    expect(codes(h)).toHaveLength(n);
    expect(h.picker.state.finished).toBe(true);
  });

  it('searches the whole list in any case without trimming; clearing shows every model again', async () => {
    const list = [...models(50), { MODEL_ID: 'a', MODEL_CODE: 'ye3-132M' }, { MODEL_ID: 'b', MODEL_CODE: 'YB3-132' }, { MODEL_ID: 'c', MODEL_CODE: 'YE3-160' }];
    const h = await open('MyInventoryPage', list);
    h.picker.openModels(false);
    h.picker.searchModels('e3-1');
    expect(codes(h)).toEqual(['ye3-132M', 'YE3-160']);
    // The trailing blank counts as part of the search, so "132 " finds nothing although "132"
    // would. A search of blanks alone is treated as empty and shows the first 40 of all 53.
    h.picker.searchModels('132 ');
    expect(codes(h)).toEqual([]);
    expect(h.picker.state.finished).toBe(true);
    h.picker.searchModels('  ');
    expect(codes(h)).toHaveLength(40);
    h.picker.moreModels();
    expect(codes(h)).toHaveLength(53);
    h.picker.searchModels('32');
    h.picker.clearSearch();
    expect(h.picker.state).toMatchObject({ search: '', page: 1 });
    expect(codes(h)).toHaveLength(40);
  });

  // Typing on can only narrow the matches, but the other edits cannot start from the last result.
  // Going from "e3-16" back to "e3-1" must bring YE3-132M back, and "3-13" must find YB3-132S,
  // which "e3-1" had left out.
  it('finds the same matches whether a search is typed on, taken back, edited elsewhere or pasted', async () => {
    const list = ['YE3-132M', 'YE3-160L', 'YB3-132S', 'YE2-132M', 'ye3-1600'].map((code, i) => ({ MODEL_ID: i, MODEL_CODE: code }));
    const h = await open('MyInventoryPage', list);
    h.picker.openModels(false);
    const steps: [string, string[]][] = [
      ['e3', ['YE3-132M', 'YE3-160L', 'ye3-1600']],
      ['e3-16', ['YE3-160L', 'ye3-1600']],
      ['e3-1', ['YE3-132M', 'YE3-160L', 'ye3-1600']],
      ['3-13', ['YE3-132M', 'YB3-132S']],
      ['132m', ['YE3-132M', 'YE2-132M']],
      ['', list.map((m) => m.MODEL_CODE)],
      ['e3-1600', ['ye3-1600']],
      ['e', ['YE3-132M', 'YE3-160L', 'YE2-132M', 'ye3-1600']],
    ];
    for (const [typed, shown] of steps) {
      h.picker.searchModels(typed);
      // The second argument names the search text in the failure message, as the loop runs many
      // steps in one test.
      expect(codes(h), typed).toEqual(shown);
    }
  });

  it('opens nothing before the models have arrived and asks for them again', async () => {
    const h = dealerPhone();
    const page = await h.open('MyInventoryPage');
    await h.http.next('appOrder/getDealerStore');
    const first = await h.http.next('appOrder/getModelTypes');
    page.picker.openModels(false);
    expect(page.picker.modelsOpen).toBe(false);
    // The early tap has sent a second request for the models. The reply to the first is enough to
    // open the list, with the second and the store request still unanswered.
    await h.http.next('appOrder/getModelTypes');
    first.reply(ok(models(2)));
    await flush();
    page.picker.openModels(false);
    expect(page.picker.modelsOpen).toBe(true);
  });

  // The arrow empties the model and code fields on MyInventoryPage only. Opening without it keeps
  // them there, and on ERPInventoryPage even the arrow does.
  it.each([
    ['MyInventoryPage', true, ''],
    ['MyInventoryPage', false, 'YE3-100L1-4'],
    ['ERPInventoryPage', true, 'YE3-100L1-4'],
  ] as const)('on %s the arrow (%s) leaves the code field %j', async (stem, arrow, left) => {
    const h = await open(stem, [{ MODEL_ID: 7, MODEL_CODE: 'YE3-100L1' }]);
    await pickModel(h, 'YE3');
    h.picker.cancel(h.picker.modelsPopup);
    h.picker.openModels(arrow);
    expect(h.picker.state.codeField).toBe(left);
    expect(h.picker.state.modelField).toBe(left === '' ? '' : 'YE3-100L1');
  });

  it.each([['MyInventoryPage', '温馨提示'], ['ERPInventoryPage', '提示']] as const)('on %s "确定" without a choice says "请选择一项" under %s', async (stem, title) => {
    const h = await open(stem);
    h.picker.openModels(false);
    await h.picker.confirmModel();
    expect(h.dialog()).toEqual({ title, text: '请选择一项', buttons: ['确定'] });
    expect(h.picker.modelsOpen).toBe(true);
    await h.press('确定');
    await pickModel(h, 'MX-001');
    void h.picker.openCodes();
    await h.answer('appOrder/getGoodsByModel', ok({ list: goods }));
    // The first code is already filled in by now, but that does not count as a choice in the code
    // list.
    h.picker.confirmCode();
    expect(h.dialog()).toEqual({ title, text: '请选择一项', buttons: ['确定'] });
  });

  it('empties the code field on choosing a model, then fills in its first code with that code\'s organisation', async () => {
    const h = await open('ERPInventoryPage', [{ MODEL_ID: 7, MODEL_CODE: 'YE3-100L1' }, { MODEL_ID: 8, MODEL_CODE: 'YE3-100L2' }]);
    await pickModel(h, 'YE3-100L1');
    h.picker.openModels(false);
    h.picker.chooseModel(h.picker.state.visible[1]);
    void h.picker.confirmModel();
    // This is the state before the reply. Code and organisation are already empty, so the old
    // model's code never stands beside the new model while the request is out.
    expect(h.picker.state).toMatchObject({ modelField: 'YE3-100L2', modelId: '8', codeField: '', orgId: '' });
    // The goods are given in reverse, so 12 and 102 show that the first entry of the reply is
    // taken and that its organisation goes with it.
    expect(await h.answer('appOrder/getGoodsByModel', ok({ list: [goods[1], goods[0]] }))).toEqual([['dealerId', '1'], ['MODEL_ID', '8']]);
    expect(h.picker.state).toMatchObject({ codeField: 'YE3-100L2-4', goodsId: '12', orgId: '102' });
  });

  it('picks another code from the code list, which opens only after a model', async () => {
    const h = await open('MyInventoryPage');
    await h.picker.openCodes();
    expect(h.dialog()).toEqual({ title: '提示', text: '请先选择型号!', buttons: ['确定'] });
    await h.press('确定');
    await pickModel(h, 'MX-002');
    void h.picker.openCodes();
    // The code list is fetched again on opening, although choosing the model has already asked for
    // the same codes.
    await h.answer('appOrder/getGoodsByModel', ok({ list: goods }));
    expect(h.picker.codesOpen).toBe(true);
    h.picker.chooseGoods(h.picker.state.goods[1]);
    h.picker.confirmCode();
    expect(h.picker.codesOpen).toBe(false);
    expect(h.picker.state).toMatchObject({ codeField: 'YE3-100L2-4', goodsId: '12', orgId: '102' });
  });

  it('toasts a model without codes and says "查询失败,没有搜索到对应型号" for "1001"', async () => {
    const h = await open('MyInventoryPage');
    await pickModel(h, 'MX-001', []);
    expect(h.toasts).toEqual(['未查询到相关编码!']);
    expect(h.picker.state.codeField).toBe('');
    void h.picker.openCodes();
    await h.answer('appOrder/getGoodsByModel', ok({ list: [] }));
    expect(h.toasts).toEqual(['未查询到相关编码!', '未查询到相关编码!']);
    expect(h.picker.codesOpen).toBe(false);

    const none = dealerPhone();
    await none.open('MyInventoryPage');
    // For "1001" the picker shows its own text in place of the message in the reply.
    await none.answer('appOrder/getModelTypes', { status: '1001', msg: '无数据', result: '' });
    expect(none.dialog()).toEqual({ title: '提示', text: '查询失败,没有搜索到对应型号', buttons: ['确定'] });
  });

  it('closes the Android keyboard when the model list opens', async () => {
    const h = await open('MyInventoryPage', models(2), 'android');
    let closed = 0;
    // Replaced only after the screen has opened, so the count covers just the calls made by
    // opening the model list, which are two.
    h.platform.device.closeKeyboard = () => void closed++;
    h.picker.openModels(false);
    expect(closed).toBe(2);
  });
});
