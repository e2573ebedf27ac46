import { chromiumPath, QUIET_FLAGS } from './chromium';
import { cameraFile } from './fakeCamera';
import { expect, login, test, topScreen, watchErrors } from './support';

// The web scanner reading from a camera: a chromium of its own plays a still picture of a code as its camera.
test.describe('a code in front of the camera', () => {
  for (const kind of ['ean13', 'qr'] as const) {
    test(`is read by "扫一扫" and queried (${kind})`, async ({ playwright, baseURL }) => {
      const code = '6901234502015';
      const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile(kind, code)}`];
      const browser = await playwright.chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, ...camera] });
      try {
        const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', permissions: ['camera'] });
        watchErrors(context);
        const page = await context.newPage();
        await login(page, 'dealer1');
        await topScreen(page).getByText('条码信息查询', { exact: true }).click();
        const screen = page.locator('section[data-page="searchbarpage"]:not(.below)');
        await screen.getByText('扫一扫').click();
        await expect(page.getByTestId('scanner-overlay')).toHaveCount(0, { timeout: 10_000 });
        await expect(screen.getByPlaceholder('请输入机身码')).toHaveValue(code);
        await expect(screen.getByTestId('barcode-info')).toContainText('YE3-100L1-4');
      } finally {
        await browser.close();
      }
    });
  }
});

test('the typed entry is shown at once without a camera; "×" and Escape cancel the scan', async ({ page }) => {
  await login(page, 'dealer1');
  const overlay = page.getByTestId('scanner-overlay');
  for (const close of [() => overlay.getByTestId('scanner-close').click(), () => page.keyboard.press('Escape')]) {
    await topScreen(page).getByText('扫码入库', { exact: true }).click();
    await expect(overlay.getByText('无法使用相机，请手动输入条码')).toBeVisible();
    await expect(overlay.getByTestId('scanner-input')).toBeFocused();
    await close();
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('.app-dialog')).toBeHidden();
    await expect(page.getByRole('progressbar')).toBeHidden();
  }
  // Escape closed only the scanner: it did not also act as the back key of the home screen.
  await expect(page.getByText('再点击一次退出!')).toHaveCount(0);
});

test("the browser's back button closes an open scanner as a cancelled scan, and does nothing else", async ({ page }) => {
  await login(page, 'dealer1');
  const overlay = page.getByTestId('scanner-overlay');
  // On the barcode query screen: the scanner closes, the screen stays, nothing is sent.
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'searchbarpage');
  await topScreen(page).getByText('扫一扫').click();
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-page', 'searchbarpage');
  await expect(page.getByRole('progressbar')).toBeHidden();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
  // On the home screen: closing the scanner does not arm the double press that leaves.
  await topScreen(page).getByText('扫码入库', { exact: true }).click();
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByText('再点击一次退出!')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('再点击一次退出!')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
});
