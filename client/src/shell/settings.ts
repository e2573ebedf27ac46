import type { DeviceKind } from '../platform/Platform';

/** Runtime settings, read from settings.json beside index.html at start-up. */
export interface Settings {
  baseUrl: string;
  /**
   * WeChat's API host (this server's stand-in, which holds the application secret) and the app
   * id; the phone app's universal link, which WeChat on iPhones returns through.
   */
  wechat: { apiHost: string; appId: string; universalLink?: string };
  mapKey: string;
  customerService: { name: string; phone: string; extension: string };
  device: DeviceKind;
}

/** Checks a parsed settings file; gives the settings or the reason they are unusable. */
export function parseSettings(raw: unknown): { ok: true; settings: Settings } | { ok: false; message: string } {
  if (!raw || typeof raw !== 'object') return { ok: false, message: '设置文件不是有效的 JSON 对象' };
  const r = raw as Record<string, any>;
  if (typeof r.baseUrl !== 'string' || r.baseUrl === '') return { ok: false, message: '设置文件缺少 baseUrl' };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const device: DeviceKind = r.device === 'android' || r.device === 'ios' ? r.device : 'other';
  return {
    ok: true,
    settings: {
      baseUrl: r.baseUrl,
      wechat: { apiHost: text(r.wechat?.apiHost), appId: text(r.wechat?.appId), universalLink: text(r.wechat?.universalLink) },
      mapKey: text(r.mapKey),
      customerService: {
        name: text(r.customerService?.name),
        phone: text(r.customerService?.phone),
        extension: text(r.customerService?.extension),
      },
      device,
    },
  };
}
