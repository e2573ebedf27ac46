// Child process of outscan.ts (and scanrun.ts, which names a built client to serve): the
// real server over a fresh database file with the demo world plus `count` units in the
// stock of the first Shanghai dealer, and one plain route that answers the same envelope
// without touching the database. Prints {"port": n} once listening.
import { buildApp } from '../server/src/app.ts';
import { ok } from '../server/src/http/envelope.ts';
import { recountStock } from '../server/src/repos/stock.ts';
import { benchCode } from './outscan-codes.ts';

const [dbFile, countText, password, clientDir, portText] = process.argv.slice(2);
const count = Number(countText);

const app = await buildApp({ dbFile, demo: true, demoPassword: password, secureCookies: false, log: false, clientDir });

const insert = app.db.sqlite.prepare(
  "INSERT INTO units (goods_no, goods_id, prod_date, state, holder_dealer_id, send_date, stock_at) VALUES (?, 2, '2025-01-01', 'in_stock', 1, '2025-01-10', 0)",
);
await app.db.tx(() => {
  for (let i = 0; i < count; i++) insert.run(benchCode(i));
  recountStock(app.db);
});

app.post('/ZAVIDUZ/bench/plain', async () => ok('', '扫描成功'));

await app.listen({ host: '127.0.0.1', port: Number(portText ?? 0) });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
