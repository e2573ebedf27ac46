/*
 * Drives the app through its login, home, barcode, approval, personal and registration screens and
 * hands them to checkScreen as they come to the top. Control moves by taps and back steps, so
 * where one check ends is where the next tap is looked up. The long tour leans on two helpers:
 * settled waits until the page is still, and checkScreenBehind opens a screen, checks it and
 * returns. Two other tests answer or withhold the login reply themselves, so that an overlong
 * dialog and the busy indicator stay up to be measured.
 */
import type { Locator, Page } from '@playwright/test';
import { checkScreen, expectLayout } from './layout';
import { dialog, expect, login, test, topScreen } from './support';

test('every screen passes the accessibility checks', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('section[data-page="loginpage"]')).toBeVisible();
  await checkScreen(page, 'the login screen');
  await login(page, 'dealer1');
  // A notice is a status, not a dialog without a name.
  await expect(page.getByRole('status').filter({ hasText: '登录成功！' })).toBeVisible();
  // The notice has been seen above, so this wait can't pass merely because the toast has not come
  // yet.
  await expect(page.locator('.van-toast')).toBeHidden();
  await checkScreen(page, 'the home screen');
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  await topScreen(page).getByPlaceholder('请输入机身码').fill('6901234503012');
  await topScreen(page).getByRole('button', { name: '搜索' }).click();
  await expect(topScreen(page).getByTestId('barcode-info')).toBeVisible();
  await checkScreen(page, 'the barcode query');
  await topScreen(page).getByText('扫一扫').click();
  await expect(page.getByTestId('scanner-overlay')).toBeVisible();
  await checkScreen(page, 'the scanner', '[data-testid="scanner-overlay"]');
  await page.getByTestId('scanner-close').click();
  // The tab bar is on the screen beneath the query, so the query is left first; the next click
  // retries until that screen is on top.
  await topScreen(page).locator('.van-nav-bar__left').click();
  await topScreen(page).locator('[data-tab="me"]').click();
  await checkScreen(page, 'the me screen');
  await topScreen(page).getByTestId('me-header').click();
  await checkScreen(page, 'personal information');
  await topScreen(page).locator('.van-cell', { hasText: '性别' }).click();
  await expect(dialog(page)).toBeVisible();
  await checkScreen(page, 'a dialog', '.app-dialog');
});

