import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { Outcome } from '../Platform';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const STALL_MS = 30_000;

/** Hands an address to the system, which opens it with the app that takes it (a browser, a viewer). */
export function nativeOpenUrl(launcher: AppLauncherPlugin) {
  return async (url: string): Promise<Outcome<void>> => {
    try {
      const { completed } = await launcher.openUrl({ url });
      return completed ? { ok: true, value: undefined } : { ok: false, message: '无法打开该地址' };
    } catch (error) {
      return { ok: false, message: reason(error) };
    }
  };
}

/** Hands the number to the phone's dialer; "," is the pause before the extension. */
export function nativeDial(launcher: AppLauncherPlugin) {
  const open = nativeOpenUrl(launcher);
  return (number: string) => open('tel:' + number);
}

/**
 * Downloads a package into the app's own folder, then hands it to the system's installer.
 * A download that fails, answers an HTTP error or leaves an empty file is a failure.
 */
export function nativeOpenFile(files: FilesystemPlugin, opener: FileOpenerPlugin) {
  return async (url: string): Promise<Outcome<void>> => {
    const path = 'update/' + (url.split('?')[0].split('/').pop() || 'package.apk');
    try {
      // A download on which no byte has moved for 30 s ends as a failure.
      const downloaded = await files.downloadFile({ url, path, directory: Directory.Cache, recursive: true, connectTimeout: STALL_MS, readTimeout: STALL_MS });
      if (!downloaded.path) return { ok: false, message: '下载失败' };
      const { size } = await files.stat({ path, directory: Directory.Cache });
      if (!size) return { ok: false, message: '下载的文件为空' };
      await opener.open({ filePath: downloaded.path, contentType: PACKAGE_TYPE });
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, message: reason(error) };
    }
  };
}
