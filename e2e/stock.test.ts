/*
 * Follows stock, goods in transit and points through the screens that show them, for a first-level
 * dealer, sellers and staff. Helpers open a screen, pick a model and code in the pop-up lists and
 * return the number shown, so a test can compare counts before and after a scan instead of relying
 * on fixed ones. They start from a screen with the tab bar and partly leave others open, so
 * callers must go back the right number of times. The later tests cover the model list's search
 * and loading, and the accessibility of the screens.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { dialog, expect, finishRun, login, serverDb, test, topScreen, typeCode } from './support';

// The stock look-ups against the demo world: a first-level dealer's stock, barcodes and goods
// in transit, a seller's points statement, and the maker's stock for staff.

test.use({ geolocation: { longitude: 121.47, latitude: 31.23 }, permissions: ['geolocation'] });

/** A unit of this goods code on its way to dealer 1. */
const unitOnTheRoad = (goodsCode: string) =>
  serverDb((db) =>
    (db.prepare("SELECT u.goods_no FROM units u JOIN goods g ON g.id = u.goods_id WHERE g.goods_code = ? AND u.state = 'shipped' AND u.holder_dealer_id = 1 ORDER BY u.goods_no LIMIT 1").get(goodsCode) as { goods_no: string }).goods_no,
  );

/** Opens the model list, types the search, picks the model and confirms. */
async function pickModel(page: Page, search: string, model: string) {
  await topScreen(page).getByTestId('model-field').click();
  const list = page.getByRole('dialog', { name: '型号列表' });
  await expect(list).toBeVisible();
  await list.getByPlaceholder('请输入型号').fill(search);
  // The matches follow the keystroke's frame: pick from them, not from the list before.
  await expect(list.locator('.choice', { hasNotText: search })).toHaveCount(0);
  // Exact, since a plain text match would also take a longer model that contains this one.
  await list.getByText(model, { exact: true }).click();
  await list.getByText('确定', { exact: true }).click();
  await expect(list).toBeHidden();
  // The field is checked after the list has closed, so the choice is known to have arrived before
  // the caller goes on.
  await expect(topScreen(page).getByTestId('model-field').locator('input')).toHaveValue(model);
}

/**
 * Each call in these tests comes after pickModel, on the same screen.
 */
async function pickCode(page: Page, code: string) {
  await topScreen(page).getByTestId('code-field').click();
  const list = page.getByRole('dialog', { name: '编号列表' });
  await expect(list).toBeVisible();
  await list.getByText(code, { exact: true }).click();
  await list.getByText('确定', { exact: true }).click();
  await expect(list).toBeHidden();
}

const tab = (page: Page, label: string) => topScreen(page).locator('.tab-label', { hasText: label }).click();
/**
 * The arrow in the screen's own bar; the browser's back button is a different path, tested with
 * page.goBack.
 */
const back = (page: Page) => topScreen(page).locator('.van-nav-bar__left').click();

/** "我的库存" opened from "我的", and its model list: gives the list. */
async function stockModelList(page: Page) {
  await tab(page, '我的');
  await topScreen(page).getByText('我的库存', { exact: true }).click();
  await topScreen(page).getByTestId('model-field').click();
  return page.getByRole('dialog', { name: '型号列表' });
}

