/*
 * Plays the approval of orders and registrations as the accounts that decide them. An order passes
 * from region to manager, and a registration is approved by engineer before its owner logs in;
 * both chains are serial because the second test needs what the first left on the server. The last
 * group searches, refreshes and cancels, and leaves every record undecided. Most steps go through
 * openList, which returns the locator of a list that already has rows.
 */
import type { Locator, Page } from '@playwright/test';
import { checkScreen } from './layout';
import { dialog, expect, login, test, topScreen } from './support';

/** The shared accessibility and layout checks of the screen on top. */
async function accessible(page: Page) {
  await checkScreen(page, (await topScreen(page).getAttribute('data-page')) ?? 'the screen');
}

/**
 * Matches the named screen only while nothing covers it, so an assertion on it also shows that the
 * screen above has gone.
 */
const screen = (page: Page, pageName: string) => page.locator(`section[data-page="${pageName}"]:not(.below)`);

/** From the home screen, opens an entry and waits for its list. */
async function openList(page: Page, entry: string, pageName: string) {
  await topScreen(page).getByText(entry, { exact: true }).click();
  // Waits for a first row, so callers can read the list at once. An account with nothing to decide
  // would time out here.
  await expect(screen(page, pageName).locator('.van-cell').first()).toBeVisible();
  return screen(page, pageName);
}

test.describe.serial('order approval through both groups', () => {
  // Written by the first test and read by the second. Serial mode runs them in order and skips the
  // second if the first fails, so it never searches with an empty number.
  let orderNo = '';

  test('region approves an order with reported prices', async ({ page }) => {
    await login(page, 'region');
    const list = await openList(page, '订单审批', 'inventorypage');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('订单审核列表');
    await accessible(page);
    const card = list.locator('.card').first();
    // Keeps the number without its label: "订单号：A1" becomes "A1".
    orderNo = ((await card.locator('.line').first().textContent()) ?? '').replace('订单号：', '');
    await card.click();

    const examine = screen(page, 'orderexaminepage');
    await expect(examine.getByText('产品信息（1）')).toBeVisible();
    const prices = examine.getByRole('textbox', { name: '报备价格' });
    // count doesn't wait, so it relies on the product heading awaited above; taken too early it
    // could be 0 and no price would be filled.
    const count = await prices.count();
    // The boxes get 1000, 1001 and so on. The manager's test expects 1000 in the first one.
    for (let i = 0; i < count; i++) await prices.nth(i).fill(String(1000 + i));
    await expect(examine.locator('.total strong')).toHaveText(/^￥\d+\.\d\d$/);
    await accessible(page);
    await examine.getByPlaceholder('审批意见填写').fill('价格已核实');
    await examine.getByRole('button', { name: '同意' }).click();

    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'inventorypage')).toBeVisible();
    // Being back on the list is not enough: the decided order must also have left it.
    await expect(screen(page, 'inventorypage').getByText(`订单号：${orderNo}`)).toHaveCount(0);
  });

  test('manager sees the reported prices and the opinion, and finishes the order', async ({ page }) => {
    await login(page, 'manager');
    const list = await openList(page, '订单审批', 'inventorypage');
    // The order is found by its number and not by its place, since the manager's list may hold
    // others.
    await list.getByText(`订单号：${orderNo}`).click();
    const examine = screen(page, 'orderexaminepage');
    await expect(examine.getByTestId('opinions')).toContainText('价格已核实');
    await expect(examine.getByTestId('opinions')).toContainText('区域经理：李明');
    await expect(examine.getByRole('textbox', { name: '报备价格' }).first()).toHaveValue('1000');
    await examine.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'inventorypage').getByText(`订单号：${orderNo}`)).toHaveCount(0);
  });
});

test.describe.serial('registration approval', () => {
  test('engineer approves pending1 with a superior from the selector, after seeing its pictures', async ({ page }) => {
    await login(page, 'engineer');
    const list = await openList(page, '经销商审批', 'userexaminepage');
    await accessible(page);
    await list.getByText('上海嘉定恒力机电商行').click();

    const details = screen(page, 'userexaminedetalispage');
    await expect(details.locator('.van-nav-bar__title').first()).toHaveText('用户账号审批');
    await expect(details.getByText('华东机电经销有限公司')).toBeVisible();
    await accessible(page);

    // the photo browser opens at the tapped picture; the back key closes it first
    const photos = details.getByRole('button', { name: /^照片\d$/ });
    await expect(photos).toHaveCount(3);
    // complete is also true for a picture that failed to load, so the width is checked next: it is
    // 0 for a broken one. The width is read only once, which is why loading is awaited first.
    await expect(photos.nth(1).locator('img')).toHaveJSProperty('complete', true);
    expect(await photos.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await photos.nth(1).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // Index 1 is the second of the three pictures, hence 2 / 3.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3');
    await page.keyboard.press('Escape');
    await expect(preview).toBeHidden();
    await expect(details).toBeVisible();

    await details.getByRole('radio', { name: '市内限上级' }).click();
    await details.getByRole('button', { name: '添加上级经销商' }).click();
    await details.getByRole('button', { name: '请选择' }).click();
    const selector = details.locator('.selector-popup');
    await expect(selector.getByText('一级经销商列表')).toBeVisible();
    await selector.getByPlaceholder('请输入名称').fill('南京');
    // A count of one shows that the filter has been applied before the list is checked and picked
    // from.
    await expect(selector.getByRole('radio')).toHaveCount(1);
    await accessible(page);
    await selector.getByRole('radio', { name: '南京金陵机械贸易有限公司' }).click();
    await selector.getByText('确定').click();
    await expect(selector).toBeHidden();
    // The chosen name has replaced 请选择 as the button's label.
    await expect(details.getByRole('button', { name: '南京金陵机械贸易有限公司' })).toBeVisible();

    await details.getByRole('textbox', { name: '审批意见' }).fill('资料齐全');
    await details.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'userexaminepage').getByText('上海嘉定恒力机电商行')).toHaveCount(0);
  });

  test('pending1 logs in once approved', async ({ page }) => {
    // Depends on the approval made by the test before it.
    await login(page, 'pending1');
    await expect(topScreen(page).locator('.welcome')).toContainText('上海嘉定恒力机电商行');
  });
});

