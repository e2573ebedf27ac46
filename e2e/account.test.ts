/*
 * Checks what different accounts find in the app: their home entries, the personal screens with a
 * changed sex and a logout, the message for a missing settings file, and the back keys. Each test
 * opens the page or logs in for itself, so none relies on another having run. The sex test changes
 * stored data: it reads the present value and switches to the other one, so it works whichever
 * value an earlier run left.
 */
import { dialog, expect, homeEntries, login, test, topScreen } from './support';

test('a first-level dealer sees exactly its home entries', async ({ page }) => {
  await login(page, 'dealer1');
  await expect(page.getByText('登录成功！')).toBeVisible();
  // The whole list is compared in order, so a missing, extra or moved entry fails.
  expect(await homeEntries(page)).toEqual(['库存查询', '积分商城', '在途查询', '扫码入库', '条码信息查询']);
  await expect(topScreen(page).locator('.welcome')).toContainText('欢迎您,');
});

test('an individual sees exactly its home entries', async ({ page }) => {
  await login(page, 'person');
  expect(await homeEntries(page)).toEqual(['积分商城', '扫描获积分', '退货扫描', '条码信息查询']);
});

test('me, personal information, sex change and logging out with the remembered credentials', async ({ page }) => {
  await login(page, 'dealer1', { remember: true });
  await topScreen(page).locator('[data-tab="me"]').click();
  // A covered screen can stay in the page with the class below. Leaving it out means this locator
  // finds the me screen only while it is on top; it is looked up anew at each use.
  const me = page.locator('section[data-page="mepage"]:not(.below)');
  await expect(me.getByText('我的库存')).toBeVisible();
  // The row above has been awaited, so the list is drawn and a count of zero is not just an early
  // look.
  await expect(me.getByText('我的积分')).toHaveCount(0);
  await expect(me.getByTestId('me-header')).toContainText('dealer1');

  await me.getByTestId('me-header').click();
  const info = page.locator('section[data-page="myinfopage"]:not(.below)');
  await expect(info.locator('.van-nav-bar__title')).toHaveText('个人信息');
  await expect(info.getByText('账号')).toBeVisible();
  const sexRow = info.locator('.van-cell', { hasText: '性别' });
  const before = (await sexRow.locator('.van-cell__value').textContent())?.trim();
  // 男 becomes 女; anything else, an empty value included, becomes 男.
  const other = before === '男' ? '女' : '男';

  await sexRow.click();
  await dialog(page).getByRole('button', { name: other }).click();
  // This 确定 confirms the choice; the one two lines below closes the success message, which would
  // otherwise still cover the row.
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('修改成功');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(sexRow.locator('.van-cell__value')).toHaveText(other);

  await info.getByRole('button', { name: '注 销' }).click();
  const loginScreen = page.locator('section[data-page="loginpage"]:not(.below)');
  await expect(loginScreen.getByPlaceholder('请输入账号')).toHaveValue('dealer1');
  await expect(loginScreen.getByPlaceholder('请输入密码')).not.toHaveValue('');
  await expect(loginScreen.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true');

  // The password is never kept in plain text in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  // The store is searched as one string, so the password would be found under whatever key it was
  // kept.
  expect(stored).not.toContain('demo1234');

  // The new sex is what the server holds: it comes back with the next login.
  await loginScreen.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('section[data-page="mainpage"]:not(.below) [data-tab="me"]').click();
  await page.locator('section[data-page="mepage"]:not(.below)').getByTestId('me-header').click();
  await expect(page.locator('section[data-page="myinfopage"]:not(.below) .van-cell', { hasText: '性别' }).locator('.van-cell__value')).toHaveText(other);
});

test('a missing settings file says so on screen instead of a blank page', async ({ page }) => {
  // The route has to be in place before the page opens, because the settings are asked for while
  // the app starts.
  await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto('./');
  await expect(page.locator('.boot-error')).toContainText('设置文件 settings.json 缺失或无效');
});

test("the browser's back button and Escape act as the phone's back key", async ({ page }) => {
  await login(page, 'dealer2');
  await topScreen(page).locator('[data-tab="me"]').click();
  await topScreen(page).getByTestId('me-header').click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'myinfopage');
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mepage');
  await topScreen(page).getByTestId('me-header').click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'myinfopage');
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mepage');
  // From the me tab the key doesn't go back to another screen: the first press only brings the
  // notice that a second one exits.
  await page.keyboard.press('Escape');
  await expect(page.getByText('再点击一次退出!')).toBeVisible();
});
