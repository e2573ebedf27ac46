// A registration photo placed: the time from choosing a 5 MB, 12-megapixel photo in the file
// chooser to its thumbnail on the second-level registration form, in headless chromium at
// 390x844 with 4x CPU throttling, median of RUNS (7) fresh pages; and what the shrinking made
// of it (size of the long side, bytes). Both moments are stamped inside the page.
// Run after `npm run build`: node --import tsx bench/shrink.ts
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from '../e2e/chromium';

const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.PORT ?? 18611);
const BASE = `http://127.0.0.1:${PORT}/`;

async function waitFor(url: string) {
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(url)).ok) return; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** A 4000x3000 JPEG of about 5 MB: gradients with noise, as a phone photo compresses. */
async function makePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  // Scripts run in the page as text, so that the bundler's helpers stay out of them.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    const image = ctx.createImageData(4000, 3000);
    const d = image.data;
    let seed = 7;
    for (let y = 0; y < 3000; y++) {
      for (let x = 0; x < 4000; x++) {
        const i = (y * 4000 + x) * 4;
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 48) - 24;
        d[i] = (x / 16 + n) & 255;
        d[i + 1] = (y / 12 - n) & 255;
        d[i + 2] = ((x + y) / 28 + n) & 255;
        d[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
    // The lowest quality that makes at least 5 MB.
    let best = null;
    for (const quality of [0.5, 0.55, 0.6, 0.65, 0.7, 0.8, 0.9, 0.95]) {
      best = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (best.size >= 5000000) break;
    }
    const bytes = new Uint8Array(await best.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  await page.close();
  return Buffer.from(base64, 'base64');
}

/** One placement on a fresh page; gives ms from the choice to the thumbnail and the picture made. */
async function place(browser: Browser, photo: Buffer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(BASE);
  await page.locator('section[data-page="loginpage"]:not(.below)').getByText('注册', { exact: true }).click();
  await page.locator('section[data-page="regpageone"]:not(.below)').getByText('下一步').click();
  const form = page.locator('section[data-page="regtwolevelpage"]:not(.below)');
  await form.getByRole('button', { name: '添加图片' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(`(() => {
    document.addEventListener('change', () => { window.chosenAt ??= performance.now(); }, true);
    const tick = () => {
      const img = document.querySelector('img[alt="照片1"]');
      if (img && img.complete && img.naturalWidth > 0) window.shownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'IMG_4032.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 60_000 });
  const result = await page.evaluate<{ ms: number; width: number; height: number; bytes: number; type: string }>(`(async () => {
    const img = document.querySelector('img[alt="照片1"]');
    const blob = await (await fetch(img.src)).blob();
    return { ms: window.shownAt - window.chosenAt, width: img.naturalWidth, height: img.naturalHeight, bytes: blob.size, type: blob.type };
  })()`);
  await context.close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(PORT), DEMO: '1', CLIENT_DIR: 'dist/client',
      DB_FILE: join(tmpdir(), `dealer-bench-shrink-${process.pid}.db`), UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'dealer-bench-shrink-')),
    },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    await waitFor(`${BASE}settings.json`);
    const photo = await makePhoto(browser);
    console.log(`photo: 4000x3000 JPEG, ${(photo.length / 1e6).toFixed(2)} MB`);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await place(browser, photo));
    for (const r of runs) console.log(`  ${r.ms.toFixed(0)} ms  -> ${r.width}x${r.height} ${r.type}, ${(r.bytes / 1024).toFixed(0)} KB`);
    const worst = runs.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    console.log(`choice to thumbnail, median of ${RUNS}, 390x844, 4x CPU throttling: ${median(runs.map((r) => r.ms)).toFixed(0)} ms (target ≤ 1500 ms)`);
    console.log(`output: long side ${Math.max(worst.width, worst.height)} px (target ≤ 1600), at most ${(worst.bytes / 1024).toFixed(0)} KB (target ≤ 500 KB)`);
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
