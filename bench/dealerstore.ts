// A dealer's stock list under load: appOrder/getDealerStore over 400,000 units of 2,000
// goods codes in one dealer's stock, pages first to last and filtered to one code, beside a
// plain route of the same server, and once more while sales of those units are booked (beside
// the plain route under the same sales too).
// Afterwards every count of the dealer's stock must equal the number of its units.
// The server runs in a child process; autocannon drives it from this one.
// Run: node --import tsx bench/dealerstore.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { benchCode } from './outscan-codes.ts';
import { benchGoodsCode } from './dealerstore-codes.ts';

const codes = 2_000;
const units = 400_000;
const connections = 50;
const sellers = 10;
const seconds = 10;
const password = 'bench-pass';

const dir = mkdtempSync(join(tmpdir(), 'dealerstore-'));
const dbFile = join(dir, 'bench.db');
const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'dealerstore-server.ts'), dbFile, String(codes), String(units), password], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port: number = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line).port));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}/ZAVIDUZ/`;

async function login(username: string) {
  const reply = await fetch(`${base}/appLogin/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ USERNAME: username, PASSWORD: password }),
  });
  const { result } = (await reply.json()) as { result: { user: { USER_ID: string } } };
  return { userId: result.user.USER_ID, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: reply.headers.get('set-cookie')!.split(';')[0] } };
}
const dealer = await login('dealer1');
const seller = await login('dealer2');

const pages = Math.ceil((codes + 23) / 20);
const storeForm = (page: number, goodsId = '') => new URLSearchParams({ dealer_id: '1', currentPage: String(page), goods_id: goodsId, showCount: '20' }).toString();

type Run = { rps: number; p99: number; non2xx: number; errors: number; refused: number };
function drive(path: string, headers: Record<string, string>, body: () => string, conns = connections): Promise<Run> {
  let refused = 0;
  return autocannon({
    url: `${base}${path}`,
    connections: conns,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers,
        setupRequest: (req: object) => ({ ...req, body: body() }),
        onResponse: (_status: number, text: string) => {
          if ((JSON.parse(text) as { status: string }).status !== '1000') refused++;
        },
      },
    ],
  }).then((run) => ({ rps: run.requests.average, p99: run.latency.p99, non2xx: run.non2xx, errors: run.errors, refused }));
}

let page = 0;
const nextPage = () => storeForm((page++ % pages) + 1);
let pick = 0;
const oneCode = () => storeForm(1, benchGoodsCode((pick++ * 7919) % codes));
let sold = 0;
const sale = () => new URLSearchParams({ GOODS_NO: benchCode(sold++), USER_ID: seller.userId, longitude: '121.47', latitude: '31.23' }).toString();

// The plain route goes first, which also warms the server up.
const plain = await drive('bench/plain', dealer.headers, () => storeForm(1));
const paged = await drive('appOrder/getDealerStore', dealer.headers, nextPage);
const filtered = await drive('appOrder/getDealerStore', dealer.headers, oneCode);
const [pagedWhileSelling, selling] = await Promise.all([
  drive('appOrder/getDealerStore', dealer.headers, nextPage),
  drive('appOrder/outScanAction', seller.headers, sale, sellers),
]);
// The plain route under the same sales: what the thread the sales share leaves to any route.
const [plainWhileSelling] = await Promise.all([
  drive('bench/plain', dealer.headers, () => storeForm(1)),
  drive('appOrder/outScanAction', seller.headers, sale, sellers),
]);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));

const db = new BetterSqlite3(dbFile, { readonly: true });
const mismatches = db
  .prepare(
    `SELECT s.goods_code, s.num, (SELECT count(*) FROM units u JOIN goods g ON g.id = u.goods_id
       WHERE g.goods_code = s.goods_code AND u.holder_dealer_id = s.dealer_id AND u.state = 'in_stock') AS counted
     FROM dealer_stock s WHERE s.dealer_id = 1 AND s.num != counted`,
  )
  .all();
const missing = db
  .prepare(
    `SELECT count(*) AS n FROM (SELECT g.goods_code FROM units u JOIN goods g ON g.id = u.goods_id WHERE u.holder_dealer_id = 1 AND u.state = 'in_stock'
       GROUP BY g.goods_code) c WHERE NOT EXISTS (SELECT 1 FROM dealer_stock s WHERE s.dealer_id = 1 AND s.goods_code = c.goods_code)`,
  )
  .get() as { n: number };
const soldUnits = (db.prepare("SELECT count(*) AS n FROM units WHERE goods_no LIKE '2%' AND state = 'sold'").get() as { n: number }).n;
db.close();
rmSync(dir, { recursive: true });

const line = (name: string, run: Run) =>
  `${name.padEnd(34)} ${run.rps.toFixed(0).padStart(7)} req/s   p99 ${String(run.p99).padStart(3)} ms   ratio ${(run.rps / plain.rps).toFixed(2)}   refused ${run.refused}   non-2xx ${run.non2xx}   errors ${run.errors}`;
console.log(`${connections} connections, ${seconds} s each, ${units} units of ${codes} goods codes in one dealer's stock (${pages} pages of 20)`);
console.log(line('plain route', plain));
console.log(line('getDealerStore, pages 1 to last', paged));
console.log(line('getDealerStore, one code', filtered));
console.log(line('getDealerStore, pages, while selling', pagedWhileSelling));
console.log(line('plain route, while selling', plainWhileSelling));
console.log(`pages while selling beside the plain route while selling: ratio ${(pagedWhileSelling.rps / plainWhileSelling.rps).toFixed(2)}`);
console.log(`outScanAction beside it (${sellers} connections): ${selling.rps.toFixed(0)} req/s, p99 ${selling.p99} ms, refused ${selling.refused}; ${soldUnits} units sold`);
const ok = mismatches.length === 0 && missing.n === 0;
console.log(`targets: p99 < 20 ms, ratio ≥ 0.5; every SUMNUM equals the count of its units: ${ok ? 'yes' : `NO (${mismatches.length} differ, ${missing.n} missing)`}`);
if (!ok) process.exitCode = 1;
