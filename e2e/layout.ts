import { expect, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';

/** How far apart, in CSS pixels, a row's label and value may sit from one centred line. */
export const ROW_CENTRE_TOLERANCE = 4;

/**
 * Checks the layout of the screen on top as it stands, and reports softly (the test goes on):
 * - every field row (a cell with a label and a value side by side) has its label, its value
 *   and any sign beside them centred on one line, within 4 px;
 * - no visible text runs out of its box sideways, or is cut there without an ellipsis
 *   (text inside a sideways scroller aside);
 * - nothing is hidden under a bar at the bottom of the screen, once every scroller is at its end.
 */
export async function expectLayout(page: Page, what: string, within = 'section.screen:not(.below)') {
  const found = await page.locator(within).evaluateAll(async (roots, tolerance) => {
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    /** The box of the first line of the text inside `el`, or of `el` itself when it is a control. */
    const firstLine = (el: Element): DOMRect | null => {
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) return el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || !shown(node.parentElement!)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getClientRects()[0];
        if (rect && rect.height > 0) return rect;
      }
      return null;
    };
    const centre = (rect: DOMRect) => rect.top + rect.height / 2;
    const findings: string[] = [];

    for (const root of roots) {
      // Field rows: the label, the value and any text beside them (a currency sign) share one line.
      for (const row of root.querySelectorAll('.van-cell')) {
        if (!shown(row) || row.querySelector('textarea') || row.classList.contains('van-field--label-top')) continue;
        const valueBox = row.querySelector(':scope > .van-cell__value');
        if (!valueBox || !shown(valueBox)) continue;
        const value = valueBox.querySelector('input:not([type="hidden"])') ?? valueBox;
        const icon = row.querySelector(':scope > .van-field__left-icon .van-icon');
        const beside = [...row.children].filter((c) => c !== valueBox && shown(c) && c.textContent?.trim());
        const lines = [value, ...beside].map(firstLine).concat(icon && shown(icon) ? [icon.getBoundingClientRect()] : [])
          .filter((line): line is DOMRect => line !== null);
        if (lines.length < 2) continue;
        const centres = lines.map(centre);
        const spread = Math.max(...centres) - Math.min(...centres);
        if (spread > tolerance) findings.push(`row ${describe(row)}: label and value ${Math.round(spread)} px apart`);
      }

      // Text running out of its box sideways. A vertical scroller computes as scrolling sideways
      // too, so a sideways scroller is one that scrolls only sideways (a row of tabs, a strip).
      const scrollsSideways = (el: Element | null, stop: Element) => {
        for (let e = el; e && e !== stop.parentElement; e = e.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(e);
          if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
          if (overflowY === 'hidden' || overflowY === 'clip' || (e.scrollWidth > e.clientWidth && e.scrollHeight <= e.clientHeight)) return true;
        }
        return false;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        if (!node.textContent?.trim() || !shown(parent)) continue;
        let box: Element = parent;
        while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
        const style = getComputedStyle(box);
        if (style.textOverflow === 'ellipsis' || scrollsSideways(box, root)) continue;
        // A visually hidden text (read only by screen readers) is clipped to nothing on purpose.
        if (style.position === 'absolute' && box.getBoundingClientRect().width <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        const bounds = box.getBoundingClientRect();
        if (text.width > 0 && (text.left < bounds.left - 1 || text.right > bounds.right + 1)) {
          findings.push(`text "${node.textContent.trim().slice(0, 16)}" runs ${Math.round(Math.max(bounds.left - text.left, text.right - bounds.right))} px out of ${describe(box)}`);
        }
      }

      // Bars at the bottom: a positioned element across the screen's width that ends at its foot.
      const screenBox = root.getBoundingClientRect();
      const bars = [...root.querySelectorAll('*')].filter((el) => {
        const { position } = getComputedStyle(el);
        if (position !== 'fixed' && position !== 'absolute' && position !== 'sticky') return false;
        const box = el.getBoundingClientRect();
        return shown(el) && Math.abs(box.bottom - screenBox.bottom) <= 1 && box.width >= screenBox.width * 0.9 && box.height < screenBox.height / 3;
      });
      if (bars.length === 0) continue;
      const scrollers = [...root.querySelectorAll('*')].filter((el) => {
        const { overflowY } = getComputedStyle(el);
        return (overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight;
      });
      const kept = scrollers.map((el) => el.scrollTop);
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const content = [...root.querySelectorAll('button, a, input, textarea, [role="button"], [role="checkbox"], [role="radio"], .van-cell')]
        .filter((el) => shown(el) && !bars.some((bar) => bar.contains(el) || el.contains(bar)));
      for (const bar of bars) {
        const barBox = bar.getBoundingClientRect();
        for (const el of content) {
          const box = el.getBoundingClientRect();
          const covered = Math.min(box.bottom, barBox.bottom) - Math.max(box.top, barBox.top);
          if (covered > 1 && box.right > barBox.left && box.left < barBox.right) findings.push(`${describe(el)} is ${Math.round(covered)} px under ${describe(bar)}`);
        }
      }
      scrollers.forEach((el, i) => (el.scrollTop = kept[i]));
    }
    return findings;
  }, ROW_CENTRE_TOLERANCE);
  expect.soft(found, `layout of ${what}`).toEqual([]);
}

/** The accessibility rules, the touch targets and the layout of the screen on top (or of another part of the page). */
export async function checkScreen(page: Page, what: string, within?: string) {
  await expectAccessible(page, what);
  await expectTouchTargets(page, what, within);
  await expectLayout(page, what, within);
}
