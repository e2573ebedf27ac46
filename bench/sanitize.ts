// Server HTML: what the sanitiser lets through, how long it takes, and the read list's scrolling.
// 1. The attack corpus and fuzzed markup (jsdom): how many outputs still hold something harmful.
// 2. A 50 KB announcement body in chromium at 4x CPU: the median time to sanitise and render it
//    in one go, and as the details screen draws it (first screen, then the rest over frames).
// 3. 500 loaded rows of the read tab scrolled top to bottom in chromium at 4x CPU: long tasks.
// Run after `npm run build`: node --import tsx bench/sanitize.ts
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import fc from 'fast-check';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
/**
 * An odd count such as 21 has a true middle value: `median` sorts the times and takes index 10,
 * with ten values on either side.
 */
const RENDER_RUNS = Number(process.env.RENDER_RUNS ?? 21);
const PORT = 21101;
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Both the number of announcements published and the row count that `scrolling` waits for. The two
 * have to agree, because the loading loop ends only once this many rows are on the page.
 */
const ROWS = 500;
/** tsx names the functions handed to the page with a helper the page lacks. */
const KEEP_NAMES = 'window.__name = (f) => f;';

/**
 * The sanitiser and the corpus are imported dynamically, after jsdom's window and document are on
 * `globalThis`, so any code of theirs that runs on load finds a DOM. Static imports would be
 * evaluated before the first line of this module.
 */
async function survivors() {
  const dom = new JSDOM('<!doctype html><body></body>', { url: 'https://dealer.example:8443/' });
  Object.assign(globalThis, { window: dom.window, document: dom.window.document });
  const { sanitizeHtml } = await import('../client/src/shell/sanitize');
  const { ATTACKS, BASE, dangers, soup } = await import('../client/test/shell/sanitizeCorpus');
  // An input counts once however many dangers its output still holds, so the figure is survivors,
  // not findings.
  const corpus = ATTACKS.filter((a) => dangers(sanitizeHtml(a, BASE)).length > 0).length;
  // The fixed seed makes fast-check draw the same inputs on each run with the same count and
  // generator, so two runs can be compared and a survivor can be found again.
  const fuzzed = fc.sample(soup, { numRuns: FUZZ_RUNS, seed: 11 });
  const fuzzSurvivors = fuzzed.filter((html) => dangers(sanitizeHtml(html, BASE)).length > 0).length;
  console.log(`corpus: ${ATTACKS.length} attacks, ${corpus} survivors`);
  console.log(`fuzz:   ${fuzzed.length} inputs, ${fuzzSurvivors} survivors`);
}

/** The sanitiser as one script for a plain page, exposing `sanitizeHtml`. */
async function sanitiserScript(): Promise<string> {
  // `write: false` keeps the result in memory, and the `iife` format assigns the module's exports
  // to a global named S, which is where `renderTime` looks for `sanitizeHtml` in the page.
  // Renaming one means renaming the other.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: join(import.meta.dirname, '../client/src/shell/sanitize.ts'), formats: ['iife'], name: 'S' } },
  });
  // Vite may return one result or an array of them. Only one format is asked for, so the first
  // result is the whole build.
  const result = Array.isArray(out) ? out[0] : out;
  return (result as { output: { code: string }[] }).output[0].code;
}