test.describe('the registration list and details, deciding nothing', () => {
  // Two ways to start the same search. The loop below registers one test for each, with the key as
  // part of its title.
  const trigger = {
    'the 搜索 button': (list: Locator) => list.getByRole('button', { name: '搜索', exact: true }).click(),
    "the keyboard's Enter": (list: Locator) => list.getByPlaceholder('按名称搜索').press('Enter'),
  };
  for (const [how, search] of Object.entries(trigger)) {
    test(`${how} searches the typed name and keeps it in the box`, async ({ page }) => {
      await login(page, 'engineer');
      const list = await openList(page, '经销商审批', 'userexaminepage');
      // The wait is set up before the search and awaited after it, so a quick request can't slip
      // past. The body is form encoded, so 无锡 is looked for as %E6%97%A0%E9%94%A1; the list's
      // first request doesn't carry it and is passed over.
      const asked = page.waitForRequest((request) => request.url().includes('getRegAuditList') && request.postData()!.includes(`USER_DESC=${encodeURIComponent('无锡')}`));
      await list.getByPlaceholder('按名称搜索').fill('无锡');
      await search(list);
      await asked;
      await expect(list.getByRole('article')).toHaveCount(1);
      await expect(list.getByRole('article')).toContainText('无锡宏远机电设备有限公司');
      await expect(list.getByPlaceholder('按名称搜索')).toHaveValue('无锡');
    });
  }

  test.describe('on a touch screen', () => {
    // Applies to the whole describe block, which keeps touch off for the tests outside it.
    test.use({ hasTouch: true });
    test('a pull that starts below a short list refreshes it', async ({ page }) => {
      await login(page, 'engineer');
      const list = await openList(page, '经销商审批', 'userexaminepage');
      // The touches go to the list once the home screen has slid away and the first page has settled.
      await expect(page.locator('section.screen.below')).toHaveCount(0);
      await expect(list.getByText('没有更多了')).toBeVisible();
      const rows = await list.getByRole('article').last().boundingBox();
      // If the last row ends at y = 300, the touch starts at 450 and is dragged to 600.
      const start = rows!.y + rows!.height + 150;
      // The drag covers 150 px, so 200 px of free height keeps it on the screen. A longer list
      // would fail here and not as a pull that did nothing.
      expect(start).toBeLessThan(page.viewportSize()!.height - 200);
      // Set up once the first page has loaded, so only a new request for the list can fulfil it.
      const refreshed = page.waitForRequest((request) => request.url().includes('getRegAuditList'));
      // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
      // which ties this test to chromium.
      const touch = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points when the finger lifts, so y is left out for
      // touchEnd.
      const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
        touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
      await at('touchStart', start);
      // Fifteen moves of 10 px, so the page sees a drag and not one jump.
      for (let y = start + 10; y <= start + 150; y += 10) await at('touchMove', y);
      await at('touchEnd');
      await refreshed;
    });
  });

  test('the dealer selector says why it is empty after a failed list, and a new search asks again; 拒绝 asks first', async ({ page }) => {
    // Read anew at each request, so changing it switches the route from failing to passing without
    // registering it again.
    let failing = true;
    await page.route('**/appAudit/getDealerByUserId*', (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    await login(page, 'engineer');
    const list = await openList(page, '经销商审批', 'userexaminepage');
    await list.getByText('个人销售 孙悦').click();
    const details = screen(page, 'userexaminedetalispage');
    await expect(details.getByText('联系信息')).toBeVisible();
    await details.getByRole('button', { name: '添加上级经销商' }).click();
    await details.getByRole('button', { name: '请选择' }).click();
    const selector = page.getByRole('dialog', { name: '一级经销商列表' });
    await expect(selector.getByRole('status')).toHaveText('经销商列表加载失败（请检查网络），重新搜索将再次加载');
    // Changed before typing, because the typed name is what triggers the next request.
    failing = false;
    await selector.getByPlaceholder('请输入名称').fill('华东');
    await expect(selector.getByRole('radio', { name: '华东机电经销有限公司' })).toBeVisible();
    await expect(selector.getByRole('status')).toHaveCount(0);
    await selector.getByText('取消').click();
    await expect(selector).toBeHidden();

    await details.getByRole('button', { name: '拒绝' }).click();
    await expect(dialog(page)).toContainText('确定拒绝吗？');
    // Backs out of the refusal, so the registration stays in the list undecided.
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(details).toBeVisible();
  });
});
