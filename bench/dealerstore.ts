// A dealer's stock list under load: appOrder/getDealerStore over 400,000 units of 2,000
// goods codes in one dealer's stock, pages first to last and filtered to one code, beside a
// plain route of the same server, and once more while sales of those units are booked (beside
// the plain route under the same sales too).
// The runs go in rounds, each round every run in turn, so that every ratio is taken to the
// plain route measured a few seconds before it: a machine whose speed drifts (other guests of
// the host) moves both alike. Each round's figures are printed, then their medians.
// Afterwards every count of the dealer's stock must equal the number of its units.
// The server runs in a child process; autocannon drives it from this one.
// Run: node --import tsx bench/dealerstore.ts (ROUNDS=n, SECONDS=s per run; 5 and 4 by default)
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
const rounds = Number(process.env.ROUNDS ?? 5);
const seconds = Number(process.env.SECONDS ?? 4);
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

// A first run of each route warms the server up; it is not counted.
await drive('bench/plain', dealer.headers, () => storeForm(1));
await drive('appOrder/getDealerStore', dealer.headers, nextPage);
type Round = { plain: Run; paged: Run; filtered: Run; pagedWhileSelling: Run; selling: Run; plainWhileSelling: Run };
const results: Round[] = [];
for (let round = 0; round < rounds; round++) {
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
  results.push({ plain, paged, filtered, pagedWhileSelling, selling, plainWhileSelling });
}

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = (round: Round, run: keyof Round, to: keyof Round = 'plain') => round[run].rps / round[to].rps;
const runs: [string, keyof Round][] = [
  ['plain route', 'plain'],
  ['getDealerStore, pages 1 to last', 'paged'],
  ['getDealerStore, one code', 'filtered'],
  ['getDealerStore, pages, while selling', 'pagedWhileSelling'],
  ['plain route, while selling', 'plainWhileSelling'],
];
console.log(`${connections} connections, ${rounds} rounds of ${seconds} s a run, ${units} units of ${codes} goods codes in one dealer's stock (${pages} pages of 20)`);
console.log('req/s, p99 and ratio to the plain route of the same round, round by round:');
for (const [name, run] of runs) {
  const cells = results.map((round) => `${round[run].rps.toFixed(0).padStart(6)} ${String(round[run].p99).padStart(2)} ms ${ratio(round, run).toFixed(2)}`);
  console.log(`${name.padEnd(38)} ${cells.join('  |')}`);
}
console.log(`${'outScanAction beside the pages'.padEnd(38)} ${results.map((round) => `${round.selling.rps.toFixed(0).padStart(6)} ${String(round.selling.p99).padStart(2)} ms     `).join('  |')}`);
console.log('medians over the rounds:');
for (const [name, run] of runs) {
  const all = results.map((round) => round[run]);
  const refusals = all.reduce((sum, r) => sum + r.refused + r.non2xx + r.errors, 0);
  console.log(`${name.padEnd(38)} ${median(all.map((r) => r.rps)).toFixed(0).padStart(7)} req/s   p99 ${String(median(all.map((r) => r.p99))).padStart(2)} ms (worst ${Math.max(...all.map((r) => r.p99))})   ratio ${median(results.map((round) => ratio(round, run))).toFixed(2)}   refused, non-2xx or errors: ${refusals}`);
}
console.log(`pages while selling beside the plain route while selling: ratio ${median(results.map((round) => ratio(round, 'pagedWhileSelling', 'plainWhileSelling'))).toFixed(2)}`);
console.log(`outScanAction beside the pages (${sellers} connections): ${median(results.map((r) => r.selling.rps)).toFixed(0)} req/s, p99 ${median(results.map((r) => r.selling.p99))} ms, refused ${results.reduce((sum, r) => sum + r.selling.refused, 0)}; ${soldUnits} units sold`);
const ok = mismatches.length === 0 && missing.n === 0;
console.log(`targets: p99 < 20 ms, ratio ≥ 0.5; every SUMNUM equals the count of its units: ${ok ? 'yes' : `NO (${mismatches.length} differ, ${missing.n} missing)`}`);
if (!ok) process.exitCode = 1;
