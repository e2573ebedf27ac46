/*
 * Opens pop-ups through the pages that own them, closes them, and checks what the back key does
 * next. Pages and back key share one list, `overlays.state.popups`: a pop-up that left the screen
 * but stayed in that list would swallow a back press. Each case starts from `onHome`, so the
 * screen under test lies directly above `Main` and one press should reach it. The helpers bring a
 * page to the state in which its pop-up can open, answering the requests this takes in turn.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import type { Screen } from '../../src/shell/Screen';
import type { ERPInventoryPage } from '../../src/stock/ERPInventoryPage';
import type { UserExamineDetalisPage } from '../../src/approval/UserExamineDetalisPage';

type H = Awaited<ReturnType<typeof onHome>>;

/** A logged-in buyer and approver on the home screen. */
async function onHome() {
  const h = makeApp('android');
  loggedIn(h, { USER_ID: '1036', ROLE_ID: '6', USER_TYPE: '10011001', DEALER_ID: '1' });
  await h.open('Main');
  return {
    ...h,
    /** Answers the next request to `path` with "1000" and this result (and members beside it). */
    async serve(path: string, result: unknown, beside: Record<string, unknown> = {}) {
      // Waits for a request to this path, so the action that sends it must be started first and
      // not awaited, or the test would stand still.
      (await h.http.next(path)).reply({ status: '1000', msg: '', result, ...beside });
      await flush();
    },
  };
}

const MODELS = [{ MODEL_ID: 7, MODEL_CODE: 'YE3-100L2' }];
const GOODS = { list: [{ GOODS_ID: 12, GOODS_NAME: 'YE3系列电动机 3kW', GOODS_CODE: 'YE3-100L2-4', ERP_ORG_ID: '102' }] };

async function makerStock(h: H) {
  const page = await h.open('ERPInventoryPage');
  // The model list comes from this reply; without it `picker.state.visible` has no entry to
  // choose.
  await h.serve('appOrder/getModelTypes', MODELS);
  return page;
}

async function chooseModel(h: H, page: ERPInventoryPage) {
  page.picker.openModels(false);
  page.picker.chooseModel(page.picker.state.visible[0]);
  // Confirming the model sends the goods request that the next line answers.
  void page.picker.confirmModel();
  await h.serve('appOrder/getGoodsByModel', GOODS);
}

async function openCodes(h: H, page: ERPInventoryPage) {
  // Opening the code list asks for the goods of the chosen model again, so `chooseModel` has to
  // come first.
  void page.picker.openCodes();
  await h.serve('appOrder/getGoodsByModel', GOODS);
}

async function details(h: H) {
  void h.app.open('UserExamineDetalisPage', { USER_ID: '3004', USER_TYPE: '10011003' });
  // The dealer list is asked for with the id of the logged-in approver, 1036, not with the 3004 of
  // the user being examined. Its rows stand beside the result, hence the third argument.
  await h.serve('appAudit/getDealerByUserId?USER_ID=1036', '', { dealerList: [{ DEALER_ID: '12', DEALER_NAME: '华东机电' }] });
  await h.serve('appAudit/getRegAuditDel', { USERNAME: 'pending1', USER_TYPE: '10011003' }, { picList: [{ PATH: 'a.png' }] });
  const page = h.top<UserExamineDetalisPage>();
  // The added row is the one the selector is then opened for, so the order matters. The helper
  // returns with the selector still open.
  page.addHigherLevelCompany();
  page.showHigherLevelCompanys(page.state.rows[0].key);
  return page;
}

async function twoLevelSheet(h: H) {
  const page = await h.open('RegTwoLevelPage');
  // Filling the slot directly gives the sheet a picture to act on without going through a picture
  // choice and upload.
  page.state.slots[0] = 'blob:picture';
  page.imgeDelClick(1);
  return page;
}