/** The body shown on the details screen, as one script and its stylesheet, exposing `showBody`. */
async function safeHtmlBundle(): Promise<{ code: string; css: string }> {
  // A virtual entry module that exists only in this plugin. `resolveId` matches the end of the id,
  // so it also accepts the entry once it has been made an absolute path, and the `\0` prefix is
  // Rollup's convention for telling other plugins to leave the id alone. Returning null passes all
  // other modules on to normal resolution.
  const entry: Plugin = {
    name: 'bench-entry',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('bench-entry') ? '\0bench-entry' : null),
    load: (id) =>
      id === '\0bench-entry'
        ? `import { createApp, h } from 'vue'; import SafeHtml from ${JSON.stringify(join(import.meta.dirname, '../client/src/shell/components/SafeHtml.vue'))};
           export function showBody(el, html, base) { createApp({ render: () => h(SafeHtml, { html, base }) }).mount(el); }`
        : null,
  };
  // Vite leaves `process.env.NODE_ENV` in place in library builds, and a plain page has no
  // `process`, so `define` replaces it; it also selects Vue's production code.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), entry],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, cssCodeSplit: false, lib: { entry: 'bench-entry', formats: ['iife'], name: 'B' } },
  });
  const files = (Array.isArray(out) ? out[0] : out) as { output: { fileName: string; code?: string; source?: string | Uint8Array }[] };
  const code = files.output.find((f) => f.code)!.code!;
  const css = files.output.filter((f) => f.fileName.endsWith('.css')).map((f) => String(f.source)).join('\n');
  return { code, css };
}

/** 300-odd formatted paragraphs with links, lists and pictures, about 50 KB. */
function longBody(): { body: string; parts: number } {
  const part = (i: number) =>
    `<p style="color: #333"><b>第${i}条</b> 经销商积分政策说明，<a href="https://example.com/${i}">详情</a>` +
    `<img src="/ZAVIDUZ/weixin/getpic?imgPath=info/${i}.png" width="10" height="10"></p><ul><li>要点一</li><li>要点二</li></ul>`;
  let body = '';
  let parts = 0;
  // Stops at the first whole part that brings the length to 50,000 characters or more, so no
  // markup is cut in the middle. Each part holds exactly one `<ul>`, and `drawnTime` relies on
  // that to see when the last part is in the document.
  for (; body.length < 50_000; parts++) body += part(parts);
  return { body, parts };
}

/**
 * Slows the page from this call on. The callers load their scripts or rows first, so that the
 * setup runs at full speed and only the measured work is slowed.
 */
async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function renderTime() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  const { body } = longBody();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<div id="box" style="contain: content; overflow-wrap: anywhere; width: 358px"></div>');
  await page.addScriptTag({ content: KEEP_NAMES + (await sanitiserScript()) });
  await throttled(page);
  const times = await page.evaluate(({ runs, body }) => {
    const box = document.getElementById('box')!;
    const sanitize = (window as unknown as { S: { sanitizeHtml: (h: string, b: string) => string } }).S.sanitizeHtml;
    const out: number[] = [];
    const clean: number[] = [];
    for (let i = 0; i < runs; i++) {
      box.innerHTML = '';
      // Reading `offsetHeight` forces layout, so the cost of clearing the previous run's content
      // is paid before the clock starts.
      void box.offsetHeight;
      const t = performance.now();
      const html = sanitize(body, 'http://127.0.0.1/ZAVIDUZ/');
      clean.push(performance.now() - t);
      box.innerHTML = html;
      // Forces the new content's layout inside the timed stretch. Without this read the browser
      // would put the layout off until after the time is taken.
      void box.offsetHeight;
      out.push(performance.now() - t);
    }
    return { out, clean };
  }, { runs: RENDER_RUNS, body });
  console.log(`render: ${(body.length / 1024).toFixed(1)} KB body in one go, median ${median(times.out)} ms to sanitise and render (sanitising ${median(times.clean)} ms), max ${Math.max(...times.out).toFixed(1)} ms over ${RENDER_RUNS} runs at 4x CPU`);
  await browser.close();
}

