import { App, type ScreenLoader } from './App';
import type { Platform } from '../platform/Platform';
import type { Settings } from './settings';
import { getIsHaveNoRead } from './unread';

const IOS_SPLASH_MS = 1000;

/** Start-up, in order: the app, the start screen, device events, the login check, the update check, the home screen. */
export async function startApp(platform: Platform, settings: Settings, load: ScreenLoader): Promise<App> {
  const app = new App(platform, settings, load);
  // The start screen's code is part of the first load, so it always opens.
  const start = (await app.open('Main', { start: true }))!;
  const { device } = platform;
  device.onReady(() => {
    device.onBackKey(() => app.eventBackButton());
    if (device.kind === 'ios') platform.clock.setTimeout(() => device.hideSplash(), IOS_SPLASH_MS);
    else device.hideSplash();
  });
  device.onKeyboard(() => app.keyboardShowHandler(), () => app.keyboardHideHandler());
  app.startLoginCheck();
  await app.IsCheckLogin();
  // The update check runs on Android only, so only there its code loads.
  if (device.kind === 'android') {
    void import('../account/update').then((update) => update.ApkUpdata(app), () => void app.alert('请检查网络', '提示'));
  }
  start.fill();
  void getIsHaveNoRead(app);
  return app;
}
