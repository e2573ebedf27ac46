import type { Endpoint, FieldsOf, StatusOf } from '../../../contract/endpoint.ts';
import { inScanAction, outScanAction, returnScanAction } from '../../../contract/appOrder.ts';
import type { App } from '../shell/App';
import { GetUserID } from '../shell/loginRecord';
import { IsCheckError } from '../shell/request';
import { scanResultDialog } from './dialogs';
import { signal } from './feedback';
import type { ScanRun } from './ScanRun';
import { PROGRESS, ScannerMethods, type Coordinate } from './ScannerMethods';

interface Action<E extends Endpoint> {
  endpoint: E;
  fields: FieldsOf<E>;
  /** Text of the scan result dialog on "1000". */
  done: string;
  /** The finishing button of the scan result dialog. */
  finish: string;
  /** Title of the alert with the server's message. */
  rejectTitle: string;
  /** Statuses of an accepted code whose dialog shows the server's message ("S" of a sale). */
  accept: readonly StatusOf<E>[];
  /** The next scan of the run. */
  again: () => unknown;
}

/**
 * One code sent to the server under the progress dialog; the reply decides what follows, and
 * the run keeps the code with its outcome. Only "1000" books the code ("S" answers a code
 * already booked).
 */
async function scanAction<E extends Endpoint>(app: App, run: ScanRun, code: string, action: Action<E>) {
  const envelope = await app.call(action.endpoint, action.fields, {
    indicator: 'progress',
    title: action.rejectTitle,
    accept: action.accept,
  });
  if (!envelope) return signal(app, 'refused');
  const booked = IsCheckError(envelope);
  const text = booked ? action.done : envelope.msg;
  run.add(code, text, booked, app.clock.now());
  signal(app, 'booked');
  scanResultDialog(app, run, text, action.finish, action.again);
}

/** Books one code into the user's stock. */
export function ScannerStocking(app: App, code: string, run: ScanRun): Promise<void> {
  return scanAction(app, run, code, {
    endpoint: inScanAction,
    fields: { GOODS_NO: code, USER_ID: GetUserID(app.store) },
    done: '入库成功',
    finish: '完成入库',
    rejectTitle: '扫码入库',
    accept: [],
    again: () => ScannerMethods(app, 1, PROGRESS.stockIn, null, null, run),
  });
}

/** Records the sale of one code at the run's position. */
export function ScannerCheckout(app: App, code: string, longitude: Coordinate, latitude: Coordinate, run: ScanRun): Promise<void> {
  return scanAction(app, run, code, {
    endpoint: outScanAction,
    fields: { GOODS_NO: code, USER_ID: GetUserID(app.store), longitude, latitude },
    done: '扫描成功',
    finish: '完成扫描',
    rejectTitle: '提示',
    accept: ['S'],
    again: () => ScannerMethods(app, 2, PROGRESS.shipment, longitude, latitude, run),
  });
}

/** Takes one code back as a return. */
export function ScannerReturns(app: App, code: string, run: ScanRun): Promise<void> {
  return scanAction(app, run, code, {
    endpoint: returnScanAction,
    fields: { GOODS_NO: code, USER_ID: GetUserID(app.store) },
    done: '退货成功',
    finish: '完成退货',
    rejectTitle: '提示',
    accept: [],
    again: () => ScannerMethods(app, 3, PROGRESS.returns, null, null, run),
  });
}
