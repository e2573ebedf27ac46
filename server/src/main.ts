import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { settings, host, port } = settingsFromEnv(process.env, root);

mkdirSync(dirname(settings.dbFile), { recursive: true });

// In place before the start-up, which may seed the demo world: a stop asked for meanwhile
// waits until the start-up's transaction has settled, then closes the database.
let app: FastifyInstance | undefined;
let stopAsked = false;
const stop = (server: FastifyInstance) => void server.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAsked = true;
    if (app) stop(app);
  });
}

app = await buildApp(settings);
if (stopAsked) stop(app);
else {
  await app.listen({ host, port });
  if (settings.demo) console.log('Demo mode (DEMO=1): a new database gets the demo accounts; SMS messages are printed here.');
  console.log(`Open ${settings.https ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`);
}
