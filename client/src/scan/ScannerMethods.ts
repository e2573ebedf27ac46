import type { App } from '../shell/App';
import { GetUserModelType } from '../shell/loginRecord';
import { permissionDialog } from '../shell/systemSettings';
import type { Screen } from '../shell/Screen';
import { ScannerCheckout, ScannerReturns, ScannerStocking } from './actions';
import { LodCheck2 } from './regionChecks';
import { ScanRun } from './ScanRun';
import { isOn } from './scanSettings';

/** 1 stock-in, 2 shipment, 3 return, 4 barcode information query. */
export type ScanType = 1 | 2 | 3 | 4;

/** A shipment's coordinate; null when the run has no position (sent as an empty value). */
export type Coordinate = number | null;

/** The progress texts the callers pass. */
export const PROGRESS = {
  stockIn: '正在入库,请稍后',
  shipment: '正在扫描,请稍后',
  shipmentWithoutFix: '出货扫描成功,请稍后',
  returns: '正在退货扫描,请稍后',
  barcode: '条码信息扫描成功,请稍后',
} as const;

/** A screen that scans for itself (the barcode query): it gets the read code. */
export interface ScanAsker extends Screen {
  queryScanned(code: string): Promise<void>;
}

/**
 * Every scan starts here: opens the scanner with its own defaults (or, with "使用扫码枪", only
 * waits for the hardware scanner), then hands the read code, under the progress dialog showing
 * `Value`, to the flow of the scan type; a query scan (4) goes to the screen that asked for it.
 * `from` is that screen, or the run that "继续扫描" goes on with; without one a new run starts.
 */
export async function ScannerMethods(
  app: App, Pos: ScanType, Value: string, longitude: Coordinate = null, latitude: Coordinate = null, from?: ScanAsker | ScanRun,
): Promise<void> {
  const { scanner } = app.platform;
  const scanned = await (isOn(app.store, 'wedge') ? scanner.scan({ wedge: true }) : scanner.scan());
  if (!scanned.ok) {
    // A scanner that cannot run is taken to lack the camera permission.
    permissionDialog(app, '获取相机权限失败，请到手机设置授权');
    return;
  }
  if (scanned.value.cancelled) return;
  const code = scanned.value.text;
  app.overlays.showProgress(Value);
  const run = from instanceof ScanRun ? from : new ScanRun(Pos);
  switch (Pos) {
    case 1:
      return ScannerStocking(app, code, run);
    case 2:
      if (GetUserModelType(app.store) === '7') return LodCheck2(app, code, longitude, latitude, run);
      return ScannerCheckout(app, code, longitude, latitude, run);
    case 3:
      return ScannerReturns(app, code, run);
    case 4:
      // A screen left while its scanner was open gets nothing.
      if (from && !(from instanceof ScanRun) && app.stack.includes(from)) return from.queryScanned(code);
      app.overlays.hideProgress();
  }
}
