/*
 * These tests drive real input fields in the browser and check two things: where the caret or
 * selection ends up after a field takes focus, and how much text a field accepts. The focus tests
 * share one path: fill the account field, blur it, focus it again and read the selection once the
 * page has had time to react. The last test walks through several screens and puts the same
 * overlong text into the fields it meets, taking its limit from the server's own constant.
 */
import type { Locator, Page } from '@playwright/test';
import { maxLength } from '../server/src/http/form.ts';
import { expect, login, test, topScreen } from './support';

const loginScreen = (page: Page) => page.locator('section[data-page="loginpage"]:not(.below)');

/** Runs `act` in the same task as the focus, before the next frame, then waits two frames. */
async function rightAfterFocus(field: Locator, act: 'type dealer1' | 'select all') {
  // Focus and edit run inside one evaluate call because separate Playwright calls could let a
  // frame pass between them, and the race under test would be gone.
  return field.evaluate(async (input: HTMLInputElement, what) => {
    input.focus();
    if (what === 'type dealer1') {
      input.value = 'dealer1';
      input.setSelectionRange(7, 7);
      // Setting `value` from script fires no event, so the input event is sent by hand for
      // listeners to learn of the text.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    } else {
      input.setSelectionRange(0, input.value.length);
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return [input.selectionStart, input.selectionEnd];
  }, act);
}

test.describe('a field that takes focus', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await expect(loginScreen(page)).toBeVisible();
  });

  test('keeps text typed at once in its order', async ({ page }) => {
    const account = loginScreen(page).getByPlaceholder('请输入账号');
    await account.fill('');
    // fill leaves the field focused, and focusing a focused field fires no event, so it must lose
    // focus first.
    await account.blur();
    expect(await rightAfterFocus(account, 'type dealer1')).toEqual([7, 7]);
    await page.keyboard.type('x');
    await expect(account).toHaveValue('dealer1x');
  });

  test('keeps a selection made at once, so typing replaces it', async ({ page }) => {
    const account = loginScreen(page).getByPlaceholder('请输入账号');
    await account.fill('dealer1');
    await account.blur();
    expect(await rightAfterFocus(account, 'select all')).toEqual([0, 7]);
    await page.keyboard.type('person');
    await expect(account).toHaveValue('person');
  });

  test('with nothing typed puts the caret at the end of its text', async ({ page }) => {
    const account = loginScreen(page).getByPlaceholder('请输入账号');
    await account.fill('dealer1');
    await account.blur();
    await account.evaluate((input: HTMLInputElement) => { input.focus(); input.setSelectionRange(0, 0); });
    // The caret starts at 0 and has to move to 7, the length of "dealer1". Polling allows for the
    // move coming in a later frame.
    await expect.poll(() => account.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(7);
  });
});

test("every text field takes no more than the server's cap", async ({ page }) => {
  const tooLong = '6'.repeat(maxLength + 5);
  const takesCap = async (field: Locator) => {
    await field.fill(tooLong);
    await expect(field).toHaveValue(tooLong.slice(0, maxLength));
  };
  await login(page, 'dealer1');
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  await takesCap(topScreen(page).getByPlaceholder('请输入机身码'));
  await topScreen(page).getByText('扫一扫').click();
  await takesCap(page.getByTestId('scanner-input'));
  await page.getByTestId('scanner-close').click();
  await topScreen(page).locator('.van-nav-bar__left').click();
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  // Logging out comes last, since the account and password fields are on the login screen.
  await topScreen(page).getByRole('button', { name: '注 销' }).click();
  for (const placeholder of ['请输入账号', '请输入密码']) await takesCap(loginScreen(page).getByPlaceholder(placeholder));
});
