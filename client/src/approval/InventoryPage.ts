import type { Answer } from '../../../contract/endpoint.ts';
import { getAuditOrderList } from '../../../contract/appAudit.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';
import { GetUserID } from '../shell/loginRecord';
import { PagedList } from '../shell/pagedList';
import { recordOf, recordsOf } from './common';

export const PAGE_SIZE = 10;

export interface OrderCard {
  ORDER_ID: string;
  GROUP_ID: string;
  DEALER_NAME: string;
  ORDER_NO: string;
  ORDERTYPE: string;
}

/** The orders waiting for this approver, ten to a page; a card opens its approval screen. */
export class InventoryPage extends Screen {
  readonly stem = 'InventoryPage';
  readonly pageName = 'inventorypage';
  title = '订单审核列表';
  /**
   * Pages end when the cards reach the number of waiting orders (`MaxItem`) or a page comes
   * empty (orders decided meanwhile); only an empty first page says that nothing waits, and
   * an order that moved into a later page is not shown twice.
   */
  readonly list = new PagedList(this.app, {
    endpoint: getAuditOrderList,
    fields: ({ page, size }) => ({ USER_ID: GetUserID(this.app.store), currentPage: page, showCount: size }),
    rows: (envelope) => this.setInventoryUl(envelope),
    pageSize: PAGE_SIZE,
    end: ['total', 'emptyPage'],
    failTitle: '温馨提示',
    emptyToast: (info) => (info.page === 1 ? '当前无待审核订单!' : null),
    key: (card) => card.ORDER_ID,
  });

  /** `MaxItem`: the number of waiting orders, from the last page. */
  get MaxItem() { return this.list.state.total; }

  init() {
    return this.InventoryRequest();
  }

  /** Page 1, afresh (opening, pull-to-refresh and after a decision). */
  InventoryRequest() {
    return this.list.load(undefined);
  }

  reload() {
    void this.list.refresh();
  }

  /** The cards of a page. */
  setInventoryUl(envelope: Answer<typeof getAuditOrderList>): OrderCard[] {
    return recordsOf(recordOf(envelope.result).list).map((order) => ({
      ORDER_ID: IsNull(order.ORDER_ID),
      GROUP_ID: IsNull(order.GROUP_ID),
      DEALER_NAME: IsNull(order.DEALER_NAME),
      ORDER_NO: IsNull(order.ORDER_NO),
      ORDERTYPE: IsNull(order.ORDERTYPE),
    }));
  }

  open(card: OrderCard) {
    return this.app.open('OrderExaminePage', { ORDER_ID: card.ORDER_ID, GROUP_ID: card.GROUP_ID });
  }
}
