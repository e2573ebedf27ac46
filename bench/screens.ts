// Every screen reached from home: each home entry, each row of the me screen, the message
// list, and each screen they lead to, timed from the tap to its content painted, in headless
// chromium at 390x844 with 4x CPU throttling against the reference server. Stamped from inside
// the page: the tap, the frame in which the new screen's slide-in has ended, and the frame after
// the last change of the page before it stays still for a second (content, pictures, toasts).
// The figure held to the target is how far that last paint lies past the slide-in's end, or past
// the delay the screen's rules set (the goods list's 300 ms), whichever is later: at most 100 ms.
// Each tour goes twice in a fresh context: the first opening of a screen loads its code, the
// second has it. Run after building the client:
//   node --import tsx bench/screens.ts   (RUNS fresh contexts, default 3; ACCOUNTS=dealer2,… for some
//   tours only; ALL=1 for every screen with its last reply, code load and change; PORT; CLIENT_DIR)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { launch, login, phone, settledOn, startServer, throttle, toastsGone, topScreen } from './phone';

const RUNS = Number(process.env.RUNS ?? 3);
const QUIET_MS = 1000;
const TARGET_MS = 100;

/**
 * In the page: `__screens.arm(page)` before a tap; the next click stamps the tap; every frame
 * then looks for the new screen on top and its slide-in's end, and every change of the page
 * (but transitions' own classes, the old screen leaving and its class) stamps the frame after it:
 * as a picture arriving when it lies in a picture's box, else as content.
 */
const STAMP = `(() => {
  let run = null;
  const afterPaint = (kind) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { if (run) run[kind] = performance.now(); };
    channel.port2.postMessage(0);
  };
  const frame = () => {
    if (!run) return;
    const top = document.querySelector('section.screen:not(.below)');
    if (run.tapAt !== undefined && top && top.dataset.page === run.page) {
      if (run.shownAt === undefined) run.shownAt = performance.now();
      if (run.slidEndAt === undefined && !/-enter-/.test(top.className)) run.slidEndAt = performance.now();
    }
    for (const kind of ['paintedAt', 'picturesAt']) if (run.dirty[kind]) {
      run.dirty[kind] = false;
      afterPaint(kind);
    }
    requestAnimationFrame(frame);
  };
  const bare = (classes) => (classes || '').split(' ').filter((c) => c && !/-(enter|leave)-(from|active|to)$/.test(c)).join(' ');
  const changed = (records) => {
    if (!run || run.tapAt === undefined) return;
    for (const r of records) {
      if (r.type === 'attributes' && r.target.matches && r.target.matches('section.screen')) continue;
      // a transition's own classes coming and going: what it shows was drawn when it started
      if (r.type === 'attributes' && r.attributeName === 'class' && bare(r.oldValue) === bare(r.target.getAttribute('class'))) continue;
      if (r.type === 'childList' && r.addedNodes.length === 0 && [...r.removedNodes].every((n) => n.matches && n.matches('section.screen'))) continue;
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const picture = !!el && !!el.closest('img, .van-image, .goods-picture');
      run.dirty[picture ? 'picturesAt' : 'paintedAt'] = true;
      run.changedAt = performance.now();
      if (!picture) run.lastChange = r.type + ' ' + (r.attributeName || '') + ' ' + (el ? el.tagName.toLowerCase() + '.' + [...el.classList].join('.') : '');
    }
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(changed).observe(document.body, { subtree: true, childList: true, attributes: true, attributeOldValue: true, characterData: true });
  });
  addEventListener('click', (event) => {
    if (run && run.tapAt === undefined) {
      run.tapAt = event.timeStamp;
      run.changedAt = event.timeStamp;
    }
  }, true);
  window.__screens = {
    arm(page) { run = { page, dirty: {} }; requestAnimationFrame(frame); },
    settled(quiet, delay) {
      return !!run && run.slidEndAt !== undefined && run.paintedAt !== undefined
        && performance.now() - run.changedAt > quiet && performance.now() - run.shownAt > delay + quiet;
    },
    take() {
      const r = run;
      run = null;
      // the last server reply and the last code that arrived for this screen
      const arrived = (part) => Math.max(-1, ...performance.getEntriesByType('resource')
        .filter((e) => e.name.includes(part) && e.startTime >= r.tapAt && e.responseEnd <= r.paintedAt).map((e) => e.responseEnd - r.tapAt));
      return { ...r, replyAt: arrived('/ZAVIDUZ/'), codeAt: arrived('/assets/') };
    },
  };
})()`;

type Bench = { __screens: { settled(quiet: number, delay: number): boolean } };
interface Stamps { tapAt: number; shownAt: number; slidEndAt: number; paintedAt: number; picturesAt?: number; replyAt: number; codeAt: number; lastChange: string }

/** A screen opened by a tap, what it leads to, and how to come back from it. */
interface Visit {
  name: string;
  page: string;
  tap: (top: Locator) => Locator;
  /** Done before the timed tap (opening the mall's shortcuts). */
  before?: (top: Locator) => Promise<void>;
  /** The delay the screen's rules set before its content (ms). */
  delay?: number;
  then?: Visit[];
  /** A top screen opened from the tab bar: left by the home tab, not by the back arrow. */
  tab?: boolean;
}

