// The reference server as the end-to-end tests run it: the settings of `server/src/main.ts`,
// and every SMS message also appended to the file E2E_SMS_FILE (one JSON line each), so that
// tests read the codes that the server's outbox keeps masked.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { settingsFromEnv } from '../server/src/settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { settings, host, port } = settingsFromEnv(process.env, root);
const smsFile = process.env.E2E_SMS_FILE!;

mkdirSync(dirname(settings.dbFile), { recursive: true });
const app = await buildApp({ ...settings, smsGateway: (phone, text) => appendFileSync(smsFile, `${JSON.stringify({ phone, text })}\n`) });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ host, port });
