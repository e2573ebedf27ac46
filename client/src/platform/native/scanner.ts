import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { Device, DeviceKind, Outcome, ScanResult, Scanner } from '../Platform';
import { pressBack } from '../web/backKey';
import { wedgeScan } from '../web/scanner';
import { webClock } from '../web/services';

const FORMATS = [BarcodeFormat.Ean13, BarcodeFormat.Code128, BarcodeFormat.QrCode];
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The phone's camera scanner with its own screen (torch included where the device has one).
 * A closed scanner is a cancelled scan; a scanner that cannot run, the camera permission
 * refused among them, is a failure, which the scan flows take to be the permission. With a
 * hardware scanner no camera opens: the web view's prompt waits for its keystrokes.
 */
export function nativeScanner(scanner: BarcodeScannerPlugin, kind: DeviceKind): Scanner {
  return {
    async scan(options): Promise<Outcome<ScanResult>> {
      if (options?.wedge) return wedgeScan(webClock);
      try {
        if (kind === 'android') {
          // Android's ready-made scanner is a module of the system's own, fetched on first use.
          const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
          if (!available) {
            void scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
            return { ok: false, message: '扫码组件正在安装，请稍后再试' };
          }
        } else {
          const { camera } = await scanner.requestPermissions();
          if (camera !== 'granted' && camera !== 'limited') return { ok: false, message: '没有相机权限' };
        }
        const { barcodes } = await scanner.scan({ formats: FORMATS });
        const first = barcodes[0];
        return { ok: true, value: first?.rawValue ? { text: first.rawValue, cancelled: false } : { text: '', cancelled: true } };
      } catch (error) {
        if (/cancel/i.test(reason(error))) return { ok: true, value: { text: '', cancelled: true } };
        return { ok: false, message: reason(error) };
      }
    },
  };
}

/** The device whose back key first closes a pop-up that the web view drew itself (the hardware scanner's prompt). */
export function withPopupBackKey(device: Device): Device {
  return { ...device, onBackKey: (fn) => device.onBackKey(() => pressBack(fn)) };
}
