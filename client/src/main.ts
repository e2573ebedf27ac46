import { createApp } from 'vue';
import Root from './Root.vue';
import { parseSettings } from './shell/settings';
import { startApp } from './shell/startup';
import { loadScreen } from './shell/screens';
import { afterPaint } from './shell/afterPaint';
import { webPlatform } from './platform/web';
import { adoptBootForm } from './platform/web/bootForm';

/**
 * The one place where a fault nobody expected is reported: the platform's debug log (the
 * browser's console; inside the native shell, the device log). Errors that Vue catches in
 * views and handlers, and promises rejected with nobody waiting, both come here.
 */
function reportFault(where: string, error: unknown) {
  console.error(`[${where}]`, error);
}

addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  reportFault('unhandled rejection', event.reason);
});

/** Shows why the client cannot start, in place of a blank page. */
function fail(message: string) {
  document.getElementById('splash')?.remove();
  document.getElementById('boot')?.remove();
  const box = document.createElement('div');
  box.className = 'boot-error';
  box.textContent = `无法启动：${message}`;
  document.getElementById('app')!.replaceChildren(box);
}

async function readSettings() {
  try {
    // boot.js starts this request in the page head.
    const started = (window as { settingsRequest?: Promise<Response> }).settingsRequest;
    const response = await (started ?? fetch('./settings.json', { cache: 'no-store' }));
    if (!response.ok) return parseSettings(null);
    return parseSettings(await response.json());
  } catch {
    return parseSettings(null);
  }
}

async function boot() {
  const read = await readSettings();
  if (!read.ok) return fail(`设置文件 settings.json 缺失或无效（${read.message}）`);
  const platform = isNative() ? await (await import('./platform/native')).nativePlatform(read.settings) : webPlatform(read.settings);
  const app = await startApp(platform, read.settings, loadScreen);
  const view = createApp(Root, { app });
  view.config.errorHandler = (error, _instance, info) => reportFault(info, error);
  view.mount('#app');
  void adoptBootForm(app);
  // The icon font and the overlays follow once the first screen is drawn, the offline worker
  // once the page has loaded.
  afterPaint(() => {
    void import('virtual:icon-font.css');
    void import('./shell/components/OverlayLayer.vue');
    void import('./platform/web/toast');
  });
  registerWorker();
}

/** Inside the native shell, whose bridge is in the page before any script of ours runs. */
function isNative(): boolean {
  return (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The service worker that keeps the app's files for offline starts; never on the first screen's path. */
function registerWorker() {
  // The native shell carries the files itself.
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || isNative()) return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') setTimeout(register, 1000);
  else addEventListener('load', () => setTimeout(register, 1000), { once: true });
}

void boot();
