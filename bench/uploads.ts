// Registration pictures at the server: 20 uploads of a 3 MB picture at once from this process,
// against the server in a child process (bench/uploads-server.ts) over a fresh database: all
// must be stored, and the child's peak resident memory may grow at most 32 MB above its idle
// level (each upload is streamed to a file and checked in small pieces, never held whole).
// Then 20 uploads just over the cap at once: all refused, and no file left behind.
// Run: node --import tsx bench/uploads.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import BetterSqlite3 from 'better-sqlite3';
import { jpeg } from '../server/test/pictures.ts';

const COUNT = 20;
const CAP = 3 * 1024 * 1024;
const password = 'bench-pass-1';

const dir = mkdtempSync(join(tmpdir(), 'dealer-bench-uploads-'));
const dbFile = join(dir, 'app.db');
const uploadDir = join(dir, 'uploads');

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/uploads-server.ts', dbFile, uploadDir, password], { stdio: ['ignore', 'pipe', 'inherit'] });
const port: number = await new Promise((resolve) => {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) resolve(JSON.parse(line).port);
  });
});
const base = `http://127.0.0.1:${port}/ZAVIDUZ/`;

/** A figure of the child's memory, in kB, from /proc. */
const memory = (field: 'VmRSS' | 'VmHWM') => Number(readFileSync(`/proc/${child.pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+)`))![1]);

async function post(path: string, fields: [string, string][]) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return res.json() as Promise<{ status: string; msg: string; result: unknown; checkId?: string }>;
}

/** A second-level registration under dealer 1; gives its checkId. */
async function register(i: number): Promise<string> {
  const phone = `139130${String(i).padStart(5, '0')}`;
  await post('appLogin/postSmsCode', [['smsType', '30081001'], ['phone', phone]]);
  const db = new BetterSqlite3(dbFile, { readonly: true });
  const text = (db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC').get(phone) as { text: string }).text;
  db.close();
  const reply = await post('appLogin/doRegister', [
    ['USERNAME', `BENCH-${i}`], ['CONTACT_ADDRESS', '上海市长宁区'], ['USER_TYPE', '10011003'], ['password2', 'secret-1'],
    ['CONTACT_NAME', '测试'], ['CONTACT_TEL', phone], ['USER_DESC', `测试商行${i}`], ['PARENT_DEALER_ID', '1'], ['AREA_ID', '310000'],
    ['isBandWeXin', '0'], ['check_code', text.match(/验证码是 (\d+)/)![1]],
  ]);
  if (reply.status !== '1000' || !reply.checkId) throw new Error(`registration ${i}: ${reply.msg}`);
  return reply.checkId;
}

function upload(checkId: string, picture: Buffer) {
  const form = new FormData();
  form.append('checkId', checkId);
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
  return fetch(base + 'appLogin/getPic', { method: 'POST', body: form }).then((r) => r.json() as Promise<{ status: string; msg: string }>);
}

const stored = () => readdirSync(join(uploadDir, 'registration')).length;

try {
  const checkIds: string[] = [];
  for (let i = 0; i < COUNT; i++) checkIds.push(await register(i));
  // Just under the cap, and just over it: whole JPEGs whose scan data fills them.
  const fits = jpeg(2000, 1500, CAP - 1024);
  const tooBig = jpeg(2000, 1500, CAP + 64 * 1024);
  const before = stored();

  await new Promise((r) => setTimeout(r, 1000));
  const idle = memory('VmRSS');
  writeFileSync(`/proc/${child.pid}/clear_refs`, '5'); // the peak starts again from here
  const started = performance.now();
  const replies = await Promise.all(checkIds.map((id) => upload(id, fits)));
  const ms = performance.now() - started;
  const peak = memory('VmHWM');
  const ok = replies.filter((r) => r.status === '1000').length;
  console.log(`${COUNT} uploads of ${(fits.length / 1024 / 1024).toFixed(2)} MB at once: ${ok} stored in ${ms.toFixed(0)} ms, ${stored() - before} files`);
  console.log(`child memory: idle ${(idle / 1024).toFixed(1)} MB, peak ${(peak / 1024).toFixed(1)} MB, +${((peak - idle) / 1024).toFixed(1)} MB (target ≤ 32 MB)`);

  const refused = await Promise.all(checkIds.map((id) => upload(id, tooBig)));
  const leftTmp = readdirSync(join(uploadDir, 'tmp')).length;
  const capped = refused.filter((r) => r.status !== '1000' && r.msg === '图片不能超过3MB').length;
  console.log(`${COUNT} uploads of ${(tooBig.length / 1024 / 1024).toFixed(2)} MB at once: ${capped} refused "图片不能超过3MB"; files stored ${stored() - before}, temporary files left ${leftTmp}`);
} finally {
  child.kill('SIGTERM');
}
