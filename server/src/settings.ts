export interface Settings {
  /** database file, or ":memory:" */
  dbFile: string;
  /** seed a new database with demo data, print outgoing SMS to stdout */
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
  log: boolean;
  /** this client's WeChat application; see `wechatSettings` for the defaults */
  wechat?: Partial<WechatSettings>;
  /** the client version offered to Android phones; given values replace the stored ones at start */
  update?: { versionCode?: string; remark?: string; apkPath?: string };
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
