// A sales run at the counter in headless chromium at 390x844 with 4x CPU throttling, against the
// reference server (outscan-server.ts: the demo world plus units of its own in dealer 1's stock,
// serving the built client, on PORT). dealer2 turns "使用扫码枪" on and reads codes as a scanner
// app types them (the code at once, then Enter); each code is timed from its Enter to the first
// frame that shows the result dialog, stamped inside the page. In each of ROUNDS rounds: a run of
// RUN codes with the tone and vibration on, one with both off and, with BASE_CLIENT_DIR (a client
// built before the run summary and the feedback, served on PORT + 1), one through that client's
// typed entry. Then SUMMARY_RUNS runs of SUMMARY codes are scanned unthrottled and their summary
// opened at 4x CPU: from the tap on "完成扫描" to the first frame that shows its list, and to the
// frame with every row (the same codes each time: from the second run on they are answered "S").
// Run: npx vite build --config client/vite.config.ts --outDir <dir>, then
// CLIENT_DIR=<dir> node --import tsx bench/scanrun.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';
import { benchCode } from './outscan-codes.ts';

const RUN = Number(process.env.RUN ?? 100);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const SUMMARY = Number(process.env.SUMMARY ?? 1000);
const SUMMARY_RUNS = Number(process.env.SUMMARY_RUNS ?? 3);
const WARM_UP = 5;
const PORT = Number(process.env.PORT ?? 20941);
const CLIENT_DIR = process.env.CLIENT_DIR ?? 'dist/client';
const BASE_CLIENT_DIR = process.env.BASE_CLIENT_DIR;
const PASSWORD = 'bench-pass';

/** The reference server over a fresh database with `units` codes of its own, serving the client. */
async function startServer(clientDir: string, units: number, port: number) {
  const dir = mkdtempSync(join(tmpdir(), 'scanrun-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'outscan-server.ts'), join(dir, 'bench.db'), String(units), PASSWORD, clientDir, String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { base: `http://127.0.0.1:${port}/`, stop };
}

// Inside the page (a string, so that the compiler's helpers stay out of it): an Enter starts the
// watch for the result dialog; a tap on "完成扫描" the watch for the summary's list.
const STAMPS = `
window.reads = [];
const until = (found, done) => { const tick = () => (found() ? done() : requestAnimationFrame(tick)); requestAnimationFrame(tick); };
const shown = (selector) => { const el = document.querySelector(selector); return el !== null && el.checkVisibility(); };
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  const at = event.timeStamp;
  until(() => shown('.app-dialog'), () => window.reads.push(performance.now() - at));
}, true);
window.longTasks = [];
new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((task) => task.duration))).observe({ type: 'longtask' });
document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (!button || button.textContent.trim() !== '完成扫描') return;
  const at = event.timeStamp;
  const rows = 'section[data-page="scansummarypage"] [data-testid="run-codes"] li';
  window.summaryAt = window.allRowsAt = undefined;
  window.longTasks = [];
  until(() => shown(rows), () => {
    window.summaryAt = performance.now() - at;
    until(() => document.querySelectorAll(rows).length >= window.expectRows, () => { window.allRowsAt = performance.now() - at; });
  });
}, true);
`;

const top = (page: Page) => page.locator('section.screen:not(.below)');
const dialog = (page: Page) => page.locator('.app-dialog');
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function openPhone(browser: Browser, base: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN',
    geolocation: { longitude: 121.47, latitude: 31.23 }, permissions: ['geolocation'],
  });
  await context.addInitScript(STAMPS);
  const page = await context.newPage();
  await page.goto(base);
  const form = page.locator('section[data-page="loginpage"]:not(.below)');
  await form.getByPlaceholder('请输入账号').fill('dealer2');
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('section[data-page="mainpage"]:not(.below)').waitFor();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Sets the me screen's switches to these values (a client without them is left alone). */
async function setSwitches(page: Page, values: Record<string, boolean>) {
  await top(page).locator('[data-tab="me"]').click();
  await page.locator('section[data-page="mepage"]:not(.below)').waitFor();
  for (const [name, on] of Object.entries(values)) {
    const cell = top(page).getByTestId(`switch-${name}`);
    if ((await cell.getAttribute('aria-checked')) !== String(on)) await cell.click();
  }
  await top(page).locator('[data-tab="home"]').click();
  await page.locator('section[data-page="mainpage"]:not(.below)').waitFor();
}

type Reader = (page: Page, code: string) => Promise<void>;

/** A scanner app's read: the code committed at once into the focused field, then Enter. */
const wedge: Reader = async (page, code) => {
  await page.getByTestId('scanner-wedge').waitFor();
  await page.keyboard.insertText(code);
  await page.keyboard.press('Enter');
};

/** The typed entry of a client without the hardware scanner. */
const typed: Reader = async (page, code) => {
  await page.getByTestId('scanner-input').fill(code);
  await page.keyboard.press('Enter');
};

/** Scans the codes in one sales run up to the last result dialog; gives the time of each from its Enter to its dialog shown. */
async function scanCodes(page: Page, codes: string[], read: Reader): Promise<number[]> {
  await page.evaluate(() => void ((window as unknown as { reads: number[] }).reads = []));
  await top(page).getByText('扫描获积分', { exact: true }).click();
  for (const [i, code] of codes.entries()) {
    if (i > 0) await dialog(page).getByRole('button', { name: '继续扫描' }).click();
    await read(page, code);
    await page.waitForFunction((n) => (window as unknown as { reads: number[] }).reads.length === n, i + 1, { timeout: 30_000 });
    const text = (await dialog(page).textContent()) ?? '';
    if (!text.includes('扫描成功') && !text.includes('由您扫描')) throw new Error(`code ${code}: ${text}`);
  }
  return page.evaluate(() => (window as unknown as { reads: number[] }).reads);
}

const finish = (page: Page) => dialog(page).getByRole('button', { name: '完成扫描' }).click();

/** One sales run of the codes, ended by "完成扫描"; the times of `scanCodes`. */
async function salesRun(page: Page, codes: string[], read: Reader): Promise<number[]> {
  const reads = await scanCodes(page, codes, read);
  await finish(page);
  return reads;
}

/** The time from the tap on "完成扫描" to the summary's first screen, once it is shown. */
async function summaryShown(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { summaryAt?: number }).summaryAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { summaryAt: number }).summaryAt);
}

