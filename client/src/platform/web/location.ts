import type { Fix, Location, Outcome, SystemSettings } from '../Platform';

const fail = (message: string) => async (): Promise<Outcome<never>> => ({ ok: false, message });

/** The browser's position service. A browser has no Android location mode or permission, and the web build loads no map service. */
export function webLocation(): Location {
  return {
    mode: fail('浏览器没有安卓的位置模式'),
    requestPermission: fail('浏览器没有安卓的定位权限'),
    mapFix: fail('网页版未载入地图服务'),
    deviceFix,
  };
}

/** One fix from `navigator.geolocation`, with the browser's own defaults. */
function deviceFix(): Promise<Outcome<Fix>> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ ok: false, message: '浏览器不支持定位' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, value: { longitude: coords.longitude, latitude: coords.latitude } }),
      (error) => resolve({ ok: false, message: error.message || `定位失败(${error.code})` }),
    );
  });
}

/** A browser cannot open the phone's settings. */
export function webSystemSettings(): SystemSettings {
  return {
    openLocationSettings: fail('浏览器无法打开系统设置'),
    openAppSettings: fail('浏览器无法打开系统设置'),
  };
}