/** "我的库存" searched for YE3-132M-4: gives its count. */
async function searchedStock(page: Page) {
  await tab(page, '我的');
  await topScreen(page).getByText('我的库存', { exact: true }).click();
  // Waits for the unfiltered rows, so that their late arrival cannot be mistaken for the result of
  // the search.
  await expect(topScreen(page).getByTestId('stock-row').first()).toBeVisible();
  await pickModel(page, '132m', 'YE3-132M');
  // Choosing a model fills in a code by itself. Waiting for that keeps it from overwriting the
  // code picked next.
  await expect(topScreen(page).getByTestId('code-field').locator('input')).toHaveValue('YE3-132M-2');
  await pickCode(page, 'YE3-132M-4');
  await topScreen(page).getByRole('button', { name: '搜索' }).click();
  const rows = topScreen(page).getByTestId('stock-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('span').first()).toHaveText('YE3-132M-4');
  // The row's spans are read by position: the code first, the count second. The stock screen stays
  // open for the caller.
  return Number(await rows.locator('span').nth(1).textContent());
}

/** "在途明细" of the shipment with a purchase order number: gives the YE3-132M-4 units on the road. */
async function onTheRoad(page: Page) {
  await tab(page, '首页');
  await topScreen(page).getByText('在途查询', { exact: true }).click();
  const rows = topScreen(page).getByTestId('shipment-row');
  await expect(rows).toHaveCount(2);
  // Only the shipment whose text begins with PO is opened; the count returned leaves the other one
  // out.
  await rows.filter({ hasText: /^PO/ }).click();
  const line = topScreen(page).getByTestId('shipment-line').filter({ hasText: 'YE3-132M-4' });
  await expect(topScreen(page)).toContainText('顺丰速运');
  const count = Number(await line.locator('span').nth(2).textContent());
  // Two steps back, from the details to the list and from there to the home screen, where the
  // caller can go on scanning.
  await back(page);
  await back(page);
  return count;
}

test('a first-level dealer picks a model, opens its barcodes, books a unit in and sees transit drop and stock rise', async ({ page }) => {
  await login(page, 'dealer1');
  const before = await searchedStock(page);
  expect(before).toBeGreaterThan(0);

  await topScreen(page).getByTestId('stock-row').click();
  await expect(topScreen(page)).toContainText('库存明细');
  await expect(topScreen(page)).toContainText('YE3系列三相异步电动机 7.5kW');
  const barcodes = topScreen(page).getByTestId('barcodes').locator('.van-cell');
  // The stock count and the list of single barcodes must agree.
  await expect(barcodes).toHaveCount(before);
  await expect(topScreen(page)).toContainText(`条码信息（${before}）`);
  const first = (await barcodes.first().textContent())!.trim();
  await barcodes.first().click();
  await expect(topScreen(page).getByTestId('barcode-info')).toContainText(first);
  // Three steps back: from the unit to the barcodes, to the stock list, and to the screen with the
  // tab bar that onTheRoad needs.
  await back(page);
  await back(page);
  await back(page);

  const road = await onTheRoad(page);
  await topScreen(page).getByText('扫码入库', { exact: true }).click();
  // The unit is looked up in the database at this moment, by the same goods code that is counted
  // on both sides.
  await typeCode(page, unitOnTheRoad('YE3-132M-4'));
  await expect(dialog(page)).toContainText('入库成功');
  await finishRun(page, '完成入库');

  // One unit has moved: with 5 on the road and 8 in stock before, 4 and 9 are expected now. This
  // holds only while the unit found by the query belongs to the PO shipment that onTheRoad reads.
  expect(await onTheRoad(page)).toBe(road - 1);
  expect(await searchedStock(page)).toBe(before + 1);
});

test('a second-level dealer sells inside the region, sees the booking on top of "我的积分", then filters by today', async ({ page }) => {
  await login(page, 'dealer2');
  await topScreen(page).getByText('扫描获积分', { exact: true }).click();
  await typeCode(page, '6901234501063');
  await expect(dialog(page)).toContainText('扫描成功');
  await finishRun(page, '完成扫描');

  await tab(page, '我的');
  await topScreen(page).getByText('我的积分', { exact: true }).click();
  const bookings = topScreen(page).getByTestId('booking');
  await expect(bookings.first()).toContainText('120');
  await expect(bookings.first()).toContainText('扫码积分');
  // The first ten characters are the date. Taking it from the booking itself avoids depending on
  // the clock and time zone of the test process.
  const today = (await bookings.first().locator('span').first().textContent())!.slice(0, 10);
  await expect(topScreen(page).getByTestId('expiring-points')).toContainText(/\d{4}-\d{2}/);
  const total = Number(await topScreen(page).getByTestId('total-points').locator('strong').textContent());
  expect(total).toBeGreaterThan(0);

  await topScreen(page).getByText('筛选', { exact: true }).click();
  await expect(topScreen(page)).toContainText('积分详情');
  for (const field of ['beginDate', 'endDate']) {
    await topScreen(page).getByTestId(field).click();
    // Confirmed without turning the wheels: the picker is expected to open at today's date.
    await page.locator('.van-picker__confirm').click();
    await expect(topScreen(page).getByTestId(field).locator('input')).toHaveValue(today);
  }
  await topScreen(page).getByRole('button', { name: '查询' }).click();
  const filtered = topScreen(page).getByTestId('booking');
  // Waits for the result first, because `all()` takes the rows present at that moment and does not
  // wait.
  await expect(filtered.first()).toContainText('120');
  for (const row of await filtered.all()) await expect(row.locator('span').first()).toHaveText(new RegExp(`^${today}`));
});

test("staff query the maker's stock of a code, and read a long description whole", async ({ page }) => {
  await login(page, 'manager');
  await topScreen(page).getByText('库存查询', { exact: true }).click();
  await expect(topScreen(page)).toContainText('ERP库存查询');
  // Searching with nothing chosen has to be refused with a dialog, which is closed before the
  // pop-ups can be used.
  await topScreen(page).getByRole('button', { name: '搜索' }).click();
  await expect(dialog(page)).toContainText('请选择搜索条件');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await pickModel(page, 'yb3-160', 'YB3-160M');
  await pickCode(page, 'YB3-160M-4');
  await topScreen(page).getByRole('button', { name: '搜索' }).click();
  const rows = topScreen(page).getByTestId('maker-stock-row');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('YB3-160M-4');
  // The row's description is a button; pressing it brings up the whole text as a tooltip.
  await rows.locator('button.description').click();
  await expect(page.getByRole('tooltip')).toHaveText('YB3系列隔爆型三相异步电动机 11kW（苏州吴中成品库）');
});

test("one back press leaves the maker's stock after a model and a code were chosen in their pop-ups", async ({ page }) => {
  await login(page, 'manager');
  await topScreen(page).getByText('库存查询', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'erpinventorypage');
  await pickModel(page, 'yb3-160', 'YB3-160M');
  await pickCode(page, 'YB3-160M-4');
  // If the two pop-ups had left entries in the browser's history, this single step would only use
  // up one of them and the screen would stay.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
});

test('the model search narrows the list key by key and its clear button shows every model again, the field keeping its focus', async ({ page }) => {
  await login(page, 'dealer1');
  const list = await stockModelList(page);
  const field = list.getByPlaceholder('请输入型号');
  const rows = list.locator('.choice');
  const all = await rows.allTextContents();
  const clear = list.getByRole('button', { name: '清除' });
  await expect(clear).toBeHidden();
  // Sent key by key, so the search runs on each partial text; lower-case input must find the
  // upper-case codes.
  await field.pressSequentially('yb3-1');
  await expect(rows).toHaveText(all.filter((code) => code.includes('YB3-1')));
  // Two deletions turn "yb3-1" into "yb3", so the list has to widen again, not only narrow.
  await field.press('Backspace');
  await field.press('Backspace');
  await expect(rows).toHaveText(all.filter((code) => code.includes('YB3')));
  // A key and a tap on the clear button before the next frame: the search of that key, still to
  // come, must not put its text back.
  await field.evaluate((input: HTMLInputElement) => {
    // These three statements run in one go inside the page, so no frame can fall between them.
    // Setting the value fires no event, which is why one is dispatched by hand.
    input.value += '-';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.parentElement!.querySelector('button')!.click();
  });
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(rows).toHaveText(all);
  await expect(clear).toBeHidden();
});

test('the model list draws the rows scrolled to, its scroll height that of the 40 loaded, and loads the next 40 at their end', async ({ page }) => {
  // A hundred models make batches of 40, 40 and 20, so the second load can be told from loading
  // everything.
  const models = Array.from({ length: 100 }, (_, i) => ({ MODEL_ID: i + 1, MODEL_CODE: `M-${i + 1}` }));
  // Answers in place of the server, and is set before the login so that no request for the models
  // gets past it.
  await page.route('**/appOrder/getModelTypes', (route) => route.fulfill({ json: { status: '1000', msg: '', result: models } }));
  await login(page, 'dealer1');
  const list = await stockModelList(page);
  const rows = list.locator('.choice');
  await expect(rows.first()).toHaveText('M-1');
  const box = list.locator('.picker-scroll');
  const rowHeight = await rows.first().evaluate((row) => row.offsetHeight);
  // The scroll height covers all 40 loaded rows, whether or not each of them is drawn.
  expect(await box.evaluate((el) => el.scrollHeight)).toBe(40 * rowHeight);
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await box.hover();
  const wanted = list.getByText('M-41', { exact: true });
  // Each failed attempt scrolls 400 pixels further, until the first row of the second batch is in
  // view.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(wanted).toBeInViewport({ timeout: 500 });
  }).toPass();
  // Exactly one more batch: 80 rows, not yet the full 100.
  expect(await box.evaluate((el) => el.scrollHeight)).toBe(80 * rowHeight);
  await wanted.click();
  await list.getByText('确定', { exact: true }).click();
  await expect(topScreen(page).getByTestId('model-field').locator('input')).toHaveValue('M-41');
});

