import { App } from '../../src/shell/App';
import { BUILT_STEMS, loadScreen, type BuiltStem, type OpenArgs, type ScreenOf } from '../../src/shell/screens';
import type { Screen } from '../../src/shell/Screen';
import type { Settings } from '../../src/shell/settings';
import { startApp } from '../../src/shell/startup';
import type { DeviceKind } from '../../src/platform/Platform';
import { BASE_URL, fakePlatform } from './FakePlatform';

export const SETTINGS: Settings = {
  baseUrl: BASE_URL,
  wechat: { apiHost: 'https://dealer.example:8443/wechat', appId: 'wx-test' },
  mapKey: 'k'.repeat(32),
  customerService: { name: '客服中心', phone: '021-61234567', extension: '8001' },
  device: 'other',
};

// Modules load once per test file, so that a screen opened in a test is on top after one flush
// (and so is the code that loads on first use: the scan entries, the WeChat run, the update check).
await Promise.all([
  ...BUILT_STEMS.map(loadScreen),
  import('../../src/scan/entries'),
  import('../../src/account/wechat'),
  import('../../src/account/update'),
]);

/** Lets every reply, timer callback and screen load that is already due run to its end. */
export async function flush() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** A logged-in user's record, as a login would leave it. */
export function loggedIn(phone: ReturnType<typeof fakePlatform>, record: Record<string, string> = {}) {
  const { store, clock } = phone.platform;
  const defaults = { USER_ID: 'u1', USERNAME: 'dealer1', USER_DESC: '华东机电', ROLE_ID: '5', USER_TYPE: '10011002' };
  for (const [k, v] of Object.entries({ ...defaults, ...record })) store.set(k, v);
  store.set('LOGE_DATA', String(clock.now()));
}

/** A fake phone with an App on it, not started. */
export function makeApp(kind: DeviceKind = 'other') {
  const phone = fakePlatform(kind);
  const app = new App(phone.platform, { ...SETTINGS, device: kind }, loadScreen);
  return { ...phone, app, http: phone.platform.http, clock: phone.platform.clock, store: phone.platform.store, ...dialogs(app) };
}

/** A fake phone with the client started on it as at power-on. */
export async function boot(kind: DeviceKind = 'other', before?: (phone: ReturnType<typeof fakePlatform>) => void) {
  const phone = fakePlatform(kind);
  before?.(phone);
  const app = await startApp(phone.platform, { ...SETTINGS, device: kind }, loadScreen);
  await flush();
  return { ...phone, app, http: phone.platform.http, clock: phone.platform.clock, store: phone.platform.store, ...dialogs(app) };
}

function dialogs(app: App) {
  return {
    /** The dialog on top: its title and text, or null. */
    dialog() {
      const d = app.overlays.topDialog;
      return d ? { title: d.title, text: d.lines.join('\n'), buttons: d.buttons.map((b) => b.text) } : null;
    },
    /** Taps a button of the dialog on top. */
    async press(buttonText: string) {
      const d = app.overlays.topDialog;
      if (!d) throw new Error('no dialog is open');
      app.overlays.press(d, buttonText);
      await flush();
    },
    top<T extends Screen = Screen>() { return app.top as T; },
    /** Opens a screen that must open (its code is at hand in tests). */
    async open<S extends BuiltStem>(stem: S, ...args: OpenArgs<S>): Promise<ScreenOf<S>> {
      const screen = await app.open(stem, ...args);
      if (!screen) throw new Error(`${stem} did not open`);
      return screen;
    },
  };
}
