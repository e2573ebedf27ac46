import type { App } from '../shell/App';
import type { Fix } from '../platform/Platform';
import { toMapCoordinates } from '../platform/mapCoordinates';
import { APP_NAME } from '../shell/appName';
import { openLocationSettings, permissionDialog } from '../shell/systemSettings';
import { continueOrCancel } from './dialogs';
import { shipmentStart } from './regionChecks';
import { PROGRESS, ScannerMethods } from './ScannerMethods';

const DEVICE_ONLY_LINES = ['1.请打开设置,切换位置模式！', '2.没有位置模式的,请打开位置精确度', '3.关闭再重新打开位置服务'];
const LOCATION_OFF_LINES = ['定位服务未开启，请设置为打开状态！'];
/** Where the location permission is granted: Android's app settings, other systems' settings. */
const ANDROID_PERMISSION_PATH = `请进入 设置->应用管理->${APP_NAME}->权限设置->位置`;
const PERMISSION_PATH = `请进入 设置->${APP_NAME}->位置`;
const MOCKED = '检测到模拟定位，请关闭模拟定位后再扫描';

/** A dialog with a way into the phone's location settings. */
function locationSettingsDialog(app: App, lines: string[]) {
  app.overlays.choice(lines, [{ text: '打开设置', action: () => void openLocationSettings(app) }, { text: '取消' }]);
}

/**
 * The shipment entry's location check, with the busy indicator shown. Android reports its
 * location mode: high accuracy and battery saving take a fix, and so does a mode the phone
 * could not tell; device-only and off offer the location settings and end the run. Other
 * systems have no location mode to report, so they go straight to the fix with the busy
 * indicator still shown.
 */
export async function locationCheck(app: App) {
  if (app.platform.device.kind !== 'android') return GetPositional(app);
  const mode = await app.platform.location.mode();
  if (mode.ok && (mode.value === 'high' || mode.value === 'battery' || mode.value === 'unknown')) return GetPositional(app);
  app.overlays.hideBusy();
  if (!mode.ok) app.alert('获取权限异常: ' + mode.message, '提示');
  else if (mode.value === 'device') locationSettingsDialog(app, DEVICE_ONLY_LINES);
  else if (mode.value === 'off') locationSettingsDialog(app, LOCATION_OFF_LINES);
}

/** No fix: the way to the location permission in the phone's settings, and scanning on without a position. */
function fixFailedDialog(app: App, settingsPath: string, progressText: string) {
  continueOrCancel(app, '获取定位失败', [settingsPath, '授权位置'], () => ScannerMethods(app, 2, progressText));
}

/**
 * A fix in hand, the busy indicator removed: a mock location ends the run unsent, since points
 * are earned only inside the seller's region; any other fix goes to the shipment start in the
 * map service's coordinates, which the server's regions use.
 */
async function startAt(app: App, fix: Fix) {
  if (fix.mock) {
    app.alert(MOCKED, '提示');
    return;
  }
  const { longitude, latitude } = toMapCoordinates(fix);
  await shipmentStart(app, longitude, latitude);
}

/** One position fix, handed to the shipment start; called with the busy indicator shown. */
export function GetPositional(app: App) {
  return app.platform.device.kind === 'android' ? androidFix(app) : deviceFix(app);
}

/** Android: the location permission, then one fix with high accuracy requested. */
async function androidFix(app: App) {
  const { location } = app.platform;
  const permission = await location.requestPermission();
  if (permission.ok && permission.value === 'granted') {
    const fix = await location.mapFix();
    app.overlays.hideBusy();
    if (fix.ok) await startAt(app, fix.value);
    else fixFailedDialog(app, ANDROID_PERMISSION_PATH, PROGRESS.shipmentWithoutFix);
    return;
  }
  app.overlays.hideBusy();
  if (!permission.ok) return;
  if (permission.value === 'denied' || permission.value === 'deniedForever') permissionDialog(app, '获取定位权限失败，请到手机设置授权');
  else if (permission.value === 'notRequested') app.alert('app尚未请求定位权限!!', '提示');
}

/** Other systems: one fix from the phone's own location service, with its defaults. */
async function deviceFix(app: App) {
  const fix = await app.platform.location.deviceFix();
  app.overlays.hideBusy();
  if (fix.ok) await startAt(app, fix.value);
  else fixFailedDialog(app, PERMISSION_PATH, PROGRESS.shipment);
}
