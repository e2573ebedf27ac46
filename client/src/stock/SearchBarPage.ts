import { reactive } from 'vue';
import type { Answer } from '../../../contract/endpoint.ts';
import { barCodeQueryByNo } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { getIsHaveNoRead } from '../shell/unread';
import { PROGRESS, ScannerMethods } from '../scan/ScannerMethods';
import { IsNull } from '../shell/helpers';

/** The information block's rows: label and the reply field shown beside it. */
export const ROWS = [
  ['条码：', 'GOODS_NO'],
  ['产品描述：', 'GOODS_NAME'],
  ['产品型号：', 'MODEL_NAME'],
  ['客户：', 'USER_DESC'],
  ['发货日期：', 'SENDDATE'],
  ['生产日期：', 'PRODDATE'],
  ['积分日期：', 'OUT_DATE'],
] as const;

/** A second "扫一扫" within this time of the last accepted one does not open the scanner. */
const SCAN_GUARD_MS = 3000;

type UnitRecord = { [field: string]: unknown };

/** A reply's `result` when it is a record; the empty text (no such code) and anything else give null. */
function recordOf(result: unknown): UnitRecord | null {
  return result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as UnitRecord) : null;
}

/** The barcode information query: a typed or a scanned code, and what the server knows of it. */
export class SearchBarPage extends Screen<{ GOODS_NO?: string }> {
  readonly stem = 'SearchBarPage';
  readonly pageName = 'searchbarpage';
  title = '条码信息查询';
  readonly right = '扫一扫';
  readonly state = reactive({
    /** The text field. */
    goodsNo: '',
    /** Whether the information block is shown. */
    shown: false,
    rows: ROWS.map(([label]) => ({ label, value: '' })),
  });
  /** Time of the last accepted "扫一扫"; zero at each opening. */
  private lastScanAt = 0;

  init() {
    this.state.shown = false;
    void getIsHaveNoRead(this.app);
    // Opened for one barcode (from the stock details): query it at once.
    const code = this.params.GOODS_NO;
    if (code) {
      this.state.goodsNo = code;
      void this.search();
    }
  }

  /** "搜索": the typed text, unchanged, as the query. A reply without a unit shows no rows, which would read as a unit without data. */
  async search() {
    const code = this.state.goodsNo;
    if (code === '') {
      this.app.alert('查询内容不能为空', '提示');
      return;
    }
    const envelope = await this.query(code, 'busy');
    if (!envelope) return;
    const record = recordOf(envelope.result);
    if (record) this.fill(record);
    else this.unknown('未查询到该条码信息');
  }

  /** "扫一扫": opens the scanner unless a tap was accepted less than 3000 ms ago. */
  scan() {
    const now = this.app.clock.now();
    if (now - this.lastScanAt < SCAN_GUARD_MS) {
      this.app.toast('正在启动扫描，请稍等');
      return;
    }
    this.lastScanAt = now;
    return ScannerMethods(this.app, 4, PROGRESS.barcode, null, null, this);
  }

  /** A scanned code, under the progress dialog; the record's own code goes into the field. */
  async queryScanned(code: string) {
    const envelope = await this.query(code, 'progress');
    if (!envelope) return;
    const record = recordOf(envelope.result);
    if (!record) return this.unknown('未搜索到该条码的信息!');
    this.fill(record);
    this.state.goodsNo = IsNull(record.GOODS_NO);
  }

  /** Sends the query; gives the envelope on "1000", else shows why and gives null. A refusal hides the block. */
  private query(code: string, indicator: 'busy' | 'progress'): Promise<Answer<typeof barCodeQueryByNo> | null> {
    return this.app.call(barCodeQueryByNo, { goods_no: code }, {
      indicator,
      title: '条码查询',
      refused: () => { this.state.shown = false; },
    });
  }

  /** A code the server knows no unit of: the toast, and no block. */
  private unknown(toast: string) {
    this.app.toast(toast);
    this.state.shown = false;
  }

  /** Shows the block with every value replaced from the record. */
  private fill(record: UnitRecord) {
    this.state.shown = true;
    this.state.rows = ROWS.map(([label, field]) => ({ label, value: IsNull(record[field]) }));
  }
}
