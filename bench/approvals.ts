// Order approval: races and list latency.
// 1. 200 rounds: two approvers decide the same waiting order at once, each over its own
//    connection; exactly one must win every round, and no order may move twice.
// 2. getAuditOrderList over 10,000 waiting orders in 50 groups (one approver in all of
//    them): latency of pages 1 and 100, one request at a time over a kept-alive connection.
// Run: node --import tsx bench/approvals.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';

/**
 * Also the denominator of the final check: an order that got no decision at all is found only by
 * comparing the stored results with this number.
 */
const rounds = 200;
/**
 * Spread over the groups below this gives 10,000 / 50 = 200 waiting orders in each.
 */
const listOrders = 10_000;
const listGroups = 50;
const samples = 2000;
const password = 'bench-pass';

const dir = mkdtempSync(join(tmpdir(), 'approvals-'));
/**
 * Server and clients share this process, so the latencies below include both sides' work on one
 * thread; in return the bench can seed and check through the app's own database handle.
 */
const app = await buildApp({ dbFile: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), demo: true, demoPassword: password, secureCookies: false, log: false });
const { sqlite } = app.db;

// Race orders wait in group 1 (region, engineer); list orders in 50 groups of their own, all with `leader`.
const insertOrder = sqlite.prepare(
  "INSERT INTO purchase_orders (order_no, dealer_id, order_type, address, state, group_id, created_at) VALUES (?, 1, '常规订单', '上海', 'waiting', ?, 0)",
);
const insertLine = sqlite.prepare('INSERT INTO purchase_order_lines (order_id, goods_id, quantity, agreement_price) VALUES (?, 1, 2, 128000)');
const raceOrders: { order: number; line: number }[] = [];
// One transaction holds the whole seed, which spares a commit for every insert. The wrapped
// function is called right away by the trailing parentheses.
sqlite.transaction(() => {
  for (let i = 0; i < rounds; i++) {
    const order = Number(insertOrder.run(`RACE${i}`, 1).lastInsertRowid);
    // The line id is kept with the order id because a decision has to name both.
    raceOrders.push({ order, line: Number(insertLine.run(order).lastInsertRowid) });
  }
  for (let g = 0; g < listGroups; g++) {
    // Ids and steps start at 100, which keeps these groups apart from groups 1 and 2 that the
    // races count on.
    sqlite.prepare('INSERT INTO approval_groups (id, name, step) VALUES (?, ?, ?)').run(100 + g, `压测组${g}`, 100 + g);
    sqlite.prepare('INSERT INTO approval_group_members (group_id, user_id) VALUES (?, 1010)').run(100 + g);
  }
  // The remainder deals the orders out in turn: LIST0 goes to group 100, LIST49 to 149, LIST50 to
  // 100 again.
  for (let i = 0; i < listOrders; i++) insertLine.run(Number(insertOrder.run(`LIST${i}`, 100 + (i % listGroups)).lastInsertRowid));
})();
// Runs after the bulk insert so that any planner statistics SQLite refreshes reflect the full
// tables.
sqlite.pragma('optimize');

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

