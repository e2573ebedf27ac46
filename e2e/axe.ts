import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What the check reports of one rule that failed: the rule, its impact, and where. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Checks the page as it stands with axe-core (WCAG 2.1 A and AA rules) and fails on any serious
 * or critical violation, naming the rule and the elements. `what` names the screen in the
 * failure message; `exclude` leaves out parts that are not ours (CSS selectors). It waits for
 * a toast to go first.
 */
export async function expectAccessible(page: Page, what: string, options: { exclude?: string[] } = {}) {
  // A notice fading in or out has no fixed contrast; it is checked once it has gone.
  await expect(page.locator('.van-toast')).toBeHidden();
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const findings: Finding[] = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  expect.soft(findings, `accessibility of ${what}`).toEqual([]);
}

/** Smallest side of a touch target, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Fails on any visible control (button, link, tick box, tappable row, text field) inside
 * `within` (default: the screen on top) smaller than 44×44 px.
 */
export async function expectTouchTargets(page: Page, what: string, within = 'section.screen:not(.below)') {
  const small = await page.locator(within).evaluateAll((roots, min) => {
    const controls = 'button, a, input, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], .van-cell--clickable';
    return roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(controls)])
      // A control inside a larger one (the text of a button) is not a target of its own.
      .filter((el) => el.parentElement?.closest(controls) === null || !roots.some((r) => r.contains(el.parentElement!.closest(controls))))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter(({ box }) => box.width < min || box.height < min)
      .map(({ el, box }) => `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  }, MIN_TARGET);
  expect.soft(small, `touch targets of ${what}`).toEqual([]);
}
