import type { Field } from '../platform/Platform';
import type { App } from '../shell/App';
import { GetUserID } from '../shell/loginRecord';
import { IsCheckError } from '../shell/request';
import { scanResultDialog } from './dialogs';
import { PROGRESS, ScannerMethods, type Coordinate } from './ScannerMethods';

interface Action {
  path: string;
  fields: Field[];
  /** Text of the scan result dialog on "1000". */
  done: string;
  /** The finishing button of the scan result dialog. */
  finish: string;
  /** Title of the alert with the server's message. */
  rejectTitle: string;
  /** Whether status "S" is an accepted code whose dialog shows the server's message. */
  acceptsS: boolean;
  /** The next scan of the run. */
  again: () => unknown;
}

/** One code sent to the server under the progress dialog; the reply decides what follows. */
async function scanAction(app: App, action: Action) {
  const envelope = await app.call(action.path, action.fields, {
    indicator: 'progress',
    title: action.rejectTitle,
    accept: action.acceptsS ? ['S'] : [],
  });
  if (!envelope) return;
  scanResultDialog(app, IsCheckError(envelope) ? action.done : envelope.msg, action.finish, action.again);
}

/** Books one code into the user's stock. */
export function ScannerStocking(app: App, code: string): Promise<void> {
  return scanAction(app, {
    path: 'appOrder/inScanAction',
    fields: [['GOODS_NO', code], ['USER_ID', GetUserID(app.store)]],
    done: '入库成功',
    finish: '完成入库',
    rejectTitle: '扫码入库',
    acceptsS: false,
    again: () => ScannerMethods(app, 1, PROGRESS.stockIn),
  });
}

/** Records the sale of one code at the run's position. */
export function ScannerCheckout(app: App, code: string, longitude: Coordinate, latitude: Coordinate): Promise<void> {
  return scanAction(app, {
    path: 'appOrder/outScanAction',
    fields: [['GOODS_NO', code], ['USER_ID', GetUserID(app.store)], ['longitude', longitude], ['latitude', latitude]],
    done: '扫描成功',
    finish: '完成扫描',
    rejectTitle: '提示',
    acceptsS: true,
    again: () => ScannerMethods(app, 2, PROGRESS.shipment, longitude, latitude),
  });
}

/** Takes one code back as a return. */
export function ScannerReturns(app: App, code: string): Promise<void> {
  return scanAction(app, {
    path: 'appOrder/returnScanAction',
    fields: [['GOODS_NO', code], ['USER_ID', GetUserID(app.store)]],
    done: '退货成功',
    finish: '完成退货',
    rejectTitle: '提示',
    acceptsS: false,
    again: () => ScannerMethods(app, 3, PROGRESS.returns),
  });
}
