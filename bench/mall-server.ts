// Child process of mall.ts: the real server over a fresh database file with the demo world,
// `person` given a balance no run can spend, `dealer2` given exactly `exact` points, and one
// plain route that answers an order's envelope without touching the database.
// Prints {"port": n} once listening.
import { buildApp } from '../server/src/app.ts';
import { ok } from '../server/src/http/envelope.ts';
import { balance, PointsType } from '../server/src/repos/points.ts';

const [dbFile, exactText, password] = process.argv.slice(2);

const app = await buildApp({ dbFile, demo: true, demoPassword: password, secureCookies: false, log: false });
const { db } = app;

/** Books one entry that brings the user's balance to `wanted`. */
const setBalance = (username: string, wanted: number) =>
  db.tx(() => {
    const user = db.first(db.q.selectFrom('users').select('id').where('username', '=', username))!;
    const delta = wanted - balance(db, user.id, Date.now());
    if (delta === 0) return;
    const type = delta > 0 ? PointsType.earned : PointsType.reversed;
    db.run(db.q.insertInto('points_ledger').values({ user_id: user.id, type_code: type, points: delta, reason: 'bench', created_at: Date.now() }));
  });
await setBalance('person', 1_000_000_000);
await setBalance('dealer2', Number(exactText));

app.post('/ZAVIDUZ/bench/plain', async () => ok({ ORDER_ID: 1, ORDER_NO: 'JF2025010100000' }, '兑换成功'));

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
