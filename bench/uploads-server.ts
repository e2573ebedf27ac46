// Child process of uploads.ts: the real server over a fresh database file with the demo
// world, pictures into the given folder. Prints {"port": n} once listening.
import { buildApp } from '../server/src/app.ts';

const [dbFile, uploadDir, password] = process.argv.slice(2);
const app = await buildApp({ dbFile, dbShared: true, uploadDir, demo: true, demoPassword: password, secureCookies: false, log: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
