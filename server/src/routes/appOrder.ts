import type { FastifyInstance } from 'fastify';
import * as appOrder from '../../../contract/appOrder.ts';
import type { Ctx } from '../context.ts';
import type { SessionUser } from '../auth/sessions.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, optionalText, text } from '../http/form.ts';
import { pageRecord, pagingFields } from '../http/paging.ts';
import { booking, reading, userRoute } from '../http/route.ts';
import { goodsByCode, goodsOfModel, modelsOf } from '../repos/goods.ts';
import { settingValues } from '../repos/settings.ts';
import { linesOnTheRoad, shipmentById, transitPage } from '../repos/shipments.ts';
import { dealerStockPage, makerStock, stockBarcodes } from '../repos/stock.ts';
import { unitExists } from '../repos/units.ts';
import { UserType } from '../users.ts';
import { regionAnswer } from '../scan/region.ts';
import { barcodeRecord, sell, stockIn, takeBack } from '../scan/units.ts';

const firstLevelRole = '5';
const sellerRoles = ['6', '7'];

/**
 * The dealer a stock call names must be the session's; staff name none (empty) and see
 * everything. Gives the dealer to look at (null: all), or the refusal.
 */
function namedDealer(user: SessionUser, named: string): { dealerId: number | null } | { refusal: Envelope } {
  if (named === '' && user.user_type === UserType.internal) return { dealerId: null };
  if (user.dealer_id !== null && named === String(user.dealer_id)) return { dealerId: user.dealer_id };
  return { refusal: refuse(Status.notLoggedIn, '经销商信息与登录不符') };
}

/** A first-level dealer's own stock call: role "5" and its own dealer id. */
function ownStock(user: SessionUser, named: string): { dealerId: number } | { refusal: Envelope } {
  if (user.role_id !== firstLevelRole || user.dealer_id === null) return { refusal: refuse(Status.forbidden, '只有一级经销商可以查询') };
  if (named !== String(user.dealer_id)) return { refusal: refuse(Status.notLoggedIn, '经销商信息与登录不符') };
  return { dealerId: user.dealer_id };
}

// The roles whose home screen offers "条码信息查询".
const barcodeQueryRoles = ['2', '3', '4', '5', '7', '8', '9', '10', '36'];