// As the details screen shows it: the body's component in a scrolling screen of the phone's size,
// below the title and the date the screen already shows.
async function drawnTime() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  const { body, parts } = longBody();
  const bundle = await safeHtmlBundle();
  // Index i of the first four arrays belongs to run i. `long` is one flat list, because a run may
  // have none or several, so each entry carries its run number to find the matching `first` later.
  const drawn = { first: [] as number[], task: [] as number[], frame: [] as number[], whole: [] as number[], long: [] as { run: number; duration: number; start: number }[] };
  for (let i = 0; i < RENDER_RUNS; i++) {
    const fresh = await freshPage();
    const run = await fresh.page.evaluate(async ({ body, parts }) => {
      const long: { duration: number; startTime: number }[] = [];
      const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => long.push(e)));
      observer.observe({ type: 'longtask' });
      const el = document.getElementById('box')!;
      const { showBody } = (window as unknown as { B: { showBody: (e: Element, h: string, b: string) => void } }).B;
      // The app's code is warm by the time a body arrives (mounting the body's component once).
      showBody(document.createElement('div'), '', 'http://127.0.0.1/ZAVIDUZ/');
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      // A reply arrives in a task of its own.
      await frame();
      await new Promise((r) => setTimeout(r));
      const t = performance.now();
      showBody(el, body, 'http://127.0.0.1/ZAVIDUZ/');
      // Covers only what `showBody` does before it returns; parts drawn in later frames count
      // towards `whole`.
      const task = performance.now() - t;
      // The first screen: the end of the first frame at which the body reaches the bottom of the
      // screen (a task posted from its animation callback runs once the frame is laid out and painted).
      let first = 0;
      let seen = false;
      let last = performance.now();
      let worst = 0;
      // The body is complete when as many lists are present as there were parts, so the sanitiser
      // has to keep `<ul>` elements for this loop to end.
      while (el.querySelectorAll('ul').length < parts) {
        const now = await frame();
        if (!seen && el.getBoundingClientRect().bottom >= innerHeight) {
          seen = true;
          setTimeout(() => (first = performance.now() - t));
        }
        // Frame timestamps and `performance.now()` share one clock, so the two can be subtracted.
        // Frames at 100, 117 and 150 ms give gaps of 17 and 33, and 33 is kept.
        worst = Math.max(worst, now - last);
        last = now;
      }
      void el.offsetHeight;
      const whole = performance.now() - t;
      // Long task entries are delivered asynchronously, and `first` is set from a timer. The pause
      // lets both arrive before the observer is disconnected and the results are returned.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      // Start times are made relative to `t`, like `first`. A task that began before `t` gets a
      // negative start and so counts as before the first screen.
      return { task, first, whole, worst, long: long.map((e) => ({ duration: e.duration, start: e.startTime - t })) };
    }, { body, parts });
    await fresh.close();
    drawn.first.push(run.first);
    drawn.task.push(run.task);
    drawn.frame.push(run.worst);
    drawn.whole.push(run.whole);
    drawn.long.push(...run.long.map((e) => ({ run: i, ...e })));
  }
  // A set of run numbers, so three long tasks in one run still count as one run.
  const over = new Set(drawn.long.map((e) => e.run)).size;
  // The leading 0 gives 0 when there was no long task, where `Math.max` of nothing would be
  // -Infinity.
  const longest = Math.max(0, ...drawn.long.map((e) => e.duration));
  console.log(`drawn:  first screen ${median(drawn.first)} ms (its task ${median(drawn.task)} ms, max ${Math.max(...drawn.task).toFixed(1)} ms), whole body ${median(drawn.whole)} ms, longest frame gap ${median(drawn.frame)} ms (medians); runs with a long task: ${over} of ${RENDER_RUNS}, longest ${longest.toFixed(0)} ms`);
  // Whether a long task came while the first screen was drawn or in a later slice.
  const early = drawn.long.filter((e) => e.start < drawn.first[e.run]).length;
  if (drawn.long.length) console.log(`        long tasks: ${early} before the first screen was shown, ${drawn.long.length - early} after`);

  await browser.close();

  // A new page for each run, so that no run starts with the previous one's content or component.
  // The declaration is hoisted, but it reads `browser` and `bundle`, so it may only be called once
  // both are set.
  async function freshPage() {
    const p = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await p.setContent(`<style>body { margin: 0 } #screen { height: 844px; overflow-y: auto; padding: 0 16px; font-size: 15px; line-height: 1.7 } ${bundle.css}</style><div id="screen"><h1 style="font-size: 20px; line-height: 30px; margin: 12px 0 30px">经销商积分政策说明</h1><div style="font-size: 13px; padding: 8px 0 12px">2026-01-01 发布者：总部</div><div id="box"></div></div>`);
    await p.addScriptTag({ content: KEEP_NAMES + bundle.code });
    await throttled(p);
    return { page: p, close: () => p.close() };
  }
}

