// appOrder: the scans, the barcode query, and the stock and transit look-ups.
import { int, post, reply, text, type BadInput, type Forbidden, type NoSession, type Page, type Refused } from './endpoint.ts';

type Scan = BadInput | NoSession | Forbidden | Refused;

export const inScanAction = post('appOrder/inScanAction', { GOODS_NO: text, USER_ID: text }, reply<'', Scan>());

/** A sale at the position (either coordinate may be empty); "S": this seller scanned the code before. */
export const outScanAction = post('appOrder/outScanAction', { GOODS_NO: text, USER_ID: text, longitude: text, latitude: text }, reply<'', Scan | 'S'>());

export const returnScanAction = post('appOrder/returnScanAction', { GOODS_NO: text, USER_ID: text }, reply<'', Scan>());

/** "-1": the superior dealer or its region is unknown; "-2": outside the region; "-3": no usable position. */
type RegionCheck = BadInput | NoSession | '-1' | '-2' | '-3';

export const outScanCheck = post('appOrder/outScanCheck', { USER_ID: text, longitude: text, latitude: text }, reply<'', RegionCheck>());

/** An individual's check of one code; "-1" also for an unknown code. */
export const outScanCheck2 = post('appOrder/outScanCheck2', { GOODS_NO: text, longitude: text, latitude: text }, reply<'', RegionCheck>());

export type UnitRecord = Record<'GOODS_NO' | 'GOODS_NAME' | 'MODEL_NAME' | 'USER_DESC' | 'SENDDATE' | 'PRODDATE' | 'OUT_DATE', string>;

/** `result` is "" for an unknown code. */
export const barCodeQueryByNo = post('appOrder/barCodeQueryByNo', { goods_no: text }, reply<UnitRecord | '', BadInput | NoSession | Forbidden>());

/** "1001": no model. `dealerId` is the session's dealer, empty for staff. */
export const getModelTypes = post(
  'appOrder/getModelTypes',
  { USER_ID: text, dealerId: text, MODEL_CODE: text },
  reply<{ MODEL_ID: number; MODEL_CODE: string }[], BadInput | NoSession | '1001'>(),
);

export const getGoodsByModel = post(
  'appOrder/getGoodsByModel',
  { dealerId: text, MODEL_ID: int },
  reply<{ list: { GOODS_ID: number; GOODS_NAME: string; GOODS_CODE: string; ERP_ORG_ID: string }[] }, BadInput | NoSession>(),
);

/** Every warehouse row at once (the paging fields are ignored); `flag` is true, with no rows, during maintenance. */
export const getMarlStore = post(
  'appOrder/getMarlStore',
  { currentPage: text, ERP_ORG_ID: text, goods_name: text, showCount: text },
  reply<{ SEGMENT1: string; ITEM_DESCRIPTION: string; STOCK_NUMBER: number }[], BadInput | NoSession | Forbidden, { flag: boolean }>(),
);

/** `goods_id` is an exact goods code, or empty for all. */
export const getDealerStore = post(
  'appOrder/getDealerStore',
  { dealer_id: text, currentPage: int, goods_id: text, showCount: int },
  reply<{ list: { GOODS_CODE: string; SUMNUM: number }[]; page: Page }, BadInput | NoSession | Forbidden>(),
);

export const getDealerStoreDetail = post(
  'appOrder/getDealerStoreDetail',
  { goods_code: text, dealer_id: text },
  reply<
    { detail: { GOODS_CODE: string; GOODS_NAME: string; MODEL_CODE: string }; barlist: { GOODS_NO: string }[] },
    BadInput | NoSession | Forbidden | Refused
  >(),
);

export interface Shipment {
  /** absent for an order placed in the business system only */
  ORDER_NO?: string;
  ERP_ORDER_NO: string;
  SENDDATE: string;
  ORDER_ID: string;
  TRANS_NO: string;
  MO_REQUEST_NUMBER: string;
}

export const getOrderWayList = post(
  'appOrder/getOrderWayList',
  { DEALER_ID: text, ORDER_NO: text, currentPage: int, showCount: int },
  reply<{ orderWayList: Shipment[]; page: Page }, BadInput | NoSession | Forbidden>(),
);

export const getWayDetail = post(
  'appOrder/getWayDetail',
  { ORDER_ID: int, TRANS_NO: text, erpOrderNo: text, MO_REQUEST_NUMBER: text },
  reply<
    {
      detailMap: { ORDER_NO: string; ERP_ORDER_NO: string; SENDDATE: string; TRANS_NO: string; COMPANY_NAME: string };
      detailList: { GOODS_CODE: string; MODEL_NAME: string; NUM: number }[];
    },
    BadInput | NoSession | Forbidden | Refused
  >(),
);