const entry = (label: string) => (top: Locator) => top.locator('.entries .van-grid-item', { hasText: label });
const cell = (title: string) => (top: Locator) => top.locator('.van-cell', { hasText: title }).first();
const first = (selector: string) => (top: Locator) => top.locator(selector).first();
const tabBar = (key: string) => (top: Locator) => top.locator(`[data-tab="${key}"]`);
const barRight = (top: Locator) => top.locator('.van-nav-bar__right');

const editors: Visit[] = [
  { name: '修改密码', page: 'changepasspage', tap: cell('修改密码') },
  { name: '手机', page: 'changephonepage', tap: cell('手机') },
  { name: '地址', page: 'changeaddresspage', tap: cell('地址') },
  { name: '部门', page: 'changedepartpage', tap: cell('部门') },
  { name: '职务', page: 'changedepartpage', tap: cell('职务') },
];
const myInfo: Visit = { name: '个人信息', page: 'myinfopage', tap: first('[data-testid="me-header"]'), then: editors };
async function readTabIfEmpty(top: Locator) {
  if ((await top.locator('.msg-row').count()) === 0) await top.getByTestId('tab-read').click();
  await top.locator('.msg-row').first().waitFor();
}
const messages: Visit = {
  name: '消息', page: 'msgpage', tab: true, tap: tabBar('msg'),
  // an unread announcement the first time, a read one once none is left unread
  then: [{ name: '公告详情', page: 'announcedetalispage', before: readTabIfEmpty, tap: first('.msg-row') }],
};
const shortcuts = (top: Locator) => top.getByRole('button', { name: '快捷入口' }).click();
/** What only a buyer reaches from the goods list: the cart and on to the addresses, the points orders. */
const buying: Visit[] = [
  {
    name: '购物车', page: 'storemycatpage', before: shortcuts, tap: (top) => top.getByRole('button', { name: '我的购物车' }),
    then: [{
      name: '确认订单', page: 'storeorderconfimpage', before: (top) => top.getByRole('checkbox').nth(1).click(), tap: (top) => top.locator('.van-submit-bar__button'),
      then: [{
        name: '收货地址', page: 'storeaddresslistpage', tap: first('.recipient'),
        then: [{ name: '修改地址', page: 'storeupdataaddresspage', tap: first('.edit') }],
      }],
    }],
  },
  {
    name: '积分订单', page: 'storemyorderpage', before: shortcuts, tap: (top) => top.getByRole('button', { name: '我的积分订单' }),
    then: [{ name: '订单详情', page: 'storeorderdetalispage', tap: first('.order') }],
  },
];
const goodsList = (buyer: boolean): Visit => ({
  name: '积分商城', page: 'storepage', delay: 300, tap: entry('积分商城'),
  then: [{ name: '商品详情', page: 'storedetalispage', tap: first('.tile-picture') }, ...(buyer ? buying : [])],
});
const barcode: Visit = { name: '条码信息查询', page: 'searchbarpage', tap: entry('条码信息查询') };
const makerStock: Visit = { name: '库存查询', page: 'erpinventorypage', tap: entry('库存查询') };
const orderApproval: Visit = {
  name: '订单审批', page: 'inventorypage', tap: entry('订单审批'),
  then: [{ name: '订单审核', page: 'orderexaminepage', tap: first('.card') }],
};

/** The tour of each demo account whose home and me screens lead somewhere others do not. */
const TOURS: { account: string; visits: Visit[] }[] = [
  {
    account: 'manager',
    visits: [
      orderApproval, makerStock, goodsList(false),
      { name: '公告', page: 'announcepage', tap: entry('公告'), then: [{ name: '发布范围', page: 'announcerangepage', tap: first('[data-testid="range"]') }] },
      barcode,
      { name: '我的', page: 'mepage', tab: true, tap: tabBar('me'), then: [myInfo] },
      messages,
    ],
  },
  {
    account: 'region',
    visits: [{ name: '经销商审批', page: 'userexaminepage', tap: entry('经销商审批'), then: [{ name: '经销商审核', page: 'userexaminedetalispage', tap: first('.row') }] }],
  },
  {
    account: 'dealer1',
    visits: [
      { name: '在途查询', page: 'routequerypage', tap: entry('在途查询'), then: [{ name: '在途详情', page: 'routequerydetalispage', tap: first('[data-testid="shipment-row"]') }] },
      {
        name: '我的', page: 'mepage', tab: true, tap: tabBar('me'),
        then: [{ name: '我的库存', page: 'myinventorypage', tap: cell('我的库存'), then: [{ name: '库存详情', page: 'myinventordetalisypage', tap: first('[data-testid="stock-row"]') }] }],
      },
    ],
  },
  {
    account: 'dealer2',
    visits: [
      goodsList(true),
      { name: '我的', page: 'mepage', tab: true, tap: tabBar('me'), then: [{ name: '我的积分', page: 'mypointspage', tap: cell('我的积分'), then: [{ name: '积分筛选', page: 'mypointsscrennpage', tap: barRight }] }] },
    ],
  },
];

