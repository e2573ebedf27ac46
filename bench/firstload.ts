// First load of the client: the bytes the browser fetches before the login form accepts
// input, and the median time to that moment over cold loads in headless chromium at a phone
// viewport with 4x CPU throttling, beside a static page of the same form.
// Run after `npm run build`: node --import tsx bench/firstload.ts
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 9);
const APP_PORT = 18601;
const STATIC_PORT = 18602;
// True once the field can take input; remembers that moment (ms from navigation start).
const READY = (sel: string) =>
  `(() => { const f = document.querySelector('${sel}'); const ok = !!f && !f.disabled && f.offsetParent !== null; if (ok) window.readyAt ??= performance.now(); return ok; })()`;
const FORM_FIELD = 'input[placeholder="请输入账号"]';

async function waitFor(url: string) {
  for (let i = 0; i < 200; i++) {
    try { if ((await fetch(url)).ok) return; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** One cold load: a new context, throttled CPU; gives ms from navigation start and the bodies loaded. */
async function coldLoad(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies = new Map<string, Promise<{ raw: number; gzip: number }>>();
  page.on('response', (response) => {
    const size = response.body().then((b) => ({ raw: b.length, gzip: gzipSync(b).length }), () => ({ raw: 0, gzip: 0 }));
    bodies.set(response.url(), size);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(READY(FORM_FIELD), undefined, { polling: 'raf', timeout: 30_000 });
  // What the page had asked for by the moment the field was ready: the document and each resource started before it.
  const { ms, urls } = await page.evaluate(() => {
    const readyAt = (window as unknown as { readyAt: number }).readyAt;
    const started = performance.getEntriesByType('resource').filter((e) => e.startTime <= readyAt).map((e) => e.name);
    return { ms: readyAt, urls: [location.href, ...started] };
  });
  const loaded = await Promise.all(urls.map(async (u) => ({ url: u, ...(await (bodies.get(u) ?? { raw: 0, gzip: 0 })) })));
  await context.close();
  return { ms, loaded };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(APP_PORT), DB_FILE: join(tmpdir(), `dealer-bench-${process.pid}.db`), DEMO: '1', CLIENT_DIR: 'dist/client' },
    stdio: 'ignore',
  });
  const staticPage = readFileSync(new URL('./static-login.html', import.meta.url));
  const staticServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticPage)).listen(STATIC_PORT, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    await waitFor(`http://127.0.0.1:${APP_PORT}/settings.json`);
    const appTimes: number[] = [];
    const staticTimes: number[] = [];
    let first: { url: string; raw: number; gzip: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await coldLoad(browser, `http://127.0.0.1:${APP_PORT}/`);
      appTimes.push(app.ms);
      if (i === 0) first = app.loaded;
      staticTimes.push((await coldLoad(browser, `http://127.0.0.1:${STATIC_PORT}/`)).ms);
    }
    const raw = first.reduce((s, b) => s + b.raw, 0);
    const gzip = first.reduce((s, b) => s + b.gzip, 0);
    for (const b of first) console.log(`  ${b.url.replace(/^https?:\/\/[^/]+/, '')}  ${kb(b.raw)} raw, ${kb(b.gzip)} gzip`);
    console.log(`first load: ${first.length} responses, ${kb(raw)} raw, ${kb(gzip)} gzip (target ≤ 100 KB gzip)`);
    const a = median(appTimes);
    const s = median(staticTimes);
    console.log(`time to login input (median of ${RUNS}, 390x844, 4x CPU throttling): client ${a.toFixed(0)} ms, static page ${s.toFixed(0)} ms, ratio ${(a / s).toFixed(2)} (target ≤ 2.5)`);
  } finally {
    await browser.close();
    staticServer.close();
    server.kill();
  }
}

await main();