/** Each pop-up of the client, opened and closed by one of its own buttons. */
const CLOSINGS: [string, (h: H) => Promise<unknown>][] = [
  ['the model list by 取消', async (h) => {
    const page = await makerStock(h);
    page.picker.openModels(true);
    page.picker.cancel(page.picker.modelsPopup);
  }],
  ['the model and code lists by 确定', async (h) => {
    const page = await makerStock(h);
    await chooseModel(h, page);
    await openCodes(h, page);
    page.picker.chooseGoods(page.picker.state.goods[0]);
    page.picker.confirmCode();
  }],
  ['the code list by 取消', async (h) => {
    const page = await makerStock(h);
    await chooseModel(h, page);
    await openCodes(h, page);
    page.picker.cancel(page.picker.codesPopup);
  }],
  ['the description pop-over by a tap', async (h) => {
    const page = await makerStock(h);
    page.describe(0);
    page.closeDescription();
  }],
  ['the goods filter by its back arrow', async (h) => {
    const page = await h.open('StorePage');
    page.openFilter();
    page.closeFilter();
  }],
  ['the goods filter by 确定', async (h) => {
    const page = await h.open('StorePage');
    page.openFilter();
    Object.assign(page.state, { low: '0', high: '500' });
    // Confirming closes the filter and also reloads the goods, so the request is answered to leave
    // nothing under way.
    void page.confirmFilter();
    await h.serve('appScore/getScoreGoodsList', { goodsList: [], page: { totalPage: 0 } });
  }],
  ['the date chooser by 确认', async (h) => {
    const page = await h.open('MyPointsScreenPage');
    page.pickDate('beginDate');
    page.confirmDate(['2026', '03', '01']);
  }],
  ['the date chooser by 取消', async (h) => {
    const page = await h.open('MyPointsScreenPage');
    page.pickDate('endDate');
    page.cancelDate();
  }],
  ['the dealer selector by 取消', async (h) => (await details(h)).closeSelector()],
  ['the dealer selector by 确定', async (h) => {
    const page = await details(h);
    // "12" is the `DEALER_ID` that `details` served.
    page.state.selector.chosen = '12';
    page.OptionErpConfimBtn();
  }],
  ['the photo browser by a tap', async (h) => {
    const page = await details(h);
    // `details` leaves the selector open; it is closed first so that the photo browser is the only
    // pop-up in this case.
    page.closeSelector();
    page.openPhoto(0);
    page.closePhotos();
  }],
  ['the picture sheet by 取消', async (h) => (await twoLevelSheet(h)).sheetAction('取消')],
  ['the picture sheet by 删除', async (h) => (await twoLevelSheet(h)).sheetAction('删除')],
  ['the picture sheet and the photo browser by 查看 and a tap', async (h) => {
    const page = await twoLevelSheet(h);
    // 查看 puts the photo browser in place of the sheet, so a second pop-up has to be closed after
    // it.
    await page.sheetAction('查看');
    page.closePreview();
  }],
];

describe('pop-ups and the back key', () => {
  it.each(CLOSINGS)('after %s, one back press leaves the screen', async (_case, close) => {
    const h = await onHome();
    await close(h);
    const screen = h.top<Screen>();
    // Before the press: still on the opened screen, no pop-up left in the list, and no dialog that
    // could take the press instead.
    expect([screen.stem === 'Main', h.app.overlays.state.popups, h.dialog()]).toEqual([false, [], null]);
    h.app.eventBackButton();
    expect(h.top().stem).toBe('Main');
  });

  it('closes one pop-up a press, then goes back', async () => {
    const h = await onHome();
    const page = await makerStock(h);
    // The pop-ups are opened as models, then description, and the back key closes them in reverse:
    // the last one opened goes first, and the third press leaves the screen.
    page.picker.openModels(false);
    page.describe(0);
    h.app.eventBackButton();
    expect([page.descriptionOpen, page.picker.modelsOpen]).toEqual([false, true]);
    h.app.eventBackButton();
    expect([page.picker.modelsOpen, h.top().stem]).toEqual([false, 'ERPInventoryPage']);
    h.app.eventBackButton();
    expect(h.top().stem).toBe('Main');
  });

  it('drops the pop-ups of a screen another screen covers, so the back key acts on the new one', async () => {
    const h = await onHome();
    const page = await makerStock(h);
    page.picker.openModels(false);
    // The model list belongs to the screen being covered. If it stayed in the list, the back press
    // on `ForGetPassPage` would be spent on a pop-up that no longer shows, and `LoginPage` would
    // not come up.
    await h.app.open('LoginPage');
    expect(h.app.overlays.state.popups).toEqual([]);
    await h.app.open('ForGetPassPage');
    h.app.eventBackButton();
    expect(h.top().stem).toBe('LoginPage');
  });
});
