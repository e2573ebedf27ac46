/*
 * Serves the approvers' side of the app: the purchase orders and registrations that wait for a
 * decision, their details, and the decision itself. Each order or registration that is opened or
 * decided is first checked against what the session's user may handle. The decision functions then
 * report whether somebody else was quicker, and the handlers turn that outcome into a refusal.
 * Prices are held in fen and cross the wire in yuan.
 */
import type { FastifyInstance } from 'fastify';
import * as appAudit from '../../../contract/appAudit.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, oneOf, optionalText, text, type Field } from '../http/form.ts';
import { pageRecord, pagingFields } from '../http/paging.ts';
import { booking, userRoute } from '../http/route.ts';
import {
  approverArea,
  CheckStatus,
  decidableRegistration,
  decideOrder,
  decideRegistration,
  dealerName,
  isApprover,
  isGroupMember,
  orderLines,
  orderOpinions,
  registrationPictures,
  waitingOrder,
  waitingOrderList,
  waitingRegistrationList,
} from '../repos/appAudit.ts';
import { registerList } from '../repos/registration.ts';
import { chinaDateTime } from '../time.ts';
import { AuditStatus, PointsScheme, roleNames, submittedRegistration, userTypeText, UserType } from '../users.ts';


/** A comma list of at most 100 items (empty text: none); each item checked by `item`. */
const list = <T>(item: (raw: string) => T | undefined): Field<T[]> => (raw, name) => {
  // A missing field and an empty one both mean an empty list; whether that is acceptable is left
  // to the handler.
  if (raw === undefined || raw === '') return { value: [] };
  // Text over 2000 characters is not split at all; the empty array it yields here is refused by
  // the next check.
  const items = raw.length <= 2000 ? raw.split(',').map(item) : [];
  // One bad item refuses the whole list: "7,,9" fails because its middle item is empty and neither
  // id nor fen accepts that.
  if (items.length === 0 || items.length > 100 || items.some((value) => value === undefined)) return { error: `参数格式错误: ${name}` };
  return { value: items as T[] };
};
/**
 * Takes plain digits without sign or leading zero: "12" gives 12, while "0", "012" and "-3" give
 * undefined.
 */
const id = (raw: string) => (/^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : undefined);
/** A non-negative price with at most two decimals, in fen. */
const fen = (raw: string) => (/^\d{1,9}(\.\d{1,2})?$/.test(raw) ? Math.round(Number(raw) * 100) : undefined);
/**
 * The way back from fen: 1999 becomes 19.99.
 */
const yuan = (amount: number) => amount / 100;

const forbidden = (msg: string) => refuse(Status.forbidden, msg);
const refused = (msg: string) => refuse(Status.refused, msg);
/**
 * Built once and returned by several requests, so a handler must not change it; detailsRefusal
 * makes a copy for that reason.
 */
const orderTaken = refused('该订单已由其他审批人处理');
const registrationTaken = refused('该注册已由其他审批人处理');

