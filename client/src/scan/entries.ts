import type { App } from '../shell/App';
import { locationCheck } from './position';
import { PROGRESS, ScannerMethods } from './ScannerMethods';

// The three scan entries of the home screen. Stock-in and return runs carry no position.

export function stockInEntry(app: App) {
  return ScannerMethods(app, 1, PROGRESS.stockIn, 0, 0);
}

/** Every tap takes a fresh position fix before the shipment run starts. */
export function shipmentEntry(app: App) {
  app.overlays.showBusy();
  return locationCheck(app);
}

export function returnEntry(app: App) {
  return ScannerMethods(app, 3, PROGRESS.returns, 0, 0);
}
