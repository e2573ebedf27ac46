// Typing in the model picker's search ("请输入型号") over 5,000 models: the time from each
// keystroke's input event to the next frame after it, in headless chromium at 390x844 with
// 4x CPU throttling, beside a plain input on the same page typed the same way.
// The built client runs against the reference server; the model list is answered by the
// harness with 5,000 models. Run after `npm run build`: node --import tsx bench/modelsearch.ts
// (THROTTLE=1 for the unthrottled figures, KEYS=1 to print every keystroke's time as well).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const PORT = 20801;
const MODELS = 5_000;
const password = 'bench-pass';
// 40 keystrokes: a fragment typed and taken back, four times, so that every one changes the list.
const KEYS = Array.from({ length: 4 }, () => [...'YE3-1', ...Array(5).fill('Backspace')]).flat();

const series = ['YE3', 'YB3', 'YE4', 'YE2', 'Y2', 'YX3', 'YVF2', 'YBX3'];
const models = Array.from({ length: MODELS }, (_, i) => ({
  MODEL_ID: i + 1,
  MODEL_CODE: `${series[i % series.length]}-${80 + ((i * 7) % 280)}${'SML'[i % 3]}${(i % 4) + 1}-${i}`,
}));

const dir = mkdtempSync(join(tmpdir(), 'modelsearch-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: join(dir, 'bench.db'), DEMO: '1', DEMO_PASSWORD: password, CLIENT_DIR: 'dist/client' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${PORT}/`;
for (let i = 0; ; i++) {
  try { if ((await fetch(base + 'settings.json')).ok) break; } catch { /* not up yet */ }
  if (i > 300) throw new Error('server did not come up');
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Installs the measurement: every input event's time to the frame after it, per target; and for
 * the search, the time from its input event to the frame after the list of models changed.
 */
const measure = () => {
  const w = window as unknown as { lags: Record<string, number[]> };
  w.lags = {};
  const afterFrame = (target: string, start: number) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.lags[target] ??= []).push(performance.now() - start);
    channel.port2.postMessage(0);
  });
  let typedAt: number | null = null;
  document.addEventListener('input', (event) => {
    const target = (event.target as HTMLElement).id === 'plain-bench' ? 'plain' : 'search';
    if (target === 'search') typedAt = event.timeStamp;
    afterFrame(target, event.timeStamp);
  }, true);
  new MutationObserver(() => {
    if (typedAt === null) return;
    afterFrame('list', typedAt);
    typedAt = null;
  }).observe(document.querySelector('[aria-label="型号列表"] .picker-scroll')!, { subtree: true, childList: true, characterData: true, attributes: true });
  document.body.insertAdjacentHTML('beforeend', '<input id="plain-bench" aria-label="plain" style="position:fixed;left:0;bottom:0;z-index:99999;width:200px">');
};

async function typeKeys(page: Page, selector: string) {
  await page.locator(selector).focus();
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/appOrder/getModelTypes', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: '1000', msg: '', result: models }) }));
  await page.goto(base);
  await page.getByPlaceholder('请输入账号').fill('manager');
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const top = page.locator('section.screen:not(.below)');
  await top.getByText('库存查询', { exact: true }).click();
  await top.getByTestId('model-field').click();
  await page.getByPlaceholder('请输入型号').waitFor();
  // The login toast fades out about two seconds after the login; its animation and removal
  // would land on whichever keystroke is under way, so the typing starts once it has gone.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(measure);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE ?? 4) });
  await typeKeys(page, 'input[placeholder="请输入型号"]');
  const shown = await page.locator('.picker-scroll .choice').count();
  await typeKeys(page, '#plain-bench');
  const lags = await page.evaluate(() => (window as unknown as { lags: Record<string, number[]> }).lags);

  const stats = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { n: xs.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
  };
  if (process.env.KEYS) console.log(JSON.stringify(Object.fromEntries(Object.entries(lags).map(([k, v]) => [k, v.map((x) => Math.round(x))]))));
  const search = stats(lags.search ?? []);
  const plain = stats(lags.plain ?? []);
  const list = stats(lags.list ?? []);
  const fmt = (name: string, s: ReturnType<typeof stats>) =>
    `${name.padEnd(22)} ${String(s.n).padStart(3)} keystrokes   median ${s.median.toFixed(1).padStart(5)} ms   p95 ${s.p95.toFixed(1).padStart(5)} ms   max ${s.max.toFixed(1).padStart(5)} ms`;
  console.log(`${MODELS} models, 390x844, CPU throttled ${process.env.THROTTLE ?? 4}x; input event to the frame after it (${shown} rows drawn after the run)`);
  console.log(fmt('"请输入型号" search', search));
  console.log(fmt('plain input', plain));
  console.log(fmt('search to new list', list));
  console.log(`ratio search/plain: median ${(search.median / plain.median).toFixed(2)}, max ${(search.max / plain.max).toFixed(2)}`);
  console.log(`target: every keystroke within 16 ms: ${search.max <= 16 ? 'yes' : 'NO'}`);
  if (search.n !== KEYS.length || plain.n !== KEYS.length) throw new Error('some keystrokes were not measured');
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
