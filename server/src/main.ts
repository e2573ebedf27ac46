/*
 * Starts the server from environment settings: makes the database file's directory, builds the
 * app, then listens.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { settings, host, port } = settingsFromEnv(process.env, root);

mkdirSync(dirname(settings.dbFile), { recursive: true });
const app = await buildApp(settings);

// `once` drops the handler as it fires, so repeating a signal during a slow close ends the process
// immediately.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

await app.listen({ host, port });
if (settings.demo) console.log('Demo mode (DEMO=1): a new database gets the demo accounts; SMS messages are printed here.');
// An IPv6 host needs brackets before the port: `::1` prints as `[::1]`.
console.log(`Open ${settings.https ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`);
