import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Device, DeviceKind } from '../Platform';

export interface DevicePlugins {
  app: AppPlugin;
  keyboard: KeyboardPlugin;
  splash: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
}

const BRAND = '#1f6fd1';

/**
 * The phone itself: the back key, the on-screen keyboard, leaving the app, the splash screen
 * and the status bar in the app's colour. The page is loaded by the time the client runs, so
 * the device is ready at once.
 */
export function nativeDevice(kind: DeviceKind, plugins: DevicePlugins): Device {
  const { app, keyboard, splash, statusBar } = plugins;
  void statusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  if (kind === 'android') void statusBar.setBackgroundColor({ color: BRAND }).catch(() => undefined);
  return {
    kind,
    onReady: (fn) => queueMicrotask(fn),
    onBackKey(fn) {
      void app.addListener('backButton', () => fn());
    },
    onKeyboard(shown, hidden) {
      void keyboard.addListener('keyboardWillShow', () => shown());
      void keyboard.addListener('keyboardWillHide', () => hidden());
    },
    closeKeyboard() {
      void keyboard.hide().catch(() => undefined);
    },
    exit() {
      // iPhone apps are not closed by themselves: there the app stays where it is.
      if (kind === 'android') void app.exitApp();
    },
    hideSplash() {
      void splash.hide().catch(() => undefined);
    },
  };
}
