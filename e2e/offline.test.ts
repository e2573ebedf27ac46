import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dialog, expect, login, test, topScreen } from './support';

// A server of this file's own, so that it can be stopped: with it gone the network is gone for
// the client (its files and its API), as when the phone loses its connection.
const PORT = Number(process.env.E2E_PORT ?? 18443) + 7;
let server: ChildProcess | null = null;

async function startServer() {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DEMO: '1', CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist/client', DB_FILE: join(tmpdir(), `dealer-offline-${process.pid}-${Date.now()}.db`) },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(`http://127.0.0.1:${PORT}/settings.json`)).ok) return; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

function stopServer() {
  server?.kill();
  server = null;
}

test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${PORT}/` });
// Starting a server and filling the worker's cache take their time on a busy machine.
test.describe.configure({ timeout: 120_000 });
test.beforeEach(startServer);
test.afterEach(stopServer);

test('after the first visit the app starts and opens screens it never showed with no network', async ({ page }) => {
  await login(page, 'dealer1');
  // The worker installs beside the first visit and holds every file once it is active.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect(page.locator('section[data-page="mainpage"]:not(.below)')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  stopServer();
  await page.reload();
  // The last settings read, the page, the code and the icon font all come from the worker.
  const home = page.locator('section[data-page="mainpage"]:not(.below)');
  await expect(home).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);

  await home.getByText('条码信息查询').click();
  const query = page.locator('section[data-page="searchbarpage"]:not(.below)');
  await expect(query).toBeVisible();
  await query.locator('.van-nav-bar__left').click();
  await topScreen(page).locator('[data-tab="me"]').click();
  await expect(page.locator('section[data-page="mepage"]:not(.below)').getByText('我的库存')).toBeVisible();

  // Only the API calls need the network, and their failure says so.
  await page.locator('section[data-page="mepage"]:not(.below)').getByTestId('me-header').click();
  const info = page.locator('section[data-page="myinfopage"]:not(.below)');
  await expect(info).toBeVisible();
  await info.locator('.van-cell', { hasText: '性别' }).click();
  await dialog(page).getByRole('button', { name: '女' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('请检查网络');
});
