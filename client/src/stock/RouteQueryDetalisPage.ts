import { reactive } from 'vue';
import { getWayDetail } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';

/** A goods line of a shipment: what is still on the road of one goods code. */
export interface ShipmentLine {
  GOODS_CODE: string;
  MODEL_NAME: string;
  NUM: number | string;
}

/** The five rows: label and the member of `detailMap` shown beside it. */
const ROWS = [
  ['采购单号：', 'ORDER_NO'],
  ['ERP订单号：', 'ERP_ORDER_NO'],
  ['发货日期：', 'SENDDATE'],
  ['快递单号：', 'TRANS_NO'],
  ['快递公司：', 'COMPANY_NAME'],
] as const;

/** The shipment a row of the transit list names. */
export interface ShipmentParams {
  ORDER_ID: string | number;
  TRANS_NO: string;
  ErpOrderNo: string;
  MO_REQUEST_NUMBER: string;
}

/** "在途明细": one shipment's waybill, carrier and the goods still on the road. */
export class RouteQueryDetalisPage extends Screen<ShipmentParams> {
  readonly stem = 'RouteQueryDetalisPage';
  readonly pageName = 'routequerydetalispage';
  title = '在途明细';
  readonly state = reactive({
    rows: ROWS.map(([label]) => ({ label, value: '' })),
    lines: [] as ShipmentLine[],
    loaded: false,
  });

  init() { void this.load(); }

  private async load() {
    const { params } = this;
    const envelope = await this.app.call(
      getWayDetail,
      { ORDER_ID: params.ORDER_ID, TRANS_NO: params.TRANS_NO, erpOrderNo: params.ErpOrderNo, MO_REQUEST_NUMBER: params.MO_REQUEST_NUMBER },
      { title: '温馨提示', failTitle: '温馨提示' },
    );
    if (!envelope) return;
    const detail: Partial<typeof envelope.result.detailMap> = envelope.result?.detailMap ?? {};
    this.state.rows = ROWS.map(([label, member]) => ({ label, value: IsNull(detail[member]) }));
    this.state.lines = Array.isArray(envelope.result?.detailList) ? envelope.result.detailList : [];
    this.state.loaded = true;
  }
}
