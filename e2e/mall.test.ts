/*
 * Drives the points mall through the browser, with each test logging in as a different account and
 * entering from the home screen. Locators are built once per screen and used again after moving
 * away and back, since Playwright looks the element up anew at each use. The tests run in order in
 * one worker, and a failure skips those after it. Expected texts, prices and counts rest on the
 * demo data, so a change there shows up here.
 */
import type { Page } from '@playwright/test';
import { checkScreen } from './layout';
import { dialog, expect, finishRun, login, test, topScreen } from './support';

// The points mall end to end: a second-level dealer earns points by a sale and orders two
// cart lines with them to a new address; an individual is refused a good beyond its points
// and then buys one it can pay; a manager only browses.
test.describe.configure({ mode: 'serial' });

/**
 * Granting the permission along with the position lets the page read its location without a prompt
 * that no one would answer.
 */
const SHANGHAI = { longitude: 121.47, latitude: 31.23 };
/** A unit in dealer1's stock that no other test sells. */
const UNIT = '6901234501087';

test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

/**
 * A screen covered by another stays in the document with the class `below`, so excluding that
 * class makes the locator match a screen only while it is uncovered.
 */
const screen = (page: Page, pageName: string) => page.locator(`section[data-page="${pageName}"]:not(.below)`);

/**
 * Needs the home screen on top, where the mall entry is. Waiting for the first tile means callers
 * get a list that is already filled, which matters for checks that something is absent.
 */
async function openMall(page: Page) {
  await topScreen(page).getByText('积分商城', { exact: true }).click();
  const mall = screen(page, 'storepage');
  await expect(mall.locator('.tile').first()).toBeVisible();
  return mall;
}

test('dealer2 sells a unit, then orders two cart lines with those points to a new address', async ({ page }) => {
  await login(page, 'dealer2');
  await topScreen(page).getByText('扫描获积分', { exact: true }).click();
  const overlay = page.getByTestId('scanner-overlay');
  await overlay.getByTestId('scanner-input').fill(UNIT);
  await overlay.getByTestId('scanner-submit').click();
  await expect(dialog(page)).toContainText('扫描成功');
  // The scanning run has to be closed before the mall can be opened, because openMall looks for
  // its entry on the top screen.
  await finishRun(page, '完成扫描');

  const mall = await openMall(page);
  await expect(mall.locator('.tile-name').first()).toHaveText('品牌签字笔（10支装）');
  await checkScreen(page, 'the goods list');
  await mall.getByRole('button', { name: '快捷入口' }).click();
  await page.getByRole('button', { name: '我的购物车' }).click();

  const cart = screen(page, 'storemycatpage');
  // The cart already holds three lines, as this test adds none. Given an array, toHaveText checks
  // the number of lines and their order as well as their text.
  await expect(cart.locator('.line-name')).toHaveText(['品牌签字笔（10支装）', '不锈钢保温杯 500ml', '空气净化器']);
  // The balance is matched by shape only: the label, a space and digits, with nothing before or
  // after.
  await expect(cart.locator('.balance')).toHaveText(/^可用积分 \d+$/);
  await checkScreen(page, 'the cart');
  // Two of the three lines are ticked. The air purifier stays unticked and must therefore be
  // missing from the confirmation, which lists exactly the two chosen names.
  await cart.getByRole('checkbox', { name: '品牌签字笔（10支装）' }).click();
  await cart.getByRole('checkbox', { name: '不锈钢保温杯 500ml' }).click();
  await expect(cart.locator('.van-submit-bar__price')).toContainText('110');
  await cart.getByRole('button', { name: '结算' }).click();

  const confirm = screen(page, 'storeorderconfimpage');
  await expect(confirm.locator('.line-name')).toHaveText(['品牌签字笔（10支装）', '不锈钢保温杯 500ml']);
  await expect(confirm.locator('.who')).toContainText('刘洋');
  await checkScreen(page, 'the order confirmation');
  await confirm.locator('.recipient').click();

  const list = screen(page, 'storeaddresslistpage');
  // Two addresses exist at the start. The count of three after saving shows both that the editor
  // has closed and that the new address is in the list.
  await expect(list.locator('.card')).toHaveCount(2);
  await checkScreen(page, 'the address list');
  await list.getByText('新增地址').click();
  const editor = screen(page, 'storeupdataaddresspage');
  await expect(editor.locator('.van-nav-bar__title')).toHaveText('地址添加');
  await checkScreen(page, 'the address editor');
  await editor.getByPlaceholder('请输入收件人姓名').fill('王小明');
  await editor.getByPlaceholder('请输入收件人电话').fill('13812345678');
  await editor.getByPlaceholder('填写详细地址').fill('上海市黄浦区南京东路 100 号');
  await editor.getByText('确定').click();
  await expect(list.locator('.card')).toHaveCount(3);
  // Picking a card closes the list and returns to the confirmation, where the recipient must
  // change from 刘洋 to the name just entered.
  await list.getByRole('button', { name: /王小明/ }).click();

  await expect(confirm.locator('.who')).toContainText('王小明');
  await confirm.getByRole('button', { name: '提交订单' }).click();

  const orders = screen(page, 'storemyorderpage');
  // Submitting leads straight to the orders screen. The order just placed is expected at the top,
  // and its details are compared with the chosen recipient and goods below.
  await expect(orders.locator('.order').first()).toContainText('待发货');
  await checkScreen(page, 'the points orders');
  await orders.locator('.order').first().click();
  const detail = screen(page, 'storeorderdetalispage');
  await expect(detail.locator('.van-cell', { hasText: '收货人' })).toContainText('王小明');
  await expect(detail.locator('.line-name')).toHaveText(['品牌签字笔（10支装）', '不锈钢保温杯 500ml']);
  await checkScreen(page, 'the order details');
  await detail.locator('.van-nav-bar__left').click();
  await orders.locator('.van-nav-bar__left').click();
  // a fresh goods list, whose back arrow leads home
  await expect(screen(page, 'storepage').locator('.tile').first()).toBeVisible();
  await screen(page, 'storepage').locator('.van-nav-bar__left').click();
  await expect(screen(page, 'mainpage')).toBeVisible();
});

