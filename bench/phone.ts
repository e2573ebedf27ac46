// What the browser benches of the client share: the reference server over a fresh demo
// database serving the built client (PORT, CLIENT_DIR), Debian's chromium, a phone-sized
// context, a login through the form and the 4x CPU throttling.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

export const PASSWORD = 'bench-pass';

/** The screen on top of the stack, not one sliding out. */
export const topScreen = (page: Page) => page.locator('section.screen:not(.below)');

/** Waits until no screen slides and the given page is on top. */
export async function settledOn(page: Page, pageName: string) {
  await page.locator(`section.screen:not(.below)[data-page="${pageName}"]`).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('section.screen').length === 1);
}

/** Waits until no toast is on screen. */
export const toastsGone = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));

/** Starts the server in a child process and waits until it answers; `stop` ends it and removes its files. */
export async function startServer(defaultPort: number) {
  const port = Number(process.env.PORT ?? defaultPort);
  const dir = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'),
      DEMO: '1', DEMO_PASSWORD: PASSWORD, CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist/client',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    try { if ((await fetch(`${base}settings.json`)).ok) break; } catch { /* not up yet */ }
    if (i > 600 || server.exitCode !== null) {
      await stop();
      throw new Error('server did not come up');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.once('uncaughtException', (error) => void stop().then(() => { console.error(error); process.exit(1); }));
  process.once('unhandledRejection', (error) => void stop().then(() => { console.error(error); process.exit(1); }));
  return { base, stop };
}

/** Chromium; `JS_FLAGS` passes flags to its script engine (`--jitless` to run without compiled code). */
export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, ...(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : [])] });

/** A 390x844 context without the offline worker, its page on the client and a CDP session to it. */
export async function phone(browser: Browser, base: string, initScript?: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN' });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(base);
  return { context, page, cdp: await context.newCDPSession(page) };
}

export const throttle = (cdp: CDPSession, rate = 4) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Logs in from the login screen on top and waits for the home screen. */
export async function login(page: Page, account: string) {
  const form = page.locator('section[data-page="loginpage"]:not(.below)');
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await settledOn(page, 'mainpage');
}
