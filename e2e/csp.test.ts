/*
 * Records policy violations inside the page and reads them back at the end of each test. The first
 * test takes a user through login, a barcode query and a reload and expects an empty record. The
 * second adds an inline script on purpose, which shows both that the policy refuses it and that
 * the recorder catches it. collectViolations has to run before goto, because an init script only
 * takes effect in documents loaded after it.
 */
import type { Page } from '@playwright/test';
import { expect, login, test, topScreen } from './support';

// The app runs under the server's content security policy without a violation: every
// violation the page reports is collected from before its first script.

declare global {
  interface Window {
    cspViolations: string[];
  }
}

async function collectViolations(page: Page) {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry reads like "script-src-elem inline": the directive, then what was blocked.
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.cspViolations);

test('the page comes with the policy, and the app runs under it without a violation', async ({ page }) => {
  await collectViolations(page);
  const reply = await page.goto('./');
  // A missing header becomes an empty string, so the test fails on the expectations below with a
  // readable message.
  const policy = reply?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  // The page is already open, as its reply was needed for the header, so the login carries on from
  // there.
  await login(page, 'person', { fresh: false });
  await topScreen(page).getByText('条码信息查询', { exact: true }).click();
  const search = page.locator('section[data-page="searchbarpage"]:not(.below)');
  await search.getByPlaceholder('请输入机身码').fill('6901234501025');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByTestId('barcode-info')).toBeVisible();
  await page.goBack();
  await topScreen(page).getByText('我的', { exact: true }).click();
  await expect(topScreen(page)).toBeVisible();
  await page.reload();
  await expect(topScreen(page)).toBeVisible();

  expect(await violations(page)).toEqual([]);
});

test('an inline script is refused and reported', async ({ page, allowErrors }) => {
  // The browser logs the refusal as an error; this pattern marks it as expected.
  allowErrors(/Executing inline script violates the following Content Security Policy/);
  await collectViolations(page);
  await page.goto('./');
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.body.append(script);
    // An inline script would run as soon as it is appended; the pause leaves time for the
    // violation event to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
});
