import { getScoreOrderList } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { PagedList } from '../shell/pagedList';
import { userId } from './mall';

export interface OrderRow {
  ORDER_ID: number;
  ORDER_NO: string;
  ORDERSTATUS: string;
  SUBMIT_DATE: string;
}

/** The user's points orders, newest first, in pages of 10. */
export class StoreMyOrder extends Screen {
  readonly stem = 'StoreMyOrder';
  readonly pageName = 'storemyorderpage';
  title = '我的积分订单';
  readonly orders = new PagedList(this.app, {
    endpoint: getScoreOrderList,
    fields: ({ page, size }) => ({ USER_ID: userId(this.app), currentPage: page, showCount: size }),
    rows: (envelope): OrderRow[] | undefined => envelope.result?.rlist?.map((entry) => entry.order),
    pageSize: 10,
    end: ['pageCount'],
    failTitle: '温馨提示',
  });

  init() {
    return this.orders.load(undefined);
  }

  openOrder(row: OrderRow) {
    return this.app.open('StoreOrderDetalisPage', { GoodsId: row.ORDER_ID });
  }

  /**
   * Back, by arrow or back key: right after an order (the confirmation beneath) to a fresh
   * goods list, dropping the confirmation and what led to it; otherwise one screen back.
   */
  MyOrderBack() {
    const below = this.app.stack[this.app.stack.length - 2];
    if (below?.pageName === 'storeorderconfimpage') return this.app.reopenAbove('Main', 'StorePage');
    this.app.back();
  }

  back() {
    void this.MyOrderBack();
  }
}