test('person is refused a good beyond its points, then buys one it can pay', async ({ page }) => {
  await login(page, 'person');
  const mall = await openMall(page);
  await mall.getByRole('button', { name: '筛选' }).click();
  // The match must be exact: a plain '0' would also match the placeholder '2000', and Playwright
  // refuses to fill when a locator finds two elements.
  await page.getByPlaceholder('0', { exact: true }).fill('4000');
  await page.getByPlaceholder('2000', { exact: true }).fill('5000');
  await page.getByRole('button', { name: '降序' }).click();
  await page.getByText('确定').click();
  // With a range of 4000 to 5000 in descending order, the dearest good comes first. Waiting for
  // 5000 here also keeps the next click from landing on a tile of the unfiltered list.
  await expect(mall.locator('.tile-score').first()).toHaveText('5000(积分)');
  await mall.locator('.tile-picture').first().click();

  const details = screen(page, 'storedetalispage');
  await expect(details.locator('.name')).toHaveText('电机能效检测仪');
  await expect(details.locator('.context')).toContainText('积分兑换规则');
  await checkScreen(page, 'the goods details');
  await details.getByRole('button', { name: '立即购买' }).click();
  const confirm = screen(page, 'storeorderconfimpage');
  await expect(confirm.locator('.line-name')).toHaveText(['电机能效检测仪']);
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(dialog(page)).toContainText('积分不足');
  // The dialog has to be closed before the back arrows under it can be used.
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // Three steps back, from confirmation to details to goods list to home, because openMall starts
  // from the home screen.
  await confirm.locator('.van-nav-bar__left').click();
  await details.locator('.van-nav-bar__left').click();
  await mall.locator('.van-nav-bar__left').click();
  // The returned locator is not needed, since `mall` finds the newly opened screen by itself. The
  // first tile now costs 50, so the earlier filter of 4000 to 5000 no longer applies.
  await openMall(page);
  await expect(mall.locator('.tile-score').first()).toHaveText('50(积分)');
  await mall.locator('.tile-picture').first().click();
  await details.getByRole('button', { name: '立即购买' }).click();
  await expect(confirm.locator('.line-name')).toHaveText(['品牌签字笔（10支装）']);
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(screen(page, 'storemyorderpage').locator('.order').first()).toContainText('待发货');
});

test('manager browses the mall without buying controls', async ({ page }) => {
  await login(page, 'manager');
  const mall = await openMall(page);
  // A count of zero passes at once on a screen still being drawn, so these checks rely on openMall
  // having waited for a tile. The details screen below is treated alike: its name is awaited
  // before the buy button is checked for absence.
  await expect(mall.getByRole('button', { name: '筛选' })).toHaveCount(0);
  await expect(mall.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '快捷入口' })).toHaveCount(0);
  await mall.locator('.tile-picture').first().click();
  const details = screen(page, 'storedetalispage');
  await expect(details.locator('.name')).toHaveText('品牌签字笔（10支装）');
  await expect(details.getByRole('button', { name: '立即购买' })).toHaveCount(0);
});

test('a buyer without an address is asked to choose one, and the order is refused until one is chosen', async ({ page }) => {
  await login(page, 'wxuser');
  const mall = await openMall(page);
  await mall.locator('.tile-picture').first().click();
  await screen(page, 'storedetalispage').getByRole('button', { name: '立即购买' }).click();
  const confirm = screen(page, 'storeorderconfimpage');
  // Waiting for the order line first makes sure the confirmation has loaded, so the request to
  // choose an address is its settled state and not a passing one.
  await expect(confirm.locator('.line-name')).toHaveText(['品牌签字笔（10支装）']);
  await expect(confirm.locator('.recipient')).toHaveText('请选择收货地址');
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(dialog(page)).toContainText('请选择收货地址');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The refused order leaves the confirmation open, and its recipient row still leads to the
  // address list.
  await confirm.locator('.recipient').click();
  await expect(screen(page, 'storeaddresslistpage')).toBeVisible();
});
