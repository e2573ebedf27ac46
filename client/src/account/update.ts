import { getVersionInfo } from '../../../contract/appVersion.ts';
import type { App } from '../shell/App';

const NOTICE_DELAY_MS = 500;

/** True when the leading digits of the server's code make a number above the local one. */
export function CompareVserion(serverCode: unknown, localCode: number): boolean {
  const digits = /^\d+/.exec(String(serverCode ?? ''));
  return digits !== null && Number(digits[0]) > localCode;
}

/** On Android, asks for the newest version and, when it is newer, blocks the client until upgraded. */
export async function ApkUpdata(app: App) {
  if (app.platform.device.kind !== 'android') return;
  const envelope = await app.call(getVersionInfo, {}, { indicator: 'none' });
  if (!envelope) return;
  const { result } = envelope;
  app.clock.setTimeout(() => {
    if (!CompareVserion(result?.versionCode, app.shell.LVserion)) return;
    app.shell.isModal = true;
    app.overlays.choice(['你的版本已经不能使用了,要升级哦!'], [{
      text: '升级',
      action: () => {
        // Cleared before the download starts, which holds the back key off by itself.
        app.shell.isModal = false;
        UpDataApkFunction(app, String(result?.apkPath ?? ''));
      },
    }], { title: '更新通知', redLine: String(result?.remark ?? '') });
  }, NOTICE_DELAY_MS);
}

export function UpDataApkFunction(app: App, address: string) {
  void OpenApkUpdata(app, encodeURI(address));
}

/** Downloads the package with the progress dialog up and the back key held off. */
export async function OpenApkUpdata(app: App, address: string) {
  app.overlays.showProgress('下载安装包中，请稍后...');
  app.shell.isModal = true;
  const opened = await app.platform.openFile(address);
  app.overlays.hideProgress();
  app.shell.isModal = false;
  app.toast(opened.ok ? '下载完成！' : '下载错误,稍后再试!');
}
