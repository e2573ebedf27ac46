/*
 * Follows announcements from publishing to reading, as seen by three accounts. The manager
 * publishes one to two recipients, dealer1 then finds it unread and opens it, and person opens a
 * different, formatted one with attachments. The second test depends on the first through the
 * server's data and the shared title, so the order of the tests matters. Accessibility and touch
 * target checks run at the screens along the way, once their content is visible.
 */
import { dialog, expect, login, test, topScreen } from './support';
import { expectAccessible, expectTouchTargets } from './axe';

/**
 * The last five digits of the clock in milliseconds tell this title from those of other runs:
 * 1700000012345 gives 12345. It is set once when the file loads, so the publishing and the reading
 * test see the same title as long as they share a worker.
 */
const TITLE = `端到端公告${Date.now() % 100000}`;
const screenOf = (page: import('@playwright/test').Page, name: string) => page.locator(`section[data-page="${name}"]:not(.below)`);

// Serial mode keeps the tests in order in one worker and skips the reading test when publishing
// has failed.
test.describe.configure({ mode: 'serial' });

test('manager publishes an announcement to dealer1 and person', async ({ page }) => {
  await login(page, 'manager');
  await topScreen(page).locator('.entries').getByText('公告', { exact: true }).click();
  const publish = screenOf(page, 'announcepage');
  await expect(publish.getByText('通知', { exact: true })).toBeVisible();
  await publish.getByPlaceholder('必填', { exact: true }).fill(TITLE);
  await publish.getByPlaceholder('发布内容必填').fill('请各位经销商及时查看。');
  await expectAccessible(page, 'the publish screen');
  await expectTouchTargets(page, 'the publish screen');
  await publish.getByTestId('range').click();

  const range = screenOf(page, 'announcerangepage');
  await expect(range.locator('[data-user="dealer1"]')).toBeVisible();
  await expectAccessible(page, 'the audience screen');
  await expectTouchTargets(page, 'the audience screen');
  // Each recipient is picked under a different tab. The count of two on the publish screen shows
  // that the first choice survives the switch of tabs.
  await range.getByRole('tab', { name: '一级经销商' }).click();
  await range.locator('[data-user="dealer1"]').click();
  await range.getByRole('tab', { name: '个人' }).click();
  await range.locator('[data-user="person"]').click();
  await range.getByText('确定', { exact: true }).click();

  await expect(publish.getByTestId('range')).toContainText('已选2人');
  await expect(publish.getByText('dealer1', { exact: true })).toBeVisible();
  await publish.getByText('发布', { exact: true }).click();
  await expect(dialog(page)).toContainText('发布成功');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(screenOf(page, 'mainpage')).toBeVisible();
});

test('dealer1 sees the count rise, reads the announcement and sees the count fall', async ({ page }) => {
  await login(page, 'dealer1');
  const badge = topScreen(page).locator('[data-tab="msg"] [data-testid="unread-mark"]');
  // The four unread messages include the one just published, so this number depends on the demo
  // data and on the first test having run once. Opening the message must bring it down to 3.
  await expect(badge).toHaveText('4');
  await topScreen(page).locator('[data-tab="msg"]').click();
  const messages = screenOf(page, 'msgpage');
  await expect(messages.getByText(TITLE)).toBeVisible();
  await expectAccessible(page, 'the unread tab');
  await expectTouchTargets(page, 'the unread tab');
  await messages.getByText(TITLE).click();

  const details = screenOf(page, 'announcedetalispage');
  await expect(details.locator('.title')).toHaveText(TITLE);
  await expect(details).toContainText('发布者：');
  await expect(details).toContainText('请各位经销商及时查看。');
  await expect(details.locator('.files-head')).toHaveCount(0);
  await details.locator('.van-nav-bar__left').click();

  // Back on the list, the message has to leave the unread tab, lower the count and turn up under
  // the read tab.
  await expect(messages.getByText(TITLE)).toHaveCount(0);
  await expect(messages.locator('[data-tab="msg"] [data-testid="unread-mark"]')).toHaveText('3');
  await messages.getByTestId('tab-read').click();
  await expect(messages.getByText(TITLE)).toBeVisible();
  await expectAccessible(page, 'the read tab');
  await expectTouchTargets(page, 'the read tab');
});

test('person opens the formatted announcement and its attachment in a new tab on the server', async ({ page, context, baseURL }) => {
  await login(page, 'person');
  await topScreen(page).locator('[data-tab="msg"]').click();
  const messages = screenOf(page, 'msgpage');
  await messages.getByTestId('tab-read').click();
  await messages.getByText('积分兑换规则更新（含附件）').click();

  const details = screenOf(page, 'announcedetalispage');
  const text = details.locator('.safe-html');
  await expect(text.locator('b')).toHaveText('新的积分兑换规则自下月1日起执行');
  await expect(text.locator('li')).toHaveCount(3);
  const picture = text.locator('img');
  // The address is joined without a slash, so `baseURL` has to end with one. The picture must
  // point at the server by its full address.
  await expect(picture).toHaveAttribute('src', `${baseURL}ZAVIDUZ/weixin/getpic?imgPath=info/banner.png`);
  // naturalWidth stays 0 until the picture has loaded, and also if it fails to load, so a positive
  // width proves that the server delivered it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(text.locator('a')).toHaveAttribute('rel', 'noopener noreferrer');

  await expect(details.locator('.files-head')).toHaveText('附件');
  await expectAccessible(page, 'the details screen');
  await expectTouchTargets(page, 'the details screen');
  const tiles = details.locator('[data-file]');
  // The expected text runs the file name and its kind together because the tile's text is read
  // without a space between them.
  await expect(tiles).toHaveText(['points-policy.pdfPDF 文档', 'dealer-notes.txt文本文件']);
  // Both waits start before the click, as an event that fires earlier would be missed. The
  // response is awaited on the context because the request comes from the new tab and not from
  // `page`.
  const fetched = context.waitForEvent('response', (r) => r.url().includes('imgPath=info/points-policy.pdf'));
  const opened = context.waitForEvent('page');
  await tiles.first().click();
  const tab = await opened;
  const response = await fetched;
  expect(response.url().startsWith(`${baseURL}ZAVIDUZ/`)).toBe(true);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-disposition']).toContain('attachment');
  expect(tab).not.toBe(page);
  await expect(details).toBeVisible();
  // The attachment must not navigate the app itself: the details stay visible and the address is
  // still the starting one.
  expect(page.url()).toBe(baseURL);
});
