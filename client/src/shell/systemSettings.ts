import type { App } from './App';

const OPEN_FAILED = '打开失败，请手动打开手机设置！！';

/** Opens this client's page in the system settings, or says to do it by hand. */
export async function openAppSettings(app: App) {
  const opened = await app.platform.settings.openAppSettings();
  if (!opened.ok) app.alert(OPEN_FAILED);
}

/** Opens the system's location settings, or says to do it by hand. */
export async function openLocationSettings(app: App) {
  const opened = await app.platform.settings.openLocationSettings();
  if (!opened.ok) app.alert(OPEN_FAILED);
}

/** A dialog asking for a permission, with a way into this client's settings page. */
export function permissionDialog(app: App, text: string) {
  app.overlays.choice([text], [{ text: '打开设置', action: () => void openAppSettings(app) }, { text: '取消' }]);
}
