// Points orders under load: appScore/submitGoodsOrder2 (buy-now) on one account from 50
// connections, beside a plain route of the same server that answers the same envelope
// without database work; then an account whose balance pays exactly N orders gets 2N
// attempts at once, and the ledger is checked afterwards.
// Run: node --import tsx bench/mall.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

/**
 * Also bounds how many orders can be stored without their reply being counted when a timed run
 * stops.
 */
const connections = 50;
const seconds = 10;
const password = 'bench-pass';
/** Orders the exact balance pays: N of goods 1 (50 points each). */
const N = 200;
/**
 * Must match what the server charges for goods 1: N * price = 10,000 points is the balance handed
 * to the child for dealer2.
 */
const price = 50;

const dir = mkdtempSync(join(tmpdir(), 'mall-'));
const dbFile = join(dir, 'bench.db');
const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'mall-server.ts'), dbFile, String(N * price), password], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Waits for the one JSON line the child prints once it listens. If the child dies first the
 * promise rejects instead of hanging; an exit after that has no effect, as the promise is already
 * settled.
 */
const port: number = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line).port));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}/ZAVIDUZ/`;

/** Logs in; gives the session's headers, the user id and the id of one of its addresses. */
async function session(username: string) {
  const login = await fetch(`${base}/appLogin/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ USERNAME: username, PASSWORD: password }),
  });
  const userId = ((await login.json()) as { result: { user: { USER_ID: string } } }).result.user.USER_ID;
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie: login.headers.get('set-cookie')!.split(';')[0] };
  const list = await fetch(`${base}/appScore/getD2AddrList`, { method: 'POST', headers, body: new URLSearchParams({ USER_ID: userId }) });
  // Takes the first address, so the account must have at least one before it can order.
  const addressId = String(((await list.json()) as { result: { ADD_ID: number }[] }).result[0].ADD_ID);
  return { headers, userId, addressId };
}

/**
 * Builds the body once as a string; every request of a run then repeats the same order of one
 * piece.
 */
const order = (s: { userId: string; addressId: string }, goodsId: number) =>
  new URLSearchParams([['ADD_ID', s.addressId], ['GOODS_ID', String(goodsId)], ['GOODS_NUM', '1'], ['remark', ''], ['USER_ID', s.userId]]).toString();

type Run = { rps: number; p99: number; non2xx: number; errors: number };
/**
 * Tallies the status inside the JSON envelope, which is separate from the HTTP status that
 * autocannon reports as non-2xx.
 */
const counter = () => {
  const statuses = new Map<string, number>();
  return { statuses, onResponse: (_status: number, body: string) => {
    const status = (JSON.parse(body) as { status: string }).status;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  } };
};
async function drive(path: string, headers: Record<string, string>, body: string, more: object = {}): Promise<Run> {
  const run = await autocannon({ url: `${base}${path}`, connections, requests: [{ method: 'POST', headers, body, ...more }], ...('amount' in more ? {} : { duration: seconds }) });
  return { rps: run.requests.average, p99: run.latency.p99, non2xx: run.non2xx, errors: run.errors };
}

const person = await session('person');
/**
 * Sends the same headers and body as the order run that follows, so the ratio compares the routes
 * and not the requests.
 */
const plain = await drive('bench/plain', person.headers, order(person, 1));
const throughput = counter();
const ordering = await drive('appScore/submitGoodsOrder2', person.headers, order(person, 1), { onResponse: throughput.onResponse });

const dealer2 = await session('dealer2');
const race = counter();
// Bounded by count, not by time: 400 attempts over 50 connections against a balance that pays 200,
// so exactly half have to be refused.
await autocannon({
  url: `${base}appScore/submitGoodsOrder2`,
  connections,
  amount: 2 * N,
  requests: [{ method: 'POST', headers: dealer2.headers, body: order(dealer2, 1), onResponse: race.onResponse }],
});

child.kill('SIGTERM');
// The child must be gone before its database file is read and the folder deleted. Listening after
// the kill is soon enough, because the exit event arrives asynchronously.
await new Promise((resolve) => child.once('exit', resolve));

const db = new BetterSqlite3(dbFile, { readonly: true });
/**
 * The balance is the plain sum of the account's entries, 0 if there are none. Summing a comparison
 * counts the matching rows, since SQLite evaluates it to 1 or 0.
 */
const ledger = (userId: string) =>
  db.prepare('SELECT coalesce(sum(points), 0) AS sum, sum(type_code = 30061003) AS spent FROM points_ledger WHERE user_id = ?').get(Number(userId)) as { sum: number; spent: number };
const orders = (userId: string) => (db.prepare('SELECT count(*) AS n FROM score_orders WHERE user_id = ?').get(Number(userId)) as { n: number }).n;
const exact = ledger(dealer2.userId);
/**
 * The check below expects exactly N here, so it holds only if the account has six orders before
 * the run: 206 rows give 200.
 */
const exactOrders = orders(dealer2.userId) - 6;
const personOrders = orders(person.userId) - 6;
db.close();
rmSync(dir, { recursive: true });

const line = (name: string, run: Run) =>
  `${name.padEnd(24)} ${run.rps.toFixed(0).padStart(7)} req/s   p99 ${String(run.p99).padStart(3)} ms   non-2xx ${run.non2xx}   errors ${run.errors}`;
const accepted = throughput.statuses.get('1000') ?? 0;
console.log(`${connections} connections, ${seconds} s each, one account`);
console.log(line('plain route', plain));
console.log(line('submitGoodsOrder2', ordering));
console.log(`ratio ${(ordering.rps / plain.rps).toFixed(2)} (target ≥ 0.3), p99 ${ordering.p99} ms (target ≤ 25 ms)`);
// The timed run can stop while each connection still has one request under way, whose order is
// stored but whose reply is not counted. Stored orders may therefore exceed the accepted replies
// by up to 50.
console.log(`replies by status: ${JSON.stringify(Object.fromEntries(throughput.statuses))}; orders stored: ${personOrders} (${accepted} "1000" + at most ${connections} cut off)`);
/**
 * Replies and stored data must agree: 200 accepted, 200 refused with "-1", a ledger sum of 0 and
 * 200 new orders. One order too many would show as an extra row, and one charged twice as a sum
 * other than 0.
 */
const good = (race.statuses.get('1000') ?? 0) === N && (race.statuses.get('-1') ?? 0) === N && exact.sum === 0 && exactOrders === N;
console.log(
  `exact balance for ${N} orders, ${2 * N} attempts: ${JSON.stringify(Object.fromEntries(race.statuses))}; ` +
    `orders stored ${exactOrders}; balance after ${exact.sum} (ledger sum); as expected: ${good ? 'yes' : 'NO'}`,
);
// Only the exact-balance check decides the exit code; the throughput and p99 targets are just
// printed. Setting the code instead of exiting lets pending output finish.
if (!good) process.exitCode = 1;
