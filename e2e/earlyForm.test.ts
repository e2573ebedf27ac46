/*
 * Tests the time between the page's arrival and the app's start by holding back the main script.
 * Each test gets a release function from holdAppCode, acts on the plain page, then lets the script
 * through. The route must be set before the page is loaded or reloaded, and release must be
 * called, or the app never starts.
 */
import { DEMO_PASSWORD, expect, test } from './support';

/** Holds back the app's main script until `release` is called, so the page's own form is all there is. */
async function holdAppCode(page: import('@playwright/test').Page) {
  // The promise runs its callback at once, so release is set before it is returned; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('what is typed into the login form before the app takes over stays, with the focus', async ({ page }) => {
  const release = await holdAppCode(page);
  // Waiting for the load event would never end here, since the held script blocks it and release
  // comes later.
  await page.goto('./', { waitUntil: 'commit' });
  const early = page.locator('#boot');
  await early.getByPlaceholder('请输入账号').fill('dealer1');
  await early.getByPlaceholder('请输入密码').pressSequentially('dem');
  release();

  const login = page.locator('section[data-page="loginpage"]:not(.below)');
  await expect(login).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('dealer1');
  const password = login.getByPlaceholder('请输入密码');
  await expect(password).toHaveValue('dem');
  await expect(password).toBeFocused();
  // Typed at the keyboard, so it lands wherever the focus is. The first three characters were
  // typed before the takeover.
  await page.keyboard.type(DEMO_PASSWORD.slice(3));
  await expect(password).toHaveValue(DEMO_PASSWORD);
});

test('a tap on "登录" before the app takes over logs in once it has', async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto('./', { waitUntil: 'commit' });
  const early = page.locator('#boot');
  await early.getByPlaceholder('请输入账号').fill('dealer1');
  await early.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await early.getByRole('button', { name: '登录' }).click();
  // A form sent by the browser itself with GET would put its fields into the address.
  expect(page.url()).not.toContain(DEMO_PASSWORD);
  release();
  await expect(page.locator('section[data-page="mainpage"]:not(.below)')).toBeVisible();
  await expect(page.getByText('登录成功！')).toBeVisible();
});

test('a logged-in user gets the splash, not the login form, before the app takes over', async ({ page }) => {
  await page.goto('./');
  // Storage belongs to the page's origin, so the app is opened once before the entry is set; the
  // reload then starts with it.
  await page.evaluate(() => localStorage.setItem('dm.USER_ID', '1'));
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#boot')).toBeHidden();
  release();
});
