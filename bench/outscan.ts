// Scan booking throughput: appOrder/outScanAction with distinct codes against a plain
// route of the same server that answers the same envelope without database work.
// The server runs in a child process; autocannon drives it from this one.
// Run: node --import tsx bench/outscan.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { benchCode } from './outscan-codes.ts';

const units = 400_000;
const connections = 50;
const seconds = 10;
const password = 'bench-pass';

const dir = mkdtempSync(join(tmpdir(), 'outscan-'));
const dbFile = join(dir, 'bench.db');
const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'outscan-server.ts'), dbFile, String(units), password], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port: number = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line).port));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}/ZAVIDUZ/`;

const login = await fetch(`${base}/appLogin/accountLogin`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ USERNAME: 'dealer2', PASSWORD: password }),
});
const { result } = (await login.json()) as { result: { user: { USER_ID: string } } };
const cookie = login.headers.get('set-cookie')!.split(';')[0];
const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie };
const form = (goodsNo: string) => new URLSearchParams({ GOODS_NO: goodsNo, USER_ID: result.user.USER_ID, longitude: '121.47', latitude: '31.23' }).toString();

type Run = { rps: number; p99: number; non2xx: number; errors: number };
type Request = { body?: string; setupRequest?: (req: object) => object; onResponse?: (status: number, body: string) => void };
async function drive(path: string, request: Request): Promise<Run> {
  const run = await autocannon({
    url: `${base}${path}`,
    connections,
    duration: seconds,
    requests: [{ method: 'POST', headers, ...request }],
  });
  return { rps: run.requests.average, p99: run.latency.p99, non2xx: run.non2xx, errors: run.errors };
}

// The plain route goes first, which also warms the server up. The codes would run out
// only far beyond the rates seen here; other statuses in the counts would tell.
const plain = await drive('bench/plain', { body: form(benchCode(0)) });

let next = 0;
const statuses = new Map<string, number>();
const booking = await drive(
  'appOrder/outScanAction',
  {
    setupRequest: (req: object) => ({ ...req, body: form(benchCode(next++)) }),
    onResponse: (_status: number, body: string) => {
      const status = (JSON.parse(body) as { status: string }).status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    },
  },
);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));

const db = new BetterSqlite3(dbFile, { readonly: true });
const booked = db
  .prepare(
    `SELECT count(*) AS sales, count(DISTINCT s.unit_id) AS units,
            (SELECT count(*) FROM points_ledger l JOIN units u ON u.goods_no = l.goods_no WHERE u.goods_no LIKE '2%') AS ledger,
            (SELECT count(*) FROM units WHERE goods_no LIKE '2%' AND state = 'sold') AS sold
     FROM sales s JOIN units u ON u.id = s.unit_id WHERE u.goods_no LIKE '2%'`,
  )
  .get() as { sales: number; units: number; ledger: number; sold: number };
db.close();
rmSync(dir, { recursive: true });

// Replies still on their way when the run stopped are booked but not counted, at most
// one per connection.
const successes = statuses.get('1000') ?? 0;
const inFlight = booked.units - successes;
const once = booked.sales === booked.units && booked.units === booked.ledger && booked.units === booked.sold && inFlight >= 0 && inFlight <= connections;
const ratio = booking.rps / plain.rps;
const line = (name: string, run: Run) =>
  `${name.padEnd(24)} ${run.rps.toFixed(0).padStart(7)} req/s   p99 ${String(run.p99).padStart(3)} ms   non-2xx ${run.non2xx}   errors ${run.errors}`;
console.log(`${connections} connections, ${seconds} s each, ${units} units in stock`);
console.log(line('plain route', plain));
console.log(line('outScanAction', booking));
console.log(`ratio ${ratio.toFixed(2)} (target ≥ 0.4), p99 ${booking.p99} ms (target < 25 ms)`);
console.log(`replies by status: ${JSON.stringify(Object.fromEntries(statuses))}`);
console.log(
  `booked: ${booked.units} units, ${booked.sales} sales, ${booked.ledger} ledger entries, ${booked.sold} units sold; ` +
    `${successes} "1000" replies (+${inFlight} cut off at the end); every booked code exactly once: ${once ? 'yes' : 'NO'}`,
);
if (!once) process.exitCode = 1;
