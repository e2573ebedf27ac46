import type { Page } from '@playwright/test';
import { dialog, expect, finishRun, login, test, topScreen, typeCode } from './support';

// The scan flows on units of the demo world. Each test takes units of its own, which no other
// test changes, so that every test passes alone and in any order.

// The browser's positions are WGS-84; the client sends them in BD-09, as the regions are drawn.
// This one lies about 400 m inside the western edge of dealer 1's (Shanghai's) region, which it
// would miss by about 500 m if it were sent unconverted.
const SHANGHAI = { longitude: 121.338, latitude: 31.23 };
/**
 * Used by the one test that must fall outside the selling region.
 */
const HANGZHOU = { longitude: 120.16, latitude: 30.27 };
/** Units shipped to dealer1 and not yet booked in; units in dealer1's stock; a unit sold by the individual. */
const UNITS = {
  toBook: '6901234500028',
  toSellAndTakeBack: '6901234501032',
  toSellOutside: '6901234501049',
  soldByPerson: '6901234503012',
};

// Holds for the whole file; granting the permission lets the page read the position without a
// prompt.
test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

/** Taps a home entry and types the code into the scanner's entry. */
async function scanFromHome(page: Page, entry: string, code: string) {
  await topScreen(page).getByText(entry, { exact: true }).click();
  await typeCode(page, code);
}

/**
 * The text may be part of the dialog, but the button list must match in number, order and wording.
 */
async function expectDialog(page: Page, text: string, buttons: string[]) {
  await expect(dialog(page)).toContainText(text);
  await expect(dialog(page).getByRole('button')).toHaveText(buttons);
}

test('a first-level dealer books a shipped unit into stock', async ({ page }) => {
  await login(page, 'dealer1');
  await scanFromHome(page, '扫码入库', UNITS.toBook);
  await expectDialog(page, '入库成功', ['继续扫描', '完成入库']);
  await dialog(page).getByRole('button', { name: '继续扫描' }).click();
  await typeCode(page, UNITS.toBook);
  await expectDialog(page, '由您入库', ['确定']);
  await expect(dialog(page)).toContainText('扫码入库');
});

test('a second-level dealer sells a unit inside the region, then takes it back', async ({ page }) => {
  await login(page, 'dealer2');
  await scanFromHome(page, '扫描获积分', UNITS.toSellAndTakeBack);
  await expectDialog(page, '扫描成功', ['继续扫描', '完成扫描']);
  await finishRun(page, '完成扫描');

  await scanFromHome(page, '退货扫描', UNITS.toSellAndTakeBack);
  await expectDialog(page, '退货成功', ['继续扫描', '完成退货']);
  await dialog(page).getByRole('button', { name: '完成退货' }).click();
});

test('an individual selling outside the region is offered to sell without points', async ({ page, context }) => {
  // Set before the login, so that the app does not start out with the Shanghai position.
  await context.setGeolocation(HANGZHOU);
  await login(page, 'person');
  await scanFromHome(page, '扫描获积分', UNITS.toSellOutside);
  await expect(dialog(page)).toContainText('跨区域销售');
  await expectDialog(page, '1.继续扫描,无法获得积分2.取消扫描,本次扫描取消', ['继续扫描', '取消扫描']);
  await dialog(page).getByRole('button', { name: '继续扫描' }).click();
  await expectDialog(page, '扫描成功', ['继续扫描', '完成扫描']);
});

test('a typed barcode query shows all seven rows of the unit', async ({ page }) => {
  await login(page, 'dealer1');
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  const screen = page.locator('section[data-page="searchbarpage"]:not(.below)');
  await expect(screen.getByText('条码信息', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('barcode-info')).toHaveCount(0);
  await screen.getByPlaceholder('请输入机身码').fill(UNITS.soldByPerson);
  await screen.getByRole('button', { name: '搜索' }).click();
  const rows = screen.getByTestId('barcode-info').locator('.van-cell');
  await expect(rows.locator('.van-cell__title')).toHaveText(['条码：', '产品描述：', '产品型号：', '客户：', '发货日期：', '生产日期：', '积分日期：']);
  const values = rows.locator('.van-cell__value');
  await expect(values.nth(0)).toHaveText(UNITS.soldByPerson);
  await expect(values.nth(2)).toHaveText('YB3-160M-4');
  await expect(values.nth(3)).toHaveText('个人销售 赵磊');
  // The description and the three dates are checked just for being filled in; the indexes follow
  // the order of the titles above.
  for (const i of [1, 4, 5, 6]) await expect(values.nth(i)).not.toBeEmpty();
  await expect(screen.getByPlaceholder('请输入机身码')).toHaveValue(UNITS.soldByPerson);
});