interface Timing { name: string; page: string; pass: number; total: number; slideEnd: number; late: number; pictures: number | null; lastChange: string; reply: number; code: number }

async function measure(page: Page, visit: Visit, pass: number, at: string): Promise<Timing> {
  await visit.before?.(topScreen(page));
  // A toast of an earlier step would end in the middle of this one.
  await toastsGone(page);
  await page.evaluate(`__screens.arm(${JSON.stringify(visit.page)})`);
  await visit.tap(topScreen(page)).click();
  await page.waitForFunction(([quiet, delay]) => (window as unknown as Bench).__screens.settled(quiet, delay), [QUIET_MS, visit.delay ?? 0], { timeout: 30_000 })
    .catch(async (error: Error) => {
      const shot = join(tmpdir(), 'screens-unsettled.png');
      await page.screenshot({ path: shot });
      throw new Error(`${at} > ${visit.name}: never settled on ${visit.page} (${shot}): ${error.message}`);
    });
  const s = (await page.evaluate('__screens.take()')) as Stamps;
  // The screen's own delay runs from its opening, when it is first drawn.
  const due = Math.max(s.slidEndAt, s.shownAt + (visit.delay ?? 0));
  return {
    name: `${at} > ${visit.name}`, page: visit.page, pass, total: s.paintedAt - s.tapAt, slideEnd: s.slidEndAt - s.tapAt,
    late: s.paintedAt - due, pictures: s.picturesAt === undefined ? null : s.picturesAt - s.tapAt, lastChange: s.lastChange,
    reply: s.replyAt, code: s.codeAt,
  };
}

/** Opens the visit's screen, its screens in turn, and comes back to `from`. */
async function tour(page: Page, visit: Visit, from: string, at: string, pass: number, out: Timing[]) {
  out.push(await measure(page, visit, pass, at));
  await settledOn(page, visit.page);
  for (const next of visit.then ?? []) await tour(page, next, visit.page, `${at} > ${visit.name}`, pass, out);
  if (visit.tab) await tabBar('home')(topScreen(page)).click();
  else await topScreen(page).locator('.van-nav-bar__left').click();
  await settledOn(page, from);
}

const { base, stop } = await startServer(20931);
const browser = await launch();
const timings: Timing[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const { account, visits } of TOURS.filter((t) => !process.env.ACCOUNTS || process.env.ACCOUNTS.split(',').includes(t.account))) {
      const { context, page, cdp } = await phone(browser, base, STAMP);
      await login(page, account);
      await throttle(cdp);
      for (let pass = 0; pass < 2; pass++) {
        for (const visit of visits) await tour(page, visit, 'mainpage', account, pass, timings);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stop();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const screens = [...new Set(timings.map((t) => t.name))].map((name) => {
  const of = (pass: number) => timings.filter((t) => t.name === name && t.pass === pass);
  const summary = (ts: Timing[]) => {
    const pictures = ts.flatMap((t) => (t.pictures === null ? [] : [t.pictures]));
    return { total: median(ts.map((t) => t.total)), slideEnd: median(ts.map((t) => t.slideEnd)), late: median(ts.map((t) => t.late)), pictures: pictures.length ? median(pictures) : null };
  };
  const last = of(0).at(-1)!;
  return { name, page: last.page, first: summary(of(0)), again: summary(of(1)), detail: `reply ${last.reply.toFixed(0)}, code ${last.code.toFixed(0)}, last change ${last.lastChange}` };
});
type Summary = (typeof screens)[number];
const figures = (p: Summary['first']) => [p.total, p.slideEnd, p.late, p.pictures].map((ms) => (ms === null ? '-' : ms.toFixed(0)).padStart(6)).join('');
const row = (s: Summary) => `${s.page.padEnd(24)}${figures(s.first)}   ${figures(s.again)}   ${s.name}${process.env.ALL ? `  (first: ${s.detail})` : ''}`;
const worst = (s: Summary) => Math.max(s.first.late, s.again.late);
console.log(`${screens.length} screens, median of ${RUNS} fresh contexts. ms from the tap: content painted, slide-in ended, content painted past the slide-in's end or the screen's delay (target ≤ ${TARGET_MS} ms), last picture painted`);
console.log(`${''.padEnd(24)}${'first opening'.padStart(24)}   ${'opened again'.padStart(24)}`);
const shown = process.env.ALL ? screens : [...screens].sort((a, b) => worst(b) - worst(a)).slice(0, 10);
if (!process.env.ALL) console.log('slowest ten:');
for (const s of shown) console.log(row(s));
const missed = screens.filter((s) => worst(s) > TARGET_MS);
console.log(missed.length === 0 ? `every screen within ${TARGET_MS} ms of its slide-in's end` : `past the target: ${missed.map((s) => s.name).join('; ')}`);
