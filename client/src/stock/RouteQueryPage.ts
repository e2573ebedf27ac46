import { getOrderWayList } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { GetUserDEALER_ID } from '../shell/loginRecord';
import { PagedList } from '../shell/pagedList';
import { getIsHaveNoRead } from '../shell/unread';

/** A shipment of `appOrder/getOrderWayList`. */
export interface Shipment {
  ORDER_NO?: string | null;
  ERP_ORDER_NO?: string | null;
  SENDDATE?: string;
  ORDER_ID?: string | number;
  TRANS_NO?: string;
  MO_REQUEST_NUMBER?: string;
}

/** This screen's own page size. */
const TRANSIT_PAGE = 20;

/** The order number a row shows: the purchase order's, else the business system's, else none. */
export function orderNumber(shipment: Shipment): string {
  return shipment.ORDER_NO || shipment.ERP_ORDER_NO || '';
}

/** "在途查询": the shipments on their way to the first-level dealer. */
export class RouteQueryPage extends Screen {
  readonly stem = 'RouteQueryPage';
  readonly pageName = 'routequerypage';
  title = '在途查询';
  readonly shipments = new PagedList(this.app, {
    endpoint: getOrderWayList,
    fields: ({ page, size }) => ({
      DEALER_ID: GetUserDEALER_ID(this.app.store),
      ORDER_NO: '',
      currentPage: page,
      showCount: size,
    }),
    rows: (envelope): Shipment[] | undefined => envelope.result?.orderWayList,
    pageSize: TRANSIT_PAGE,
    end: ['pageCount', 'emptyPage'],
    failTitle: '温馨提示',
    // A dealer with nothing on the road (no pages at all) gets the empty list, not a toast.
    emptyToast: (info) => (info.pageCount >= info.page ? '没有在途数据' : null),
  });

  init() {
    void getIsHaveNoRead(this.app);
    void this.shipments.load(undefined);
  }

  refresh() { return this.shipments.refresh(); }

  openDetails(shipment: Shipment) {
    return this.app.open('RouteQueryDetalisPage', {
      ORDER_ID: shipment.ORDER_ID ?? '',
      TRANS_NO: shipment.TRANS_NO ?? '',
      ErpOrderNo: shipment.ERP_ORDER_NO ?? '',
      MO_REQUEST_NUMBER: shipment.MO_REQUEST_NUMBER ?? '',
    });
  }
}
