import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';

// Settings come from the environment; relative paths are taken from the repository root.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const fromRoot = (path: string) => resolve(root, path);

const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8443);
const dbFile = fromRoot(env.DB_FILE || 'data/app.db');
const tls = env.TLS_CERT && env.TLS_KEY ? { cert: readFileSync(fromRoot(env.TLS_CERT)), key: readFileSync(fromRoot(env.TLS_KEY)) } : undefined;

mkdirSync(dirname(dbFile), { recursive: true });
const app = await buildApp({
  dbFile,
  demo: env.DEMO !== '0',
  demoPassword: env.DEMO_PASSWORD || 'demo1234',
  clientDir: fromRoot(env.CLIENT_DIR || 'dist/client'),
  secureCookies: tls !== undefined,
  https: tls,
  log: env.LOG === '1',
  wechat: { appId: env.WECHAT_APP_ID, appSecret: env.WECHAT_APP_SECRET, apiHost: env.WECHAT_API_HOST, openHost: env.WECHAT_OPEN_HOST },
  update: { versionCode: env.UPDATE_VERSION_CODE, remark: env.UPDATE_REMARK, apkPath: env.UPDATE_APK_PATH },
  uploadDir: fromRoot(env.UPLOAD_DIR || 'data/uploads'),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

await app.listen({ host, port });
console.log(`Open ${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`);
