import type { Answer } from '../../../contract/endpoint.ts';
import { outScanCheck, outScanCheck2 } from '../../../contract/appOrder.ts';
import type { App } from '../shell/App';
import { IsCheckError } from '../shell/request';
import { GetUserID, GetUserModelType } from '../shell/loginRecord';
import { lookup } from '../shell/helpers';
import { continueOrCancel } from './dialogs';
import { ScannerCheckout } from './actions';
import { signal } from './feedback';
import type { ScanRun } from './ScanRun';
import { PROGRESS, ScannerMethods, type Coordinate } from './ScannerMethods';

/** The region checks' choice dialogs: a sale outside the region, or no usable position. */
const CHOICE_TITLES: Record<string, string> = { '-2': '跨区域销售', '-3': '获取定位失败' };
const CHOICE_LINES = ['1.继续扫描,无法获得积分', '2.取消扫描,本次扫描取消'];

/**
 * A region check's reply: "1000" goes on, "-1" shows the server's message, "-2" and "-3"
 * offer to go on without points; anything else ends the run silently. Tells whether the run
 * ended here.
 */
function onRegionReply(app: App, envelope: Answer<typeof outScanCheck | typeof outScanCheck2>, proceed: () => unknown): boolean {
  const { status, msg } = envelope;
  if (IsCheckError(envelope)) {
    void proceed();
    return false;
  }
  if (status === '-1') {
    app.alert(msg, '提示');
    return true;
  }
  const title = lookup(CHOICE_TITLES, status);
  if (title === undefined) return true;
  continueOrCancel(app, title, CHOICE_LINES, proceed);
  return false;
}

/** A dealer's region check, once before the scanner opens; no busy display, silent on failure. */
export async function LodCheck(app: App, longitude: Coordinate, latitude: Coordinate): Promise<void> {
  const reply = await app.post(outScanCheck, { USER_ID: GetUserID(app.store), longitude, latitude });
  if (!reply.ok) return;
  onRegionReply(app, reply.envelope, () => ScannerMethods(app, 2, PROGRESS.shipment, longitude, latitude));
}

/** An individual's region check of one read code, under the progress dialog; a code it stops is refused. */
export async function LodCheck2(app: App, code: string, longitude: Coordinate, latitude: Coordinate, run: ScanRun): Promise<void> {
  const reply = await app.post(outScanCheck2, { GOODS_NO: code, longitude, latitude });
  app.overlays.hideProgress();
  const ended = !reply.ok || onRegionReply(app, reply.envelope, () => ScannerCheckout(app, code, longitude, latitude, run));
  if (ended) signal(app, 'refused');
}

/** With a position in hand: an individual scans at once, a dealer's position is checked first. */
export function shipmentStart(app: App, longitude: Coordinate, latitude: Coordinate): Promise<void> {
  if (GetUserModelType(app.store) === '7') return ScannerMethods(app, 2, PROGRESS.shipment, longitude, latitude);
  return LodCheck(app, longitude, latitude);
}
