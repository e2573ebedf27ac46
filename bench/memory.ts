// The client's JS heap over a day of use, in headless chromium at 390x844 against the reference
// server: 200 rounds of tab taps (消息 with an announcement opened, 我的 with the personal
// information opened, 首页 with the barcode query opened, each left by its back arrow) as one
// account, then 100 logins and logouts, each as another demo account than the one before (the
// personal information opened before each "注 销"). Every 25 rounds and every 25 logins, after
// a forced collection (CDP HeapProfiler.collectGarbage): the heap in use (Runtime.getHeapUsage),
// and a heap snapshot (HeapProfiler.takeHeapSnapshot) that gives the JS objects alone and is
// searched for the phone number of every account logged in so far (read from its login reply).
// The growth after the warm-up (the first quarter of each part) is the least-squares slope, in
// MB per 100. Target: at most 0.2 MB per 100, and no phone number after a logout.
// Run after building the client: node --import tsx bench/memory.ts
//   (ROUNDS, default 200; LOGINS, default 100; PORT; CLIENT_DIR)
import type { CDPSession, Page } from '@playwright/test';
import { launch, login, phone, settledOn, startServer, toastsGone, topScreen } from './phone';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const LOGINS = Number(process.env.LOGINS ?? 100);
const EVERY = 25;
const TARGET_MB = 0.2;
const ACCOUNTS = ['manager', 'region', 'clerk01', 'dealer1', 'dealer2', 'person', 'staff8', 'deputy', 'leader', 'engineer', 'wxuser', 'dealer3', 'dealer4'];

async function tapTab(page: Page, key: string, pageName: string) {
  await topScreen(page).locator(`[data-tab="${key}"]`).click();
  await settledOn(page, pageName);
}

/** Taps something on the top screen, waits for the screen it opens, and goes back. */
async function openAndBack(page: Page, tap: () => Promise<void>, pageName: string, back: string) {
  await tap();
  await settledOn(page, pageName);
  await topScreen(page).locator('.van-nav-bar__left').click();
  await settledOn(page, back);
}

async function round(page: Page) {
  await tapTab(page, 'msg', 'msgpage');
  await topScreen(page).getByTestId('tab-read').click();
  await openAndBack(page, () => topScreen(page).locator('.msg-row').first().click(), 'announcedetalispage', 'msgpage');
  await tapTab(page, 'me', 'mepage');
  await openAndBack(page, () => topScreen(page).getByTestId('me-header').click(), 'myinfopage', 'mepage');
  await tapTab(page, 'home', 'mainpage');
  await openAndBack(page, () => topScreen(page).locator('.entries .van-grid-item', { hasText: '条码信息查询' }).click(), 'searchbarpage', 'mainpage');
}

async function logout(page: Page) {
  await tapTab(page, 'me', 'mepage');
  await topScreen(page).getByTestId('me-header').click();
  await settledOn(page, 'myinfopage');
  await topScreen(page).getByRole('button', { name: '注 销' }).click();
  await settledOn(page, 'loginpage');
}

interface Sample { at: number; used: number; objects: number }

/**
 * After a forced collection, once nothing moves on the page: the heap in use (MB), and from a
 * heap snapshot the JS objects alone (MB: without compiled code, which the engine keeps
 * optimising for a long while, and without the browser's own native objects), and the phone
 * numbers found among the snapshot's strings.
 */
async function checkpoint(page: Page, cdp: CDPSession, at: number, phones: Set<string>): Promise<Sample & { kept: string[] }> {
  await toastsGone(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!['code', 'native', 'synthetic'].includes(types[snapshot.nodes[i + type]])) objects += snapshot.nodes[i + size];
  }
  const kept = [...phones].filter((number) => snapshot.strings.some((text) => text.includes(number)));
  return { at, used: usedSize / 2 ** 20, objects: objects / 2 ** 20, kept };
}

/** Least-squares slope of a figure over the samples from `from` on, in MB per 100. */
function growth(samples: Sample[], figure: 'used' | 'objects', from: number) {
  const xs = samples.filter((p) => p.at >= from);
  const mx = xs.reduce((s, p) => s + p.at, 0) / xs.length;
  const my = xs.reduce((s, p) => s + p[figure], 0) / xs.length;
  const slope = xs.reduce((s, p) => s + (p.at - mx) * (p[figure] - my), 0) / xs.reduce((s, p) => s + (p.at - mx) ** 2, 0);
  return slope * 100;
}

function report(what: string, samples: Sample[], warmUp: number) {
  console.log(`${what}, MB after each ${EVERY}: heap in use ${samples.map((p) => `${p.at}: ${p.used.toFixed(2)}`).join(', ')}`);
  console.log(`  JS objects ${samples.map((p) => `${p.at}: ${p.objects.toFixed(2)}`).join(', ')}`);
  console.log(`  growth from ${warmUp} on: heap in use ${growth(samples, 'used', warmUp).toFixed(3)}, JS objects ${growth(samples, 'objects', warmUp).toFixed(3)} MB per 100 (target ≤ ${TARGET_MB})`);
}

const { base, stop } = await startServer(20941);
const browser = await launch();
try {
  const { page, cdp } = await phone(browser, base);
  await cdp.send('HeapProfiler.enable');
  const phones = new Set<string>();
  page.on('response', (response) => {
    if (!response.url().endsWith('/appLogin/accountLogin')) return;
    void response.json().then((reply: { result?: { user?: { PHONE?: unknown } } }) => {
      const number = reply.result?.user?.PHONE;
      if (typeof number === 'string' && number.length >= 5) phones.add(number);
    }, () => undefined);
  });

  await login(page, 'dealer1');
  const tabs: Sample[] = [await checkpoint(page, cdp, 0, phones)];
  for (let i = 1; i <= ROUNDS; i++) {
    await round(page);
    if (i % EVERY === 0) tabs.push(await checkpoint(page, cdp, i, phones));
  }
  await logout(page);

  const logins: Sample[] = [];
  const found: string[] = [];
  for (let i = 0; i <= LOGINS; i++) {
    if (i > 0) {
      await login(page, ACCOUNTS[i % ACCOUNTS.length]);
      await logout(page);
    }
    if (i % EVERY !== 0) continue;
    const sample = await checkpoint(page, cdp, i, phones);
    logins.push(sample);
    found.push(`after logout ${i}: ${sample.kept.length === 0 ? 'none' : sample.kept.join(' ')}`);
  }

  report('tab rounds', tabs, ROUNDS / 4);
  report('logins and logouts', logins, LOGINS / 4);
  console.log(`phone numbers of the ${phones.size} accounts logged in, found in the heap: ${found.join('; ')}`);
} finally {
  await browser.close();
  await stop();
}
