import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { dialog, expect, login, test, topScreen } from './support';

// A sales run at the counter with a hardware scanner: the switch on the me screen, five codes
// typed as a scanner types them (one of them twice), the feedback of each, and the summary.
// The units are in dealer1's stock and used by no other test.

const UNITS = ['6901234501018', '6901234501056', '6901234501070', '6901234501094'];
const SHANGHAI = { longitude: 121.47, latitude: 31.23 };

test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  // What the phone played and how it vibrated, as the page asked for them.
  await page.addInitScript(() => {
    const felt: unknown[] = [];
    const heard: number[] = [];
    Object.assign(window, { felt, heard });
    navigator.vibrate = (pattern) => (felt.push(pattern), true);
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      heard.push(this.frequency.value);
      return start.apply(this, args);
    };
  });
});

/** A code as a hardware scanner types it: every key at once, then Enter. */
async function wedgeRead(page: Page, code: string) {
  const prompt = page.getByTestId('scanner-overlay');
  await expect(prompt.getByText('请扫码', { exact: true })).toBeVisible();
  await expect(page.getByTestId('scanner-wedge')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(prompt).toHaveCount(0);
}

test('a hardware scanner reads five codes, one twice, and the run ends on its summary', async ({ page }) => {
  await page.clock.install();
  await login(page, 'dealer2');
  await topScreen(page).locator('[data-tab="me"]').click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mepage');
  const wedge = topScreen(page).getByTestId('switch-wedge');
  await expect(topScreen(page).getByRole('switch')).toHaveText(['扫码提示音', '扫码振动', '使用扫码枪']);
  for (const name of ['sound', 'vibrate']) await expect(topScreen(page).getByTestId(`switch-${name}`)).toHaveAttribute('aria-checked', 'true');
  await expect(wedge).toHaveAttribute('aria-checked', 'false');
  await wedge.click();
  await expect(wedge).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the me screen with the scan switches');
  await expectTouchTargets(page, 'the me screen with the scan switches');
  await topScreen(page).locator('[data-tab="home"]').click();

  await topScreen(page).getByText('扫描获积分', { exact: true }).click();
  const codes = [...UNITS, UNITS[0]];
  for (const [i, code] of codes.entries()) {
    if (i > 0) await dialog(page).getByRole('button', { name: '继续扫描' }).click();
    await expect(page.getByTestId('scanner-wedge')).toHaveAttribute('inputmode', 'none');
    await wedgeRead(page, code);
    await expect(dialog(page)).toContainText(i < UNITS.length ? '扫描成功' : '由您扫描，积分已计入');
    await expect(dialog(page)).toContainText(`本次已扫 ${i + 1} 件`);
  }
  // Every code was booked or answered as booked before: the short buzz and the high tone each time.
  expect(await page.evaluate(() => (window as unknown as { felt: unknown[] }).felt)).toEqual([60, 60, 60, 60, 60]);
  expect(await page.evaluate(() => (window as unknown as { heard: number[] }).heard)).toEqual([1760, 1760, 1760, 1760, 1760]);

  await dialog(page).getByRole('button', { name: '完成扫描' }).click();
  const summary = page.locator('section[data-page="scansummarypage"]:not(.below)');
  await expect(summary.locator('.van-nav-bar__title')).toHaveText('本次扫描');
  await expect(summary.getByTestId('run-totals')).toHaveText(/本次已扫\s*5 件\s*扫描成功\s*4 件\s*重复\s*1 件/);
  const rows = summary.getByTestId('run-codes').locator('li');
  await expect(rows.locator('.code')).toHaveText(codes);
  await expect(rows.locator('.repeat')).toHaveCount(1);
  await expect(rows.nth(4).locator('.repeat')).toHaveText('重复');
  await expect(rows.nth(4).locator('.text')).toContainText('由您扫描，积分已计入');
  await expectAccessible(page, 'the run summary');
  await expectTouchTargets(page, 'the run summary');
  await summary.getByRole('button', { name: '返回首页' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');

  // The next run: no read for 15 s offers the typed entry; "取消" ends the run unsent.
  await topScreen(page).getByText('扫描获积分', { exact: true }).click();
  const prompt = page.getByTestId('scanner-overlay');
  await expect(prompt.getByText('请扫码', { exact: true })).toBeVisible();
  await expect(prompt.getByTestId('scanner-type')).toBeHidden();
  await page.clock.fastForward(15_000);
  await prompt.getByTestId('scanner-type').click();
  await expect(prompt.getByTestId('scanner-input')).toBeFocused();
  await prompt.getByTestId('scanner-cancel').click();
  await expect(prompt).toHaveCount(0);
  await expect(dialog(page)).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
});
