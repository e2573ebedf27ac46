import { reactive } from 'vue';
import { getDealerStoreDetail } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { GetUserDEALER_ID } from '../shell/loginRecord';
import { IsNull } from '../shell/helpers';

/** "库存明细": one goods code of the dealer's stock and the barcodes of its units. */
export class MyInventoryDetalisPage extends Screen<{ GOODS_CODE: string }> {
  readonly stem = 'MyInventoryDetalisPage';
  readonly pageName = 'myinventordetalisypage';
  title = '库存明细';
  readonly state = reactive({
    rows: [
      { label: '产品编码:', value: '' },
      { label: '产品名称:', value: '' },
      { label: '产品系列:', value: '' },
    ],
    barcodes: [] as string[],
    /** Whether a reply has filled the screen (for the empty barcode line). */
    loaded: false,
    refreshing: false,
  });

  get goodsCode() { return this.params.GOODS_CODE; }

  init() { void this.load(); }

  /** Pull-to-refresh: the details again. */
  async refresh() {
    this.state.refreshing = true;
    await this.load();
    this.state.refreshing = false;
  }

  /** A barcode: what is known of that unit. */
  openBarcode(code: string) {
    return this.app.open('SearchBarPage', { GOODS_NO: code });
  }

  private async load() {
    const envelope = await this.app.call(
      getDealerStoreDetail,
      { goods_code: this.goodsCode, dealer_id: GetUserDEALER_ID(this.app.store) },
      { title: '温馨提示', failTitle: '温馨提示' },
    );
    if (!envelope) return;
    const detail: Partial<typeof envelope.result.detail> = envelope.result?.detail ?? {};
    const [code, name, series] = this.state.rows;
    code.value = IsNull(detail.GOODS_CODE);
    name.value = IsNull(detail.GOODS_NAME);
    series.value = IsNull(detail.MODEL_CODE);
    const barlist = Array.isArray(envelope.result?.barlist) ? envelope.result.barlist : [];
    this.state.barcodes = barlist.map((bar) => IsNull(bar.GOODS_NO));
    this.state.loaded = true;
  }
}
