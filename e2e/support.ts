import { existsSync, readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };

/** What the pages of the running test threw or logged as an error. */
let faults: string[] = [];
/** Errors the running test provokes on purpose. */
let allowed: RegExp[] = [];

/**
 * Collects every uncaught error and every console error of the context's pages, pop-ups
 * included. A resource the browser failed to load is left out: tests make requests fail on
 * purpose, and the app shows its own message for them.
 */
export function watchErrors(context: BrowserContext) {
  context.on('weberror', (error) => faults.push(`page error: ${error.error().stack ?? error.error().message}`));
  context.on('console', (message) => {
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    const { url, lineNumber } = message.location();
    faults.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
}

/**
 * Every test fails when one of its pages threw or logged an error, even if every step passed.
 * A test that provokes an error on purpose names it with `allowErrors`.
 */
export const test = base.extend<{ allowErrors: (...expected: RegExp[]) => void; failOnErrors: void }>({
  allowErrors: async ({}, use) => {
    await use((...expected) => void allowed.push(...expected));
  },
  failOnErrors: [
    async ({ context }, use) => {
      faults = [];
      allowed = [];
      watchErrors(context);
      await use();
      expect(faults.filter((fault) => !allowed.some((pattern) => pattern.test(fault))), 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The screen on top of the stack (not one sliding out). */
export const topScreen = (page: Page) => page.locator('section.screen:not(.below)');

/** The dialog on screen. */
export const dialog = (page: Page) => page.locator('.app-dialog');

/** Opens the client on a fresh browser store and logs in from the login screen. */
export async function login(page: Page, account: string, options: { remember?: boolean; fresh?: boolean } = {}) {
  if (options.fresh !== false) await page.goto('./');
  const screen = page.locator('section[data-page="loginpage"]:not(.below)');
  await expect(screen).toBeVisible();
  await screen.getByPlaceholder('请输入账号').fill(account);
  await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  const remember = screen.getByRole('checkbox', { name: '记住密码' });
  if ((await remember.getAttribute('aria-checked')) !== String(!!options.remember)) await remember.click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('section[data-page="mainpage"]:not(.below)')).toBeVisible();
}

/** The labels of the home entries, in grid order. */
export async function homeEntries(page: Page) {
  return topScreen(page).locator('.entries .label').allTextContents();
}

/** What the test server stored, read from its database file (read-only). */
export function serverDb<T>(read: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(process.env.E2E_DB_FILE!, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The last SMS message the server sent to the phone matching `expected` (the test server's message file; the outbox masks secrets). */
export async function lastSms(phone: string, expected: RegExp): Promise<string> {
  let text: string | undefined;
  await expect(async () => {
    const sent = existsSync(process.env.E2E_SMS_FILE!) ? readFileSync(process.env.E2E_SMS_FILE!, 'utf8').trim().split('\n') : [];
    text = sent.map((line) => JSON.parse(line) as { phone: string; text: string }).filter((m) => m.phone === phone).at(-1)?.text;
    expect(text).toMatch(expected);
  }).toPass({ timeout: 5000 });
  return text!;
}

/** The last SMS code the server sent to the phone. */
export async function smsCode(phone: string): Promise<string> {
  return (await lastSms(phone, /验证码是 \d{6}/)).match(/验证码是 (\d{6})/)![1];
}

/** Types a code into the scanner's typed-code entry and submits it. */
export async function typeCode(page: Page, code: string) {
  const overlay = page.getByTestId('scanner-overlay');
  await expect(overlay).toBeVisible();
  await overlay.getByTestId('scanner-input').fill(code);
  await overlay.getByTestId('scanner-submit').click();
  await expect(overlay).toHaveCount(0);
}

/** Ends a scan run with the result dialog's finishing button and leaves its summary for home. */
export async function finishRun(page: Page, button: '完成入库' | '完成扫描' | '完成退货') {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'scansummarypage');
  await topScreen(page).getByRole('button', { name: '返回首页' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-page', 'mainpage');
}
