// Child process of dealerstore.ts: the real server over a fresh database file with the
// demo world plus `codes` goods codes and `units` units of them in the stock of dealer 1,
// and one plain route that answers an envelope of the same size without database work.
// Prints {"port": n} once listening.
import { buildApp } from '../server/src/app.ts';
import { ok } from '../server/src/http/envelope.ts';
import { recountStock } from '../server/src/repos/stock.ts';
import { benchCode } from './outscan-codes.ts';
import { benchGoodsCode } from './dealerstore-codes.ts';

const [dbFile, codesText, unitsText, password] = process.argv.slice(2);
const codes = Number(codesText);
const units = Number(unitsText);

const app = await buildApp({ dbFile, demo: true, demoPassword: password, secureCookies: false, log: false });
const { sqlite } = app.db;

const addGoods = sqlite.prepare("INSERT INTO goods (goods_code, goods_name, model_name, points, model_id, erp_org_id) VALUES (?, ?, 'BX', 10, 1, '101')");
const addUnit = sqlite.prepare("INSERT INTO units (goods_no, goods_id, prod_date, state, holder_dealer_id, send_date, stock_at) VALUES (?, ?, '2025-01-01', 'in_stock', 1, '2025-01-10', 0)");
await app.db.tx(() => {
  const ids: number[] = [];
  for (let c = 0; c < codes; c++) ids.push(Number(addGoods.run(benchGoodsCode(c), `压测电动机 ${c}`).lastInsertRowid));
  for (let i = 0; i < units; i++) addUnit.run(benchCode(i), ids[i % codes]);
  recountStock(app.db);
});

// The plain route answers a page of the same shape and size, built once.
const page = ok({
  list: Array.from({ length: 20 }, (_, i) => ({ GOODS_CODE: benchGoodsCode(i), SUMNUM: 200 })),
  page: { totalResult: codes + 23, totalPage: Math.ceil((codes + 23) / 20), currentPage: 1 },
});
app.post('/ZAVIDUZ/bench/plain', async () => page);

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
