// First load of the client: the bytes the browser fetches before the login form accepts
// input, and the median time to that moment over cold loads in headless chromium at a phone
// viewport with 4x CPU throttling, beside a static page of the same form and, in the same run,
// the peer pages of ../shared/perf-peers (a Vue 3 + Vant 4 starter and its static floor).
// Readiness is stamped from inside each page: an init script checks on every animation frame
// from navigation start, so the harness's own polling adds nothing.
// Run after `npm run build`: node --import tsx bench/firstload.ts
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 9);
const APP_PORT = 18601;
const STATIC_PORT = 18602;
const PEER_PORT = 18603;
const PEERS_DIR = process.env.PEERS_DIR ?? join(process.cwd(), '..', 'shared', 'perf-peers');
const FORM_FIELD = 'input[placeholder="请输入账号"]';
const PEER_ITEM = '[data-item="1"]';

/** Stamps `window.readyAt` (ms from navigation start) on the first frame the element takes input or shows. */
const stampReady = (selector: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && !el.disabled && el.offsetParent !== null) { window.readyAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a folder's files as they are (index.html at /). */
function serveFolder(dir: string, port: number): Server {
  return createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  }).listen(port, '127.0.0.1');
}

async function waitFor(url: string) {
  for (let i = 0; i < 200; i++) {
    try { if ((await fetch(url)).ok) return; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** One cold load: a new context, throttled CPU; gives ms from navigation start and the bodies loaded by then. */
async function coldLoad(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(stampReady(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies = new Map<string, Promise<{ raw: number; gzip: number }>>();
  page.on('response', (response) => {
    const size = response.body().then((b) => ({ raw: b.length, gzip: gzipSync(b).length }), () => ({ raw: 0, gzip: 0 }));
    bodies.set(response.url(), size);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined, undefined, { timeout: 30_000 });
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
    env: { ...process.env, PORT: String(APP_PORT), DB_FILE: join(tmpdir(), `dealer-bench-${process.pid}.db`), DEMO: '1', CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist/client' },
    stdio: 'ignore',
  });
  const staticServer = serveFolder(join(process.cwd(), 'bench', 'static-login'), STATIC_PORT);
  const peers = existsSync(PEERS_DIR);
  const vantServer = peers ? serveFolder(join(PEERS_DIR, 'vant-starter'), PEER_PORT) : null;
  const floorServer = peers ? serveFolder(join(PEERS_DIR, 'static'), PEER_PORT + 1) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    await waitFor(`http://127.0.0.1:${APP_PORT}/settings.json`);
    const times: Record<string, number[]> = { client: [], staticLogin: [], vant: [], floor: [] };
    let first: { url: string; raw: number; gzip: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await coldLoad(browser, `http://127.0.0.1:${APP_PORT}/`, FORM_FIELD);
      times.client.push(app.ms);
      if (i === 0) first = app.loaded;
      times.staticLogin.push((await coldLoad(browser, `http://127.0.0.1:${STATIC_PORT}/`, FORM_FIELD)).ms);
      if (peers) {
        times.vant.push((await coldLoad(browser, `http://127.0.0.1:${PEER_PORT}/`, PEER_ITEM)).ms);
        times.floor.push((await coldLoad(browser, `http://127.0.0.1:${PEER_PORT + 1}/`, PEER_ITEM)).ms);
      }
    }
    const raw = first.reduce((s, b) => s + b.raw, 0);
    const gzip = first.reduce((s, b) => s + b.gzip, 0);
    for (const b of first) console.log(`  ${b.url.replace(/^https?:\/\/[^/]+/, '')}  ${kb(b.raw)} raw, ${kb(b.gzip)} gzip`);
    console.log(`first load: ${first.length} responses, ${kb(raw)} raw, ${kb(gzip)} gzip (target ≤ 100 KB gzip)`);
    const s = median(times.staticLogin);
    console.log(`ready, median of ${RUNS} cold loads, 390x844, 4x CPU throttling, stamped in the page:`);
    console.log(`  static login page      ${s.toFixed(0)} ms`);
    console.log(`  client login field     ${median(times.client).toFixed(0)} ms  ${(median(times.client) / s).toFixed(2)}x (target ≤ 1.5)`);
    if (peers) {
      const f = median(times.floor);
      console.log(`  peer static floor      ${f.toFixed(0)} ms`);
      console.log(`  peer Vue 3 + Vant 4    ${median(times.vant).toFixed(0)} ms  ${(median(times.vant) / f).toFixed(2)}x its floor, ${(median(times.vant) / s).toFixed(2)}x the static login page`);
    } else console.log(`  (peer pages not found at ${PEERS_DIR}; set PEERS_DIR)`);
  } finally {
    await browser.close();
    staticServer.close();
    vantServer?.close();
    floorServer?.close();
    server.kill();
  }
}

await main();
