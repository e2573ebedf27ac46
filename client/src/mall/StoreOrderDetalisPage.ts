/*
 * Loads one points order when the screen opens and turns the reply into labelled text rows and a
 * list of goods. `ORDER_ROWS` shapes the rows both before and after the reply, so their order and
 * number stay the same.
 */
import { reactive } from 'vue';
import { getOrderDetail, type ScoreOrder } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';
import { IsCheckError } from '../shell/request';
import { anyStatus, goodsPicture } from './mall';

/** The rows of "订单信息": label and the field of `orderDel` shown beside it. */
export const ORDER_ROWS = [
  ['订单号', 'ORDER_NO'],
  ['收货人', 'CONTACT_NAME'],
  ['联系电话', 'TELEPHONE'],
  ['收货地址', 'ADDRESS'],
  ['订单状态', 'ORDERSTATUS'],
  ['发货日', 'SENDDATE'],
  ['物流公司', 'COMPANY_NAME'],
  ['快递单号', 'TRANS_NO'],
] as const;

export interface DetailLine {
  picture: string;
  GOODS_NAME: string;
  EXCHANGE_NUM: string;
  USED_SCORE: string;
}

/** One points order: delivery and shipping data, and its goods. */
export class StoreOrderDetalisPage extends Screen<{ GoodsId: number }> {
  readonly stem = 'StoreOrderDetalisPage';
  readonly pageName = 'storeorderdetalispage';
  title = '订单详情';
  readonly state = reactive({
    rows: ORDER_ROWS.map(([label]) => ({ label, value: '' })),
    lines: [] as DetailLine[],
    loaded: false,
  });

  init() {
    return this.getOrderDetalisRequest();
  }

  async getOrderDetalisRequest() {
    // Despite its name, `GoodsId` carries an order id: `StoreMyOrder` fills it from `ORDER_ID`.
    const envelope = await this.app.call(getOrderDetail, { ORDER_ID: this.params.GoodsId }, { failTitle: '温馨提示', accept: anyStatus });
    // On this early return the labels keep their blank values and `loaded` stays false.
    if (!envelope || !IsCheckError(envelope)) return;
    this.SetOrderDetalisInfo(envelope.result ?? {});
  }

  SetOrderDetalisInfo(result: Partial<ScoreOrder>) {
    const order: Partial<ScoreOrder['orderDel']> = result.orderDel ?? {};
    // Each label is paired with its own field: the third row joins '联系电话' with `order.TELEPHONE`.
    // Without `orderDel`, all rows remain, built from missing fields.
    this.state.rows = ORDER_ROWS.map(([label, field]) => ({ label, value: IsNull(order[field]) }));
    this.state.lines = (result.goodslist ?? []).map((line) => ({
      picture: goodsPicture(this.app, line.PATH),
      GOODS_NAME: IsNull(line.GOODS_NAME),
      EXCHANGE_NUM: IsNull(line.EXCHANGE_NUM),
      USED_SCORE: IsNull(line.USED_SCORE),
    }));
    // Set even when the result was empty, so it means a reply was accepted, not that goods exist.
    this.state.loaded = true;
  }
}
