/*
 * Checks how screens leave the page and come back: that repeated logins leave no elements behind,
 * that a screen removed and drawn again keeps its scroll position, and that a screen whose code
 * fails to load does not block the others. The checks count or read live DOM elements, so they
 * first wait until the screen change is over.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, login, test, topScreen } from './support';

/** Elements in the page, once no screen is sliding and no notice is up. */
async function elementCount(page: Page) {
  await expect(page.locator('section.screen')).toHaveCount(1);
  await expect(page.locator('.van-toast')).toBeHidden();
  return page.evaluate(() => document.querySelectorAll('*').length);
}

async function logout(page: Page) {
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  await topScreen(page).getByRole('button', { name: '注 销' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'loginpage');
}

test('logging in and out 20 times leaves the page as large as after the first time', async ({ page }) => {
  test.setTimeout(120_000);
  await login(page, 'dealer1');
  await logout(page);
  // Taken after one full round, so that whatever the first login adds once and for all belongs to
  // the baseline.
  const first = await elementCount(page);
  // Starts at 1 because one round is already done: 19 more make 20.
  for (let i = 1; i < 20; i++) {
    await login(page, 'dealer1', { fresh: false });
    await logout(page);
  }
  expect(await elementCount(page)).toBe(first);
});

test('a screen that comes back is drawn again from its model, where it was scrolled to', async ({ page }) => {
  // A low window, so that the content is taller than its box and can scroll.
  await page.setViewportSize({ width: 390, height: 420 });
  await login(page, 'dealer1');
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  const info = topScreen(page);
  await expect(info).toHaveAttribute('data-page', 'myinfopage');
  const scrolled = await info.evaluate((section) => {
    const box = [...section.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollHeight > el.clientHeight + 40);
    if (!box) return -1;
    box.scrollTop = 40;
    // Read back rather than assumed: an element that overflows but cannot scroll stays at 0, which
    // the check below refuses, like the -1 for no match.
    return box.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // A click that does not scroll the row into view first.
  await info.locator('.van-cell', { hasText: '修改密码' }).dispatchEvent('click');
  // The old elements must be gone first, or the return would prove nothing about drawing again.
  await expect(page.locator('section[data-page="myinfopage"]')).toHaveCount(0);
  await topScreen(page).locator('.van-nav-bar__left').click();
  const back = page.locator('section[data-page="myinfopage"]');
  await expect(back).toHaveCount(1);
  // The scrolled box is a new element now, so the largest scroll offset in the section stands for
  // it.
  expect(await back.evaluate((section) => Math.max(...[...section.querySelectorAll('*')].map((el) => el.scrollTop)))).toBe(scrolled);
});

test('a screen whose code cannot load says "请检查网络" and the app stays usable', async ({ page }) => {
  // Set before the login, so that no earlier request can fetch the file; the pattern allows for
  // any suffix in its name.
  await page.route(/\/assets\/MePage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await login(page, 'dealer1');
  await topScreen(page).locator('[data-tab="me"]').click();
  await expect(dialog(page)).toContainText('请检查网络');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'searchbarpage');
});