/** A form POST over the given agent; gives the reply's status and body. */
function post(agent: Agent, path: string, fields: Record<string, string>, cookie = ''): Promise<{ status: string; cookie: string }> {
  // Encoded up front because content-length needs the size in bytes of the finished body.
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, agent, method: 'POST', path: `/ZAVIDUZ//${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), cookie } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        // Resolves only once the whole body is in, since partial JSON would not parse. Of the
        // first set-cookie header only the name=value part is kept; a reply without one gives an
        // empty string.
        res.on('end', () => resolve({ status: (JSON.parse(text) as { status: string }).status, cookie: String(res.headers['set-cookie']?.[0] ?? '').split(';')[0] }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * With a single socket, requests on one agent queue behind each other, so real overlap needs two
 * agents.
 */
const connection = () => new Agent({ keepAlive: true, maxSockets: 1 });
async function login(agent: Agent, username: string) {
  const reply = await post(agent, 'appLogin/accountLogin', { USERNAME: username, PASSWORD: password });
  const userId = String(app.db.first(app.db.q.selectFrom('users').select('id').where('username', '=', username))!.id);
  return { cookie: reply.cookie, userId };
}

// 1. races
const [agentA, agentB] = [connection(), connection()];
/**
 * Both logins finish before the first round, so session setup is not part of any race.
 */
const [region, engineer] = [await login(agentA, 'region'), await login(agentB, 'engineer')];
const decide = (agent: Agent, who: { cookie: string; userId: string }, order: { order: number; line: number }) =>
  post(
    agent,
    'appAudit/auditOrderAction',
    { ORDER_ID: String(order.order), GROUP_ID: '1', USER_ID: who.userId, CHECK_STATUS: '20071001', remark: '', EXAM_PRICES: '1200', DETAIL_IDS: String(order.line) },
    who.cookie,
  );
const outcomes = new Map<string, number>();
for (const order of raceOrders) {
  // Both requests are started before either reply is awaited, and the next round waits for both,
  // so rounds never overlap.
  const replies = await Promise.all([decide(agentA, region, order), decide(agentB, engineer, order)]);
  for (const reply of replies) outcomes.set(reply.status, (outcomes.get(reply.status) ?? 0) + 1);
}
const ids = raceOrders.map((o) => o.order);
/**
 * The race orders were inserted back to back before the list orders, so the range from first to
 * last id covers just them.
 */
const opinions = sqlite.prepare(`SELECT order_id, count(*) AS n FROM purchase_order_opinions WHERE order_id BETWEEN ? AND ? GROUP BY order_id`).all(ids[0], ids.at(-1)) as { n: number }[];
const moved = sqlite.prepare(`SELECT count(*) AS n FROM purchase_orders WHERE id BETWEEN ? AND ? AND state = 'waiting' AND group_id = 2`).get(ids[0], ids.at(-1)) as { n: number };
/**
 * GROUP BY returns no row for an order without opinions, hence the second term. With 199 rows, one
 * of them counting 2, the result is 1 + (200 - 199) = 2.
 */
const double = opinions.filter((o) => o.n !== 1).length + (rounds - opinions.length);
console.log(`${rounds} rounds of two simultaneous auditOrderAction on one order, two connections`);
console.log(`replies by status: ${JSON.stringify(Object.fromEntries(outcomes))}`);
console.log(`orders moved to the next group: ${moved.n}; orders without exactly one decision: ${double}`);

// 2. list latency
const agent = connection();
const leader = await login(agent, 'leader');
async function latency(page: number) {
  const fields = { USER_ID: leader.userId, currentPage: String(page), showCount: '10' };
  // These 200 requests warm up the route for this page and are not timed.
  for (let i = 0; i < 200; i++) await post(agent, 'appAudit/getAuditOrderList', fields, leader.cookie);
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = process.hrtime.bigint();
    const reply = await post(agent, 'appAudit/getAuditOrderList', fields, leader.cookie);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    // A refused request ends the bench, so a quick error reply can't pass for a good latency.
    if (reply.status !== '1000') throw new Error(`page ${page}: status ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  // Reads the sorted times by rank: with 2000 samples p50 is index 1000 and p99 index 1980. The
  // cap keeps q = 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`getAuditOrderList page ${String(page).padStart(3)}: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${samples} requests, target p99 ≤ 15 ms)`);
}
console.log(`${listOrders} waiting orders in ${listGroups} groups, one approver in all of them`);
await latency(1);
// At 10 orders a page this asks for orders 991 to 1000, which shows what a deep page costs beside
// the first.
await latency(100);

// Clients go first, so the server closes without their idle kept-alive sockets; the folder goes
// last, once the app is done with the database file.
for (const a of [agentA, agentB, agent]) a.destroy();
await app.close();
rmSync(dir, { recursive: true, force: true });
