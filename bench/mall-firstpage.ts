// The goods list's first page: from the tap on "积分商城" to the first frame that shows the
// first page's names (the list's 300 ms delay included), in headless chromium at 390x844
// with 4x CPU throttling, median of 7 logins of dealer2 in fresh browser contexts; and the
// goods pictures fetched before the first scroll, with their sizes and how many tiles stand
// within the first screen. Run after `npm run build`: node --import tsx bench/mall-firstpage.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 7);
const PORT = 20911;
const PASSWORD = 'bench-pass';
const dir = mkdtempSync(join(tmpdir(), 'mall-firstpage-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), DEMO: '1', DEMO_PASSWORD: PASSWORD, CLIENT_DIR: 'dist/client' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${PORT}/`;
for (let i = 0; ; i++) {
  try { if ((await fetch(`${base}settings.json`)).ok) break; } catch { /* not up yet */ }
  if (i > 300) throw new Error('server did not come up');
  await new Promise((r) => setTimeout(r, 100));
}

const stopServer = async () => {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
};
process.once('uncaughtException', (error) => void stopServer().then(() => { console.error(error.message); process.exit(1); }));
process.once('unhandledRejection', (error) => void stopServer().then(() => { console.error(String(error)); process.exit(1); }));

const STAMP = `document.addEventListener('click', () => {
  window.tapAt = performance.now();
  const tick = () => {
    const name = document.querySelector('section[data-page="storepage"]:not(.below) .tile-name');
    if (name && name.offsetParent !== null && name.textContent) window.shownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}, { capture: true, once: true })`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
const times: number[] = [];
let pictures: { url: string; bytes: number }[] = [];
let tilesInView = 0;
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base);
  const login = page.locator('section[data-page="loginpage"]:not(.below)');
  await login.getByPlaceholder('请输入账号').fill('dealer2');
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const home = page.locator('section[data-page="mainpage"]:not(.below)');
  await home.getByText('积分商城', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fetched: Promise<{ url: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/weixin/getpic')) fetched.push(response.body().then((b) => ({ url: response.url(), bytes: b.length })));
  });
  // Stamps the tap and the first frame that shows a goods name, from inside the page (a
  // string, so that the compiler's helpers stay out of the page).
  await page.evaluate(STAMP);
  await home.getByText('积分商城', { exact: true }).click();
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 30_000 });
  times.push(await page.evaluate('window.shownAt - window.tapAt'));
  // the pictures of the first screen, given time to load, before any scroll
  await page.waitForTimeout(1500);
  pictures = await Promise.all(fetched);
  tilesInView = await page.evaluate(
    `[...document.querySelectorAll('section[data-page="storepage"]:not(.below) .tile')].filter((t) => t.getBoundingClientRect().top < innerHeight).length`,
  );
  await context.close();
}
await browser.close();
await stopServer();

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const largest = Math.max(0, ...pictures.map((p) => p.bytes));
console.log(`tap on 积分商城 to the first names: median ${median.toFixed(0)} ms of ${RUNS} (target ≤ 700 ms); runs ${sorted.map((t) => t.toFixed(0)).join(', ')}`);
console.log(`pictures before the first scroll: ${pictures.length} fetched, ${tilesInView} tiles within the first screen; largest ${(largest / 1024).toFixed(1)} KB (target < 30 KB each)`);
