/*
 * Tests recovering and changing a password, and the editors of the personal information, through
 * the screens a user would use. The two password tests have the same shape: set a new password,
 * show that the old one is refused, log in with the new one, and then search the browser's storage
 * and console for the secrets. They change accounts on the server, so each test that alters one
 * uses a different account. The last test saves nothing and only checks the screens for
 * accessibility.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { DEMO_PASSWORD, dialog, expect, lastSms, login, smsCode, test, topScreen } from './support';

const screenOf = (page: Page, pageName: string) => page.locator(`section[data-page="${pageName}"]:not(.below)`);

/** Everything the browser kept or printed: its storage and the console. */
async function browserTraces(page: Page, consoleLines: string[]) {
  // Spreading copies the stored entries into plain objects, so keys and values both end up in the
  // searched text.
  const storage = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
  return storage + '\n' + consoleLines.join('\n');
}

/**
 * Submits the form and checks nothing, so the same helper serves logins that must fail and those
 * that must succeed. The login screen has to be on top, with no dialog over it.
 */
async function loginWith(page: Page, account: string, password: string) {
  const screen = screenOf(page, 'loginpage');
  await screen.getByPlaceholder('请输入账号').fill(account);
  await screen.getByPlaceholder('请输入密码').fill(password);
  // Without `exact`, the name would also match any button whose label merely contains 登录.
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

test('a forgotten password: a code by SMS, a new password by SMS, then a login with it', async ({ page }) => {
  const consoleLines: string[] = [];
  // The listener is attached before the first page load, since console messages printed earlier
  // would be lost.
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto('./');
  await screenOf(page, 'loginpage').getByText('找回密码').click();
  const screen = screenOf(page, 'forgetpasspage');
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('找回密码');
  await screen.getByPlaceholder('请输入绑定的电话号码').fill('13901010008');
  await expect(screen.getByPlaceholder('请输入绑定的电话号码')).toHaveAttribute('type', 'tel');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  const code = await smsCode('13901010008');
  // Once a code has been requested, the button's label turns into a bare number and the button is
  // disabled, so it has to be found by its new name.
  await expect(screen.getByRole('button', { name: /^\d+$/ })).toBeDisabled();
  await screen.getByPlaceholder('输入验证码').fill(code);
  await screen.getByText('完成').click();
  await expect(dialog(page)).toContainText('密码已发送！');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'loginpage');

  const sms = await lastSms('13901010008', /新密码/);
  // Captures the characters after the account name and 新密码, stopping at the first ； or ，. From "账号
  // staff8 新密码 Ab3xYz；" it takes Ab3xYz. If the message has another form, match returns null and
  // the test fails here.
  const fresh = sms.match(/账号 staff8 新密码 (\S+?)[；，]/)![1];
  // The old password is tried first: its refusal shows that the reset replaced it and did not just
  // add a second one.
  await loginWith(page, 'staff8', DEMO_PASSWORD);
  await expect(dialog(page)).toContainText('用户名或密码错误');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await loginWith(page, 'staff8', fresh);
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');

  // The search comes after the successful login, so it covers whatever the login itself stored or
  // printed as well.
  const traces = await browserTraces(page, consoleLines);
  for (const secret of [code, fresh]) expect(traces).not.toContain(secret);
});

test('a password change: the new password logs in, the old one does not', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const fresh = 'Leader-new-88';
  await login(page, 'leader');
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  await screenOf(page, 'myinfopage').getByText('修改密码').click();
  const editor = screenOf(page, 'changepasspage');
  await editor.getByPlaceholder('请输入原始密码').fill(DEMO_PASSWORD);
  await editor.getByPlaceholder('请输入新密码').fill(fresh);
  await expect(editor.getByTestId('strength')).toHaveText('密码强度：强');
  await editor.getByPlaceholder('再次输入确认密码').fill(fresh);
  // All three fields must start out masked. This has to be checked before the reveal button is
  // pressed, because that turns the first field into plain text.
  for (const field of ['请输入原始密码', '请输入新密码', '再次输入确认密码']) await expect(editor.getByPlaceholder(field)).toHaveAttribute('type', 'password');
  await editor.getByRole('button', { name: '显示密码' }).first().click();
  await expect(editor.getByPlaceholder('请输入原始密码')).toHaveAttribute('type', 'text');
  await editor.getByText('完成').click();
  await expect(dialog(page)).toContainText('修改成功');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'myinfopage');

  await screenOf(page, 'myinfopage').getByRole('button', { name: '注 销' }).click();
  // From here on leader can log in only with the new password. The refusal leaves a dialog over
  // the form, which must be closed before the second attempt.
  await loginWith(page, 'leader', DEMO_PASSWORD);
  await expect(dialog(page)).toContainText('用户名或密码错误');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await loginWith(page, 'leader', fresh);
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');

  expect(await browserTraces(page, consoleLines)).not.toContain(fresh);
});

test('the address and job title editors save, and the personal information shows them', async ({ page }) => {
  await login(page, 'clerk01');
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  const info = screenOf(page, 'myinfopage');
  // Each entry names the row to open, the placeholder of its editor and the value to save. The
  // editor is simply the screen on top, so one loop body serves both.
  for (const [row, placeholder, value] of [['地址', '填写新地址', '上海市长宁区天山路100号'], ['职务', '填写新职务', '高级跟单员']]) {
    await info.locator('.van-cell', { hasText: row }).click();
    const editor = topScreen(page);
    await editor.getByPlaceholder(placeholder).fill(value);
    await editor.getByText('完成').click();
    await expect(dialog(page)).toContainText('修改成功');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Confirming the dialog leads back to the information screen, where the row must show the
    // saved value without a reload.
    await expect(info.locator('.van-cell', { hasText: row }).locator('.van-cell__value')).toHaveText(value);
  }
});

test('the forgotten password screen and the editors pass the accessibility checks', async ({ page }) => {
  await page.goto('./');
  await screenOf(page, 'loginpage').getByText('找回密码').click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'forgetpasspage');
  await expectAccessible(page, 'the forgotten password');
  await expectTouchTargets(page, 'the forgotten password');
  await topScreen(page).locator('.van-nav-bar__left').click();
  await login(page, 'dealer2', { fresh: false });
  // A toast left over from the login would otherwise lie over the next screens while they are
  // being checked.
  await expect(page.locator('.van-toast')).toBeHidden();
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  for (const [row, pageName] of [['修改密码', 'changepasspage'], ['手机', 'changephonepage'], ['地址', 'changeaddresspage'], ['部门', 'changedepartpage']]) {
    // hasText matches any part of a row's text, so a short word such as 地址 may fit more than one
    // row, and the first is taken.
    await screenOf(page, 'myinfopage').locator('.van-cell', { hasText: row }).first().click();
    await expect(topScreen(page)).toHaveAttribute('data-page', pageName);
    // Typing a character lets the checks see the screen with a filled field. Nothing is submitted,
    // and the back arrow leaves the editor.
    await topScreen(page).locator('input').first().fill('1');
    await expectAccessible(page, row);
    await expectTouchTargets(page, row);
    await topScreen(page).locator('.van-nav-bar__left').click();
    // The next row can be clicked only once the information screen is on top again.
    await expect(topScreen(page)).toHaveAttribute('data-page', 'myinfopage');
  }
});