test('the stock screens pass the accessibility checks', async ({ page }) => {
  // `within` narrows only the touch target check; the accessibility check is called without it.
  const check = async (what: string, within?: string) => {
    await expectAccessible(page, what);
    await expectTouchTargets(page, what, within);
  };
  await login(page, 'dealer1');
  // Waits until the notice has gone, so that it is not part of what gets checked.
  await expect(page.locator('.van-toast')).toBeHidden();
  await tab(page, '我的');
  await topScreen(page).getByText('我的库存', { exact: true }).click();
  await expect(topScreen(page).getByTestId('stock-row').first()).toBeVisible();
  await check('我的库存');
  await topScreen(page).getByTestId('model-field').click();
  await expect(page.getByRole('dialog', { name: '型号列表' })).toBeVisible();
  await check('the model list', '.picker-popup');
  // Cancelled, so no model is chosen and the stock rows remain for the next step.
  await page.getByRole('dialog', { name: '型号列表' }).getByText('取消', { exact: true }).click();
  await topScreen(page).getByTestId('stock-row').first().click();
  await expect(topScreen(page).getByTestId('barcodes').locator('.van-cell').first()).toBeVisible();
  await check('库存明细');
  await back(page);
  await back(page);
  await tab(page, '首页');
  await topScreen(page).getByText('在途查询', { exact: true }).click();
  await expect(topScreen(page).getByTestId('shipment-row').first()).toBeVisible();
  await check('在途查询');
  await topScreen(page).getByTestId('shipment-row').first().click();
  await expect(topScreen(page).getByTestId('shipment-line').first()).toBeVisible();
  await check('在途明细');
  await back(page);
  await back(page);
  await topScreen(page).getByText('库存查询', { exact: true }).click();
  await expect(topScreen(page)).toContainText('ERP库存查询');
  await check('ERP库存查询');
});

test('the points screens pass the accessibility checks', async ({ page }) => {
  await login(page, 'person');
  await expect(page.locator('.van-toast')).toBeHidden();
  await tab(page, '我的');
  await topScreen(page).getByText('我的积分', { exact: true }).click();
  await expect(topScreen(page).getByTestId('booking').first()).toBeVisible();
  await expectAccessible(page, '我的积分');
  await expectTouchTargets(page, '我的积分');
  await topScreen(page).getByText('筛选', { exact: true }).click();
  await expect(topScreen(page).getByTestId('booking').first()).toBeVisible();
  await expectAccessible(page, '积分详情');
  await expectTouchTargets(page, '积分详情');
});
