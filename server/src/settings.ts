import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HttpLimits } from './http/limits.ts';
import type { SmsGateway } from './sms/outbox.ts';

export interface Settings {
  /** database file, or ":memory:" */
  dbFile: string;
  /** let other processes read the database file while the server runs (locks per transaction) */
  dbShared?: boolean;
  /** seed a new database with demo data, print outgoing SMS messages on the console */
  demo: boolean;
  /** password of every demo account */
  demoPassword: string;
  /** folder of the built client served at "/" */
  clientDir?: string;
  /** mark cookies Secure (the server runs under TLS) */
  secureCookies: boolean;
  /** serve HTTPS with this key and certificate */
  https?: { key: Buffer; cert: Buffer };
  /** clock in milliseconds; tests move it by hand */
  now?: () => number;
  /** waits the given milliseconds (the login delay); tests record it instead */
  sleep?: (ms: number) => Promise<void>;
  /** delivers SMS messages; by default the console in demo mode, else none */
  smsGateway?: SmsGateway;
  /** SMS messages a day at most, to every phone together (default 1000) */
  smsPerDay?: number;
  log: boolean;
  /** this client's WeChat application; see `wechatSettings` for the defaults */
  wechat?: Partial<WechatSettings>;
  /** the client version offered to Android phones; given values replace the stored ones at start */
  update?: { versionCode?: string; remark?: string; apkPath?: string };
  /** time-outs and the connection cap; defaults in `src/http/limits.ts` */
  limits?: Partial<HttpLimits>;
  /** folder of uploaded files; without one, a fresh temporary folder */
  uploadDir?: string;
}

export interface WechatSettings {
  appId: string;
  /** the application secret: only the server holds it, and it never leaves in a reply or a log */
  appSecret: string;
  /** WeChat's API host for the token exchange (not used in demo mode) */
  apiHost: string;
  /** WeChat's host of the sign-in page (not used in demo mode) */
  openHost: string;
}

/** The app id of the demo stand-in, as the shipped client settings name it. */
export const demoWechatAppId = 'wxd7c3a1e5f9b20468';

export function wechatSettings(settings: Settings): WechatSettings {
  return {
    appId: settings.wechat?.appId || (settings.demo ? demoWechatAppId : ''),
    appSecret: settings.wechat?.appSecret ?? '',
    apiHost: settings.wechat?.apiHost || 'https://api.weixin.qq.com',
    openHost: settings.wechat?.openHost || 'https://open.weixin.qq.com',
  };
}

/**
 * The settings from environment variables; relative paths are taken from `root`.
 * Demo mode (the demo world in a new database, SMS messages on the console) only with DEMO=1.
 */
export function settingsFromEnv(env: Record<string, string | undefined>, root: string): { settings: Settings; host: string; port: number } {
  const fromRoot = (path: string) => resolve(root, path);
  const tls = env.TLS_CERT && env.TLS_KEY ? { cert: readFileSync(fromRoot(env.TLS_CERT)), key: readFileSync(fromRoot(env.TLS_KEY)) } : undefined;
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8443),
    settings: {
      dbFile: fromRoot(env.DB_FILE || 'data/app.db'),
      dbShared: env.DB_SHARED === '1',
      demo: env.DEMO === '1',
      demoPassword: env.DEMO_PASSWORD || 'demo1234',
      clientDir: fromRoot(env.CLIENT_DIR || 'dist/client'),
      secureCookies: tls !== undefined,
      https: tls,
      log: env.LOG === '1',
      wechat: { appId: env.WECHAT_APP_ID, appSecret: env.WECHAT_APP_SECRET, apiHost: env.WECHAT_API_HOST, openHost: env.WECHAT_OPEN_HOST },
      update: { versionCode: env.UPDATE_VERSION_CODE, remark: env.UPDATE_REMARK, apkPath: env.UPDATE_APK_PATH },
      uploadDir: fromRoot(env.UPLOAD_DIR || 'data/uploads'),
      ...(env.SMS_PER_DAY ? { smsPerDay: Number(env.SMS_PER_DAY) } : {}),
    },
  };
}