/** Back home from the summary (a client without one is home already). */
async function home(page: Page) {
  const summary = page.locator('section[data-page="scansummarypage"]:not(.below)');
  if (await summary.count()) await summary.getByRole('button', { name: '返回首页' }).click();
  await page.locator('section[data-page="mainpage"]:not(.below)').waitFor();
  await page.locator('section.screen').nth(1).waitFor({ state: 'detached' });
}

const codes = (from: number, count: number) => Array.from({ length: count }, (_, i) => benchCode(from + i));

function figures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
/** Each figure is printed as soon as it is known. */
const print = (line: string) => console.log(line);
const list = (times: number[]) => times.map((t) => t.toFixed(1)).join(', ');
const servers: Awaited<ReturnType<typeof startServer>>[] = [];
try {
  // This client on PORT, the client before on PORT + 1, each warmed up; then rounds of a run with
  // the feedback, one without and one of the client before, so that all meet the same drift of a
  // shared machine; then the long runs' summaries.
  servers.push(await startServer(CLIENT_DIR, WARM_UP + 2 * ROUNDS * RUN + SUMMARY, PORT));
  const phone = await openPhone(browser, servers[0].base);
  await setSwitches(phone.page, { wedge: true });
  await salesRun(phone.page, codes(0, WARM_UP), wedge);
  await home(phone.page);
  let before: Awaited<ReturnType<typeof openPhone>> | null = null;
  if (BASE_CLIENT_DIR) {
    servers.push(await startServer(BASE_CLIENT_DIR, WARM_UP + ROUNDS * RUN, PORT + 1));
    before = await openPhone(browser, servers[1].base);
    await salesRun(before.page, codes(0, WARM_UP), typed);
  }

  const times = { on: [] as number[], off: [] as number[], before: [] as number[] };
  const shortSummaries: number[] = [];
  let next = WARM_UP;
  for (let round = 0; round < ROUNDS; round++) {
    for (const feedback of ['on', 'off'] as const) {
      await setSwitches(phone.page, { sound: feedback === 'on', vibrate: feedback === 'on' });
      await throttle(phone.cdp, 4);
      const reads = await salesRun(phone.page, codes(next, RUN), wedge);
      shortSummaries.push(await summaryShown(phone.page));
      await throttle(phone.cdp, 1);
      await home(phone.page);
      next += RUN;
      times[feedback].push(...reads);
      print(`round ${round + 1}, tone and vibration ${feedback}: ${figures(reads)}`);
    }
    if (before) {
      await throttle(before.cdp, 4);
      const reads = await salesRun(before.page, codes(WARM_UP + round * RUN, RUN), typed);
      await throttle(before.cdp, 1);
      times.before.push(...reads);
      print(`round ${round + 1}, the client before: ${figures(reads)}`);
    }
  }
  print(`read code to result dialog, ${ROUNDS} runs of ${RUN} codes at 4x CPU, tone and vibration on:  ${figures(times.on)}`);
  print(`read code to result dialog, ${ROUNDS} runs of ${RUN} codes at 4x CPU, tone and vibration off: ${figures(times.off)}`);
  if (before) print(`read code to result dialog, ${ROUNDS} runs of ${RUN} codes at 4x CPU, the client before (no feedback, no run kept, typed entry): ${figures(times.before)}`);
  print(`summary of ${RUN} codes at 4x CPU: first screen ${list(shortSummaries)} ms`);

  const { page, cdp } = phone;
  const summaryTimes: number[] = [];
  const allRowsTimes: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < SUMMARY_RUNS; run++) {
    await scanCodes(page, codes(next, SUMMARY), wedge);
    await throttle(cdp, 4);
    await page.evaluate((n) => void ((window as unknown as { expectRows: number }).expectRows = n), SUMMARY);
    await finish(page);
    summaryTimes.push(await summaryShown(page));
    await page.waitForFunction(() => (window as unknown as { allRowsAt?: number }).allRowsAt !== undefined, undefined, { timeout: 30_000 });
    allRowsTimes.push(await page.evaluate(() => (window as unknown as { allRowsAt: number }).allRowsAt));
    longest.push(await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)));
    await throttle(cdp, 1);
    await home(page);
  }
  print(`summary of ${SUMMARY} codes at 4x CPU: first screen ${list(summaryTimes)} ms; every row drawn ${list(allRowsTimes)} ms; longest task ${list(longest)} ms`);
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