export function appAuditRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // ---- purchase orders ----

  userRoute(app, ctx, appAudit.getAuditOrderList, { USER_ID: text(), ...pagingFields }, ({ form, user }) => {
    // The list is read for the session's user, not for the USER_ID in the form.
    const { total, rows } = waitingOrderList(db, user.id, form.currentPage, form.showCount);
    return ok({
      page: pageRecord(total, form.currentPage, form.showCount),
      list: rows.map((row) => ({
        ORDER_ID: String(row.id),
        GROUP_ID: String(row.group_id),
        DEALER_NAME: row.dealer_name,
        ORDER_NO: row.order_no,
        ORDERTYPE: row.order_type,
      })),
    });
  });

  // The client reads this call's refusal inside `result`, so it carries the message there too.
  const detailsRefusal = (envelope: Envelope): Envelope => ({ ...envelope, result: { msg: envelope.msg } });

  userRoute(app, ctx, appAudit.getAuditOrderDel, { ORDER_ID: int(1, Number.MAX_SAFE_INTEGER), GROUP_ID: int(1, Number.MAX_SAFE_INTEGER) }, ({ form, user }) => {
    // Membership comes first, so an outsider gets the same answer whether or not the order exists.
    if (!isGroupMember(db, user.id, form.GROUP_ID)) return detailsRefusal(forbidden('您不在该审批组，无权查看该订单'));
    // The lookup takes both order and group, so an order number paired with the wrong group is not
    // meant to open. Finding nothing is answered as an order already dealt with.
    const order = waitingOrder(db, form.ORDER_ID, form.GROUP_ID);
    if (!order) return detailsRefusal(orderTaken);
    return ok({
      order: {
        ORDER_NO: order.order_no,
        GROUP_ID: String(order.group_id),
        DEALER_NAME: order.dealer_name,
        ADDRESS: order.address,
        ORDERTYPE: order.order_type,
        ORDER_REPORT_NO: order.report_no,
        ORDER_REMARK: order.remark,
      },
      glist: orderLines(db, order.id).map((line) => ({
        DETAIL_ID: String(line.id),
        MODEL_CODE: line.model_name,
        GOODS_CODE: line.goods_code,
        SUBMIT_NUM: line.quantity,
        AGREEMENT_PRICE: yuan(line.agreement_price),
        ...(line.exam_price === null ? {} : { EXAM_PRICE: yuan(line.exam_price) }),
      })),
      alist: orderOpinions(db, order.id).map((opinion) => ({
        ...(opinion.remark === '' ? {} : { CHECK_REMARK: opinion.remark }),
        ROLE_NAME: roleNames[opinion.role_id] ?? '',
        USER_DESC: opinion.name,
        CHECKDATE: chinaDateTime(opinion.created_at),
      })),
    });
  });

  userRoute(
    app,
    ctx,
    appAudit.auditOrderAction,
    {
      ORDER_ID: int(1, Number.MAX_SAFE_INTEGER),
      GROUP_ID: int(1, Number.MAX_SAFE_INTEGER),
      USER_ID: text(),
      CHECK_STATUS: oneOf(String(CheckStatus.approve), String(CheckStatus.refuse)),
      remark: optionalText(),
      EXAM_PRICES: list(fen),
      DETAIL_IDS: list(id),
    },
    ({ form, user }) => {
      const approve = form.CHECK_STATUS === String(CheckStatus.approve);
      // Ids and prices arrive as two parallel lists, matched by position, hence the equal lengths
      // demanded below.
      const ids = form.DETAIL_IDS;
      if (approve) {
        if (ids.length === 0 || ids.length !== form.EXAM_PRICES.length) return refuse(Status.badInput, '请填写完,报备价格');
        // A repeated id would collapse in the map built below, and the later price would silently
        // replace the earlier one.
        if (new Set(ids).size !== ids.length) return refuse(Status.badInput, '产品明细重复');
      } else if (ids.length > 0 || form.EXAM_PRICES.length > 0) {
        // A refusal carries no prices; sending some anyway is rejected rather than ignored.
        return refuse(Status.badInput, '拒绝时不提交报备价格');
      }
      if (!isGroupMember(db, user.id, form.GROUP_ID)) return forbidden('您不在该审批组，无权审批该订单');
      // DETAIL_IDS "7,9" with EXAM_PRICES "12.50,3" gives 7 → 1250 and 9 → 300, in fen. For a
      // refusal the map is empty.
      const prices = new Map(ids.map((lineId, i) => [lineId, form.EXAM_PRICES[i]]));
      const outcome = decideOrder(db, { userId: user.id, orderId: form.ORDER_ID, groupId: form.GROUP_ID, approve, remark: form.remark, prices, now: ctx.now() });
      // Membership says nothing about whether the order still waits, so another approver's earlier
      // decision shows up only in this outcome.
      if (outcome === 'taken') return orderTaken;
      // The checks above compare the two lists with each other only; whether the ids fit the
      // order's own lines is learned from decideOrder.
      if (outcome === 'lines') return refuse(Status.badInput, '产品明细与订单不符');
      return ok('', approve ? '审批通过' : '已拒绝');
    },
    booking,
  );

  // ---- registrations ----

  const notApprover = forbidden('您无权审批注册');

  userRoute(app, ctx, appAudit.getRegAuditList, { USER_ID: text(), USER_DESC: optionalText(), ...pagingFields }, ({ form, user }) => {
    if (!isApprover(user)) return notApprover;
    // The name filter is trimmed, so spaces typed around it do not take part in the search.
    const { total, rows } = waitingRegistrationList(db, user.id, form.USER_DESC.trim(), form.currentPage, form.showCount);
    return ok({
      page: pageRecord(total, form.currentPage, form.showCount),
      auditList: rows.map((row) => ({
        USER_ID: String(row.id),
        USER_TYPE: String(row.user_type),
        USER_DESC: row.user_desc,
        CDATE: chinaDateTime(row.created_at),
      })),
    });
  });

  // Here USER_ID names the registration; the caller is the session's user.
  userRoute(
    app,
    ctx,
    appAudit.getRegAuditDel,
    { USER_ID: int(1, Number.MAX_SAFE_INTEGER), USER_TYPE: text() },
    ({ form, user }) => {
      if (!isApprover(user)) return notApprover;
      // Being an approver is not enough: the lookup takes the approver's id too, and a
      // registration it does not give is refused as out of reach.
      const registrant = decidableRegistration(db, user.id, form.USER_ID);
      if (!registrant) return forbidden('无权查看该注册');
      // A null audit_status means still waiting. A decided registration gets its own message
      // instead of the "no permission" one.
      if (registrant.audit_status !== null) return registrationTaken;
      const submitted = submittedRegistration(registrant);
      // The submitted form wins over the account's columns. Only a field absent from the form
      // falls back, so an empty text that was submitted stays empty.
      const record = {
        USERNAME: registrant.username,
        USERTYPETXT: userTypeText(registrant.user_type),
        USER_DESC: submitted.USER_DESC ?? registrant.user_desc,
        CONTACT_NAME: submitted.CONTACT_NAME ?? registrant.name,
        CONTACT_TEL: submitted.CONTACT_TEL ?? registrant.phone,
        CONTACT_ADDRESS: submitted.CONTACT_ADDRESS ?? registrant.contact_address,
        USER_TYPE: String(registrant.user_type),
      };
      // The answer has two shapes: a first-level dealer's record sits under dealer1 with its
      // platforms, while the other types get the fields directly, with the superior's name and the
      // pictures.
      if (registrant.user_type === UserType.firstLevel) {
        // TYPE_ID is a comma list of platform codes: "10051002" keeps just that entry of
        // dealerTypeList. Empty text splits into one empty code, which matches none, and unknown
        // codes drop out.
        const codes = (submitted.TYPE_ID ?? '').split(',');
        return ok({ dealer1: record, typelist: registerList.dealerTypeList.filter((platform) => codes.includes(platform.DATA_KEY)) });
      }
      // An absent or malformed superior id becomes undefined and shows as an empty dealer name
      // instead of failing the call.
      const superior = id(submitted.PARENT_DEALER_ID ?? '');
      // picList is placed on the envelope itself, beside what ok() builds, not inside the record.
      return {
        ...ok({ ...record, DEALER_NAME: superior === undefined ? '' : dealerName(db, superior) }),
        picList: registrationPictures(db, registrant.id).map((path) => ({ PATH: path })),
      };
    },
    { caller: null },
  );

  // Offers the dealers of approverArea, the same set that doRegisterAudit accepts as superiors.
  // Both must keep using one source, or the client could offer a dealer that the decision then
  // refuses.
  userRoute(
    app,
    ctx,
    appAudit.getDealerByUserId,
    { USER_ID: text() },
    ({ user }) => ({
      ...ok(''),
      dealerList: approverArea(db, user.id).map((dealer) => ({ DEALER_ID: String(dealer.id), DEALER_NAME: dealer.name })),
    }),
  );

  userRoute(
    app,
    ctx,
    appAudit.doRegisterAudit,
    {
      auditUserId: int(1, Number.MAX_SAFE_INTEGER),
      LUSER_ID: text(),
      USER_TYPE: text(),
      CHECK_REMARK: optionalText(),
      flag: oneOf(String(AuditStatus.approved), String(AuditStatus.rejected)),
      IS_NEW: oneOf(...Object.values(PointsScheme)),
      PARENT_DEALER_ID: list(id),
    },
    ({ form, user }) => {
      if (!isApprover(user)) return notApprover;
      const registrant = decidableRegistration(db, user.id, form.auditUserId);
      if (!registrant) return forbidden('无权审批该注册');
      // The stored type governs the rules below; the submitted one serves only to catch a client
      // that shows something else.
      if (form.USER_TYPE !== String(registrant.user_type)) return refuse(Status.badInput, '用户类型不符');
      const approve = form.flag === String(AuditStatus.approved);
      const superiors = form.PARENT_DEALER_ID;
      if (new Set(superiors).size !== superiors.length) return refuse(Status.badInput, '不能添加重复的上级经销商');
      const area = new Set(approverArea(db, user.id).map((dealer) => dealer.id));
      // This holds for a rejection as well. An empty list passes here, and the next check decides
      // whether it may be empty.
      if (!superiors.every((dealerId) => area.has(dealerId))) return forbidden('上级经销商不在您的管辖范围');
      // A first-level dealer may have no superiors, whatever the decision. The other types need at
      // least one to be approved, but can be rejected with none.
      if (registrant.user_type === UserType.firstLevel) {
        if (superiors.length > 0) return refuse(Status.badInput, '一级经销商没有上级经销商');
      } else if (approve && superiors.length === 0) {
        return refuse(Status.badInput, '请选择上级经销商');
      }
      // Unlike the details call, this handler does not look at audit_status itself; an account
      // decided in the meantime comes back as "taken".
      const outcome = decideRegistration(db, {
        approverId: user.id,
        userId: registrant.id,
        approve,
        remark: form.CHECK_REMARK.trim(),
        scheme: Number(form.IS_NEW),
        superiors,
        now: ctx.now(),
      });
      if (outcome === 'taken') return registrationTaken;
      // A name clash is known only once the decision is tried, so it arrives as an outcome and not
      // as a check above.
      if (outcome === 'nameTaken') return refused('已有同名的一级经销商');
      return ok('', approve ? '审核通过' : '已拒绝');
    },
    { caller: 'LUSER_ID', ...booking },
  );
}