/**
 * Sorts a copy, leaving the caller's run order intact, which `drawn.first[e.run]` depends on. With
 * an even count it takes the upper of the two middle values: index 2 of 4. It is a `const`, so the
 * parts can only be started below this line.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);

/**
 * Returns the `name=value` part of the session cookie, or the cookie passed in when the reply sets
 * none, so the result can be handed to the next call.
 */
async function post(path: string, fields: [string, string][], cookie = '') {
  const res = await fetch(`${ORIGIN}/ZAVIDUZ//${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  return { body: (await res.json()) as { status: string; result: any }, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

async function scrolling() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: join(tmpdir(), `bench-info-${Date.now()}.db`), UPLOAD_DIR: join(tmpdir(), `bench-info-up-${Date.now()}`), DEMO: '1', CLIENT_DIR: 'dist/client' },
    stdio: 'ignore',
  });
  try {
    // Tries every 100 ms, for about 30 seconds in all. A refused connection lands in the catch and
    // counts as one more try.
    for (let i = 0; ; i++) {
      try { if ((await fetch(`${ORIGIN}/settings.json`)).ok) break; } catch { /* not up yet */ }
      if (i > 300) throw new Error('server did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
    const login = (user: string) => post('appLogin/accountLogin', [['USERNAME', user], ['PASSWORD', process.env.DEMO_PASSWORD ?? 'demo1234']]);
    const manager = await login('manager');
    const dealer = await login('dealer1');
    const dealerId = dealer.body.result.user.USER_ID;
    for (let i = 0; i < ROWS; i++) {
      await post('appInfo/publishInfoDo', [['INFO_NAME', `滚动测试公告 ${i}`], ['INFO_TYPE', '10061001'], ['LUSER_ID', manager.body.result.user.USER_ID], ['TOP_STATUS', '20011002'], ['CONTEXT', '<p>x</p>'], ['USER_IDS', dealerId]], manager.cookie);
    }
    // Comes after the publishing and before the page is opened, so that the new announcements are
    // there to load in the read tab.
    await post('appInfo/readAllInfo', [['USER_ID', dealerId]], dealer.cookie);

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.getByPlaceholder('请输入账号').fill('dealer1');
    await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('section[data-page="mainpage"]:not(.below) [data-tab="msg"]').click();
    const screen = page.locator('section[data-page="msgpage"]:not(.below)');
    await screen.getByTestId('tab-read').click();
    const list = screen.locator('.paged-list');
    // Each jump to the bottom asks the list for its next page. The loading is finished before the
    // CPU is slowed.
    while ((await screen.locator('.msg-row').count()) < ROWS) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
    }
    const loaded = await screen.locator('.msg-row').count();
    await throttled(page);
    const tasks = await list.evaluate(async (el) => {
      const long: number[] = [];
      const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => long.push(e.duration)));
      observer.observe({ type: 'longtask' });
      // The observer is already on, so the jump back to the top is measured too.
      el.scrollTo(0, 0);
      await new Promise((r) => requestAnimationFrame(r));
      // Moves 120 px per frame. The 1 px allowance is needed because `scrollTop` can be fractional
      // and might never reach the exact end.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, 120);
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 200));
      observer.disconnect();
      return long;
    });
    await browser.close();
    const worst = tasks.length ? Math.max(...tasks) : 0;
    console.log(`scroll: ${loaded} rows of the read tab at 4x CPU, ${tasks.length} long tasks, longest ${worst.toFixed(0)} ms`);
  } finally {
    server.kill();
  }
}

// PART=survivors|render|drawn|scroll runs one part; all four by default.
const part = process.env.PART;
// The parts are awaited one after another so that they don't compete for the CPU while timing. A
// value of PART that matches none of the names runs nothing.
if (!part || part === 'survivors') await survivors();
if (!part || part === 'render') await renderTime();
if (!part || part === 'drawn') await drawnTime();
if (!part || part === 'scroll') await scrolling();
