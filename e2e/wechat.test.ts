/*
 * Drives the demo WeChat sign-in through three outcomes: a login with a bound identity, a refusal,
 * and a binding followed by a login with it. Each test passes signInWithWeChat the tap that opens
 * the pop-up; the helper answers there and returns once the pop-up has closed, so the assertions
 * that follow look at the main page. Because `test` comes from support, an uncaught or logged
 * error in either window also fails the test.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { dialog, expect, login, test, topScreen } from './support';

/** Taps the WeChat row and answers the demo sign-in in its pop-up; gives the sign-in codes it saw. */
async function signInWithWeChat(page: Page, tap: () => Promise<void>, identity: string, decision: '同意' | '拒绝' = '同意') {
  // The wait starts before the tap; a pop-up that opened before anyone listened would be missed.
  const opened = page.waitForEvent('popup');
  await tap();
  const popup = await opened;
  await expect(popup.getByRole('button', { name: '同意' })).toBeVisible();
  await expectAccessible(popup, 'the demo WeChat sign-in');
  await expectTouchTargets(popup, 'the demo WeChat sign-in', 'main');
  const codes: string[] = [];
  // Listens before the decision is clicked, since the redirect carrying `code` can be followed at
  // once by the pop-up closing.
  popup.on('framenavigated', (frame) => {
    const code = new URL(frame.url()).searchParams.get('code');
    if (code) codes.push(code);
  });
  await popup.getByLabel(identity).check();
  // The pop-up may close before the click returns.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: decision }).click();
  await closed;
  return codes;
}

test('a WeChat login as wxuser through the demo sign-in', async ({ page }) => {
  // Collected from before the first load, so the check at the end covers everything this page
  // logs.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto('./');
  const loginScreen = page.locator('section[data-page="loginpage"]:not(.below)');
  const codes = await signInWithWeChat(page, () => loginScreen.getByRole('button', { name: /第三方登录/ }).click(), '钱进（已绑定账号 wxuser）');
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
  await expect(topScreen(page).locator('.welcome')).toContainText('杭州西湖宏达五金机电店');
  // The sign-in code went through the callback page and nowhere the browser keeps.
  expect(codes).toHaveLength(1);
  // Spreading the two stores copies their keys and values, so a code kept under any key shows up
  // in the text.
  const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }])) + consoleLines.join('\n');
  expect(kept).not.toContain(codes[0]);
});

test('a refused sign-in says so and stays on the login screen', async ({ page }) => {
  await page.goto('./');
  const loginScreen = page.locator('section[data-page="loginpage"]:not(.below)');
  await signInWithWeChat(page, () => loginScreen.getByRole('button', { name: /第三方登录/ }).click(), '钱进（已绑定账号 wxuser）', '拒绝');
  await expect(dialog(page)).toContainText('Failed: 用户拒绝授权');
  await expect(topScreen(page)).toHaveAttribute('data-page', 'loginpage');
});

test('binding WeChat from the me screen, then logging in with it', async ({ page }) => {
  await login(page, 'dealer3');
  await topScreen(page).locator('[data-tab="me"]').click();
  const me = page.locator('section[data-page="mepage"]:not(.below)');
  await signInWithWeChat(page, () => me.getByText('微信绑定(未绑定)').click(), '周小满（未绑定账号）');
  await expect(dialog(page)).toContainText('绑定成功');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(me.getByText('微信绑定(未绑定)')).toHaveCount(0);

  await page.goto('./');
  // Clearing needs the app's origin, hence the load before it; the reload then starts the client
  // without its stored login. Cookies are untouched by this.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const loginScreen = page.locator('section[data-page="loginpage"]:not(.below)');
  await signInWithWeChat(page, () => loginScreen.getByRole('button', { name: /第三方登录/ }).click(), '周小满（未绑定账号）');
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
  // The shop name shows which account the identity now opens, not merely that some login worked.
  await expect(topScreen(page).locator('.welcome')).toContainText('南京鼓楼永盛机电门市部');
});