export function appOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const position = { longitude: optionalText(), latitude: optionalText() };

  // A scan books inside one transaction with its session check; the stock details read in one.
  userRoute(app, ctx, appOrder.inScanAction, { GOODS_NO: text(), USER_ID: text() }, ({ form, user }) => stockIn(db, user, form.GOODS_NO, ctx.now()), booking);

  userRoute(
    app,
    ctx,
    appOrder.outScanAction,
    { GOODS_NO: text(), USER_ID: text(), ...position },
    ({ form, user }) => sell(db, user, form.GOODS_NO, form.longitude, form.latitude, ctx.now()),
    booking,
  );

  userRoute(app, ctx, appOrder.returnScanAction, { GOODS_NO: text(), USER_ID: text() }, ({ form, user }) => takeBack(db, user, form.GOODS_NO, ctx.now()), booking);

  userRoute(app, ctx, appOrder.outScanCheck, { USER_ID: text(), ...position }, ({ form, user }) =>
    regionAnswer(db, user, form.longitude, form.latitude),
  );

  // An individual's check of one scanned code. An unknown code answers "-1" so that
  // the client tells the user instead of ending silently.
  userRoute(app, ctx, appOrder.outScanCheck2, { GOODS_NO: text(), ...position }, ({ form, user }) => {
    if (!unitExists(db, form.GOODS_NO)) return refuse('-1', '条码不存在');
    return regionAnswer(db, user, form.longitude, form.latitude);
  });

  userRoute(app, ctx, appOrder.barCodeQueryByNo, { goods_no: text() }, ({ form, user }) => {
    if (!barcodeQueryRoles.includes(user.role_id)) return refuse(Status.forbidden, '您没有条码信息查询的权限');
    return ok(barcodeRecord(db, form.goods_no), '查询成功');
  });

  // The models for the model picker; "1001" when there are none.
  userRoute(app, ctx, appOrder.getModelTypes, { USER_ID: text(), dealerId: optionalText(), MODEL_CODE: optionalText() }, ({ form, user }) => {
    const named = namedDealer(user, form.dealerId);
    if ('refusal' in named) return named.refusal;
    const models = modelsOf(db, named.dealerId, form.MODEL_CODE);
    if (models.length === 0) return refuse('1001', '查询失败,没有搜索到对应型号');
    return ok(models.map((m) => ({ MODEL_ID: m.id, MODEL_CODE: m.model_code })));
  });

  userRoute(app, ctx, appOrder.getGoodsByModel, { dealerId: optionalText(), MODEL_ID: int(1, Number.MAX_SAFE_INTEGER) }, ({ form, user }) => {
    const named = namedDealer(user, form.dealerId);
    if ('refusal' in named) return named.refusal;
    const list = goodsOfModel(db, named.dealerId, form.MODEL_ID).map((g) => ({
      GOODS_ID: g.id,
      GOODS_NAME: g.goods_name,
      GOODS_CODE: g.goods_code,
      ERP_ORG_ID: g.erp_org_id,
    }));
    return ok({ list });
  });

  // The maker's stock of one goods code per warehouse, every row at once (the paging fields
  // are read and ignored); `flag` is true while the business system is under maintenance.
  userRoute(
    app,
    ctx,
    appOrder.getMarlStore,
    { currentPage: optionalText(), ERP_ORG_ID: optionalText(), goods_name: text(), showCount: optionalText() },
    ({ form, user }) => {
      if (sellerRoles.includes(user.role_id)) return refuse(Status.forbidden, '无权查询厂家库存');
      if (settingValues(db, ['erpMaintenance']).erpMaintenance === '1') return { ...ok([], '系统升级中'), flag: true };
      const rows = makerStock(db, form.goods_name, form.ERP_ORG_ID).map((row) => ({
        SEGMENT1: row.goods_code,
        ITEM_DESCRIPTION: `${row.goods_name}（${row.warehouse}）`,
        STOCK_NUMBER: row.n,
      }));
      return { ...ok(rows), flag: false };
    },
  );

  // The dealer's units in stock per goods code, in code order; `goods_id` is an exact goods code.
  userRoute(
    app,
    ctx,
    appOrder.getDealerStore,
    { dealer_id: optionalText(), currentPage: pagingFields.currentPage, goods_id: optionalText(), showCount: pagingFields.showCount },
    ({ form, user }) => {
      const own = ownStock(user, form.dealer_id);
      if ('refusal' in own) return own.refusal;
      const { total, rows } = dealerStockPage(db, own.dealerId, form.goods_id, form.currentPage, form.showCount);
      return ok({
        list: rows.map((row) => ({ GOODS_CODE: row.goods_code, SUMNUM: row.num })),
        page: pageRecord(total, form.currentPage, form.showCount),
      });
    },
  );

  userRoute(
    app,
    ctx,
    appOrder.getDealerStoreDetail,
    { goods_code: text(), dealer_id: optionalText() },
    ({ form, user }) => {
      const own = ownStock(user, form.dealer_id);
      if ('refusal' in own) return own.refusal;
      const goods = goodsByCode(db, form.goods_code);
      if (!goods) return refuse(Status.refused, '编码不存在');
      return ok({
        detail: { GOODS_CODE: goods.goods_code, GOODS_NAME: goods.goods_name, MODEL_CODE: goods.model_code ?? goods.model_name },
        barlist: stockBarcodes(db, own.dealerId, goods.id).map((code) => ({ GOODS_NO: code })),
      });
    },
    reading,
  );

  // Shipments to the dealer with units still on the road, newest first.
  userRoute(app, ctx, appOrder.getOrderWayList, { DEALER_ID: optionalText(), ORDER_NO: optionalText(), ...pagingFields }, ({ form, user }) => {
    const own = ownStock(user, form.DEALER_ID);
    if ('refusal' in own) return own.refusal;
    const { total, rows } = transitPage(db, own.dealerId, form.ORDER_NO, form.currentPage, form.showCount);
    return ok({
      orderWayList: rows.map((s) => ({
        ...(s.order_no === null ? {} : { ORDER_NO: s.order_no }),
        ERP_ORDER_NO: s.erp_order_no,
        SENDDATE: s.send_date,
        ORDER_ID: String(s.id),
        TRANS_NO: s.trans_no,
        MO_REQUEST_NUMBER: s.mo_request_number,
      })),
      page: pageRecord(total, form.currentPage, form.showCount),
    });
  });

  // One shipment: `ORDER_ID` names it, the other three must be its own; only its dealer sees it.
  userRoute(
    app,
    ctx,
    appOrder.getWayDetail,
    { ORDER_ID: int(1, Number.MAX_SAFE_INTEGER), TRANS_NO: optionalText(), erpOrderNo: optionalText(), MO_REQUEST_NUMBER: optionalText() },
    ({ form, user }) => {
      if (user.role_id !== firstLevelRole) return refuse(Status.forbidden, '只有一级经销商可以查询');
      const shipment = shipmentById(db, form.ORDER_ID);
      const matches =
        shipment && shipment.trans_no === form.TRANS_NO && shipment.erp_order_no === form.erpOrderNo && shipment.mo_request_number === form.MO_REQUEST_NUMBER;
      if (!shipment || !matches) return refuse(Status.refused, '未找到该发货单');
      if (shipment.dealer_id !== user.dealer_id) return refuse(Status.refused, '该发货单不属于贵公司');
      return ok({
        detailMap: {
          ORDER_NO: shipment.order_no ?? '',
          ERP_ORDER_NO: shipment.erp_order_no,
          SENDDATE: shipment.send_date,
          TRANS_NO: shipment.trans_no,
          COMPANY_NAME: shipment.carrier,
        },
        detailList: linesOnTheRoad(db, shipment.id).map((line) => ({ GOODS_CODE: line.goods_code, MODEL_NAME: line.model_code ?? line.model_name, NUM: line.n })),
      });
    },
  );
}