test('the approval screens pass the accessibility checks', async ({ page }) => {
  await login(page, 'region');
  await expect(page.locator('.van-toast')).toBeHidden();
  // Each row gives the home entry to tap, the data-page of its list, the data-page of its details
  // and the selector of a list row. The first one taps 订单审批, expects inventorypage, opens the
  // first .card and expects orderexaminepage.
  for (const [entry, list, details, row] of [['订单审批', 'inventorypage', 'orderexaminepage', '.card'], ['经销商审批', 'userexaminepage', 'userexaminedetalispage', '.row']]) {
    await topScreen(page).getByText(entry, { exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-page', list);
    await expect(topScreen(page).locator(row).first()).toBeVisible();
    await checkScreen(page, list);
    await topScreen(page).locator(row).first().click();
    await expect(topScreen(page)).toHaveAttribute('data-page', details);
    await checkScreen(page, details);
    // One step back leaves the details and one leaves the list. The next round looks for its entry
    // on the home screen, so mainpage is awaited before it starts.
    await page.goBack();
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
  }
});

test('a dialog with a message longer than the screen keeps its title and button in view and scrolls the message', async ({ page }) => {
  // About 5,000 characters, ending in a run with no place to break.
  const message = '该订单状态已变更，请刷新后重试。'.repeat(300) + 'X'.repeat(200);
  // The test answers the login itself, so the typed password doesn't matter and the message can
  // have any length.
  await page.route('**/appLogin/accountLogin', (route) => route.fulfill({ json: { status: '9005', msg: message, result: '' } }));
  await page.goto('./');
  const screen = page.locator('section[data-page="loginpage"]');
  await screen.getByPlaceholder('请输入账号').fill('dealer1');
  await screen.getByPlaceholder('请输入密码').fill('x');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  const box = dialog(page);
  // The run of X ends the message, so finding it shows the text was not cut before its tail. The
  // match reads the element's text and says nothing about what is in view.
  await expect(box).toContainText('XXXX');
  await expect(box.locator('.van-dialog__header')).toHaveText('提示');
  // A ratio of 1 asks for the whole element, so a title or button that is partly pushed off the
  // screen fails.
  await expect(box.locator('.van-dialog__header')).toBeInViewport({ ratio: 1 });
  await expect(box.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
  const content = box.locator('.van-dialog__content');
  // The browser limits scrollTop to scrollHeight minus clientHeight. With 3000 and 500 it becomes
  // 2500, and 2500 + 500 reaches 2999. The one pixel of slack absorbs fractional scroll positions.
  // A box that can't scroll stays at 0 and fails.
  const end = await content.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return { scrolls: el.scrollHeight > el.clientHeight, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  });
  expect(end).toEqual({ scrolls: true, atEnd: true });
  await expectLayout(page, 'the long dialog', '.app-dialog');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toBeHidden();
});

/** Contrast ratio of two sRGB colours given as [r, g, b] in 0..255. */
function contrast(a: number[], b: number[]) {
  const luminance = (c: number[]) => {
    // Turns each channel into linear light, as WCAG defines it: 0 gives 0, 255 gives 1, and 128
    // gives only about 0.216.
    const [r, g, bl] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the order of the arguments doesn't matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21; two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

test('the busy indicator stands out on a light screen', async ({ page }) => {
  // The handler neither answers nor continues the request, so the login stays pending and the
  // indicator stays up while it is measured.
  await page.route('**/appLogin/accountLogin', () => undefined);
  await page.goto('./');
  const screen = page.locator('section[data-page="loginpage"]');
  await screen.getByPlaceholder('请输入账号').fill('dealer1');
  await screen.getByPlaceholder('请输入密码').fill('x');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  const busy = page.getByRole('status', { name: '加载中' });
  await expect(busy).toBeVisible();
  // The spinner is white; what lies behind it is the indicator's box over the dimmed page.
  const [r, g, b, alpha] = await busy.evaluate((box) => getComputedStyle(box).backgroundColor.match(/[\d.]+/g)!.map(Number));
  // White is the hardest page for a white spinner. Dimmed, it counts as 191.25 in each channel.
  const dimmedWhite = 255 * 0.75;
  // Blends the translucent box over the dimmed page. A black box with alpha 0.7 would give 0 × 0.7
  // + 191.25 × 0.3, about 57 per channel.
  const behind = [r, g, b].map((c) => c * alpha + dimmedWhite * (1 - alpha));
  expect(contrast([255, 255, 255], behind)).toBeGreaterThanOrEqual(4.5);
});

/** Waits until the screen on top has settled: no busy indicator, no notice, no slide. */
async function settled(page: Page) {
  // toBeHidden also holds for an element that doesn't exist, so these waits pass at once when
  // nothing is showing.
  await expect(page.getByRole('status', { name: '加载中' })).toBeHidden();
  await expect(page.locator('.van-toast')).toBeHidden();
  // During a slide the page holds two screens, so a count of one marks its end.
  await expect(page.locator('section.screen')).toHaveCount(1);
}

/** Opens a screen by tapping `target` on the screen on top, checks it, and goes back with the back button. */
async function checkScreenBehind(page: Page, target: Locator) {
  const from = (await topScreen(page).getAttribute('data-page')) ?? '';
  await target.click();
  // Without this wait, settled could pass on the old screen before the tap has taken effect, and
  // the wrong screen would be checked.
  await expect(topScreen(page)).not.toHaveAttribute('data-page', from);
  await settled(page);
  const what = (await topScreen(page).getAttribute('data-page')) ?? 'a screen';
  await checkScreen(page, what);
  // isVisible answers at once without waiting, so only a dialog that is already up is dismissed
  // before going back.
  if (await dialog(page).isVisible()) await dialog(page).getByRole('button').first().click();
  // A single step back is taken, so the target must open exactly one screen for the caller to end
  // up where it began.
  await page.goBack();
  await settled(page);
}

test('the screens behind the home entries, the tabs and the me screen pass the accessibility checks', async ({ page }) => {
  // The three tours make 24 screen checks (9, 8 and 7) and the login screen adds three more, all
  // within one test.
  test.setTimeout(120_000);
  // Account, home entries to open, and rows to open on the me screen.
  const tours: [string, string[], string[]][] = [
    ['manager', ['库存查询', '积分商城', '公告'], []],
    ['dealer1', ['在途查询'], ['我的库存']],
    ['person', [], ['我的积分']],
  ];
  for (const [i, [account, entries, meRows]] of tours.entries()) {
    // Only the first round asks for a fresh start; later ones begin on the login screen that the
    // logout at the end of the loop leaves behind.
    await login(page, account, { fresh: i === 0 });
    await settled(page);
    for (const entry of entries) await checkScreenBehind(page, topScreen(page).getByText(entry, { exact: true }));
    await checkScreenBehind(page, topScreen(page).locator('[data-tab="msg"]'));
    await topScreen(page).locator('[data-tab="me"]').click();
    await settled(page);
    for (const row of meRows) await checkScreenBehind(page, topScreen(page).locator('.van-cell', { hasText: row }));
    await topScreen(page).getByTestId('me-header').click();
    await settled(page);
    for (const row of ['修改密码', '手机', '地址', '部门', '职务']) {
      // hasText matches any part of a cell's text, and a click on several matches would throw, so
      // the first is taken.
      await checkScreenBehind(page, topScreen(page).locator('.van-cell', { hasText: row }).first());
    }
    await topScreen(page).getByRole('button', { name: '注 销' }).click();
  }
  await expect(topScreen(page)).toHaveAttribute('data-page', 'loginpage');
  await checkScreenBehind(page, topScreen(page).getByText('找回密码', { exact: true }));
  // The registration screen is opened without going back, because 下一步 is looked up on it below.
  await topScreen(page).getByText('注册', { exact: true }).click();
  await settled(page);
  await checkScreen(page, 'the registration start');
  await checkScreenBehind(page, topScreen(page).getByText('下一步'));
});
