/*
 * Answers the points calls: the statement, goods browsing, cart, addresses, checkout previews and
 * orders. Handlers check the role where buying is concerned, read the points ledger and the mall
 * repository, and rename rows for the client. Both submissions run through placeOrder and differ
 * only in the callback that builds their priced lines and in the cart lines to remove. Prices come
 * from the goods stored on the server; the client sends only ids and quantities. The previews
 * reserve nothing, so a submission checks goods, address and points again.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import * as appScore from '../../../contract/appScore.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, intList, oneOf, optionalText, text, type Field } from '../http/form.ts';
import { pageRecord, pagingFields } from '../http/paging.ts';
import { booking, reading, userRoute } from '../http/route.ts';
import * as mall from '../repos/appScore.ts';
import { balance, spend, statement, willExpire } from '../repos/points.ts';
import { isMobileNumber } from '../sms/mobile.ts';
import { chinaDateTime, chinaDayStart } from '../time.ts';
import type { PictureKind } from './pictures.ts';

// The points statement, and the points mall: goods list and details for every logged-in
// user; cart, addresses and points orders for the buying roles, each touching only the
// caller's own rows.

const dayMs = 24 * 3600 * 1000;

/** A China date "YYYY-MM-DD", absent or empty for none; gives the day's first instant. */
const optionalDay = (): Field<number | null> => (raw, name) => {
  if (raw === undefined || raw === '') return { value: null };
  const start = chinaDayStart(raw);
  // A null value means no bound, so an unreadable date has to come back as an error; otherwise it
  // would silently widen the statement.
  return start === null ? { error: `参数格式错误: ${name}` } : { value: start };
};

const buyingRoles = ['6', '7'];
const isBuyer = (user: SessionUser) => buyingRoles.includes(user.role_id);
const notBuyer = '只有二级经销商和个人可以兑换积分商品';

/** isScoreEnough and the two submissions answer every refusal with "-1", the one status their client shows. */
const minusOne = { refusal: '-1' };
/**
 * Refusals made inside a handler carry "-1" through this helper; the route option minusOne sets
 * the same status for the route itself.
 */
const no = (msg: string) => refuse('-1', msg);

const newOrderStatus = '待发货';

/**
 * The trailing slash of the URL is kept, so a stored path can be appended directly.
 */
const goodsPictureFolder = fileURLToPath(new URL('../../assets/', import.meta.url));
/** The committed goods pictures: stored paths the server made, inside the assets folder. */
const goodsPictureName = /^mall\/goods\d{2}\.png$/;

/** Goods pictures, shown to everyone. */
export const goodsPictures: PictureKind = (ctx, _req, storedPath) => {
  const path = mall.goodsPicturePath(ctx.db, storedPath);
  // Both conditions must hold: the database knows the path, and it has the fixed form, such as
  // "mall/goods07.png". The anchored pattern leaves no room for "..", so the joined path stays in
  // the assets folder.
  if (path === undefined || !goodsPictureName.test(path)) return undefined;
  return { file: goodsPictureFolder + path, allowed: true, shared: true };
};

/** A bound of the points filter: empty for none, else a number (a fraction counts by its whole part). */
function bound(raw: string): number | null | 'bad' {
  // Blank is null rather than 0, because Number('') would give 0 and turn a missing upper bound
  // into "at most 0 points".
  if (raw.trim() === '') return null;
  const value = Number(raw);
  // "12.9" gives 12; "-1", "abc" and an overflowing "1e999" give 'bad'.
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : 'bad';
}

/** Points of each line, priced by the server's own goods, and the order's number. */
function pricedLines(lines: { GOODS_ID: number; GOODS_NAME: string; PATH: string; NEEDSSCORE: number }[], pieces: number[]): mall.OrderLine[] {
  // Lines and pieces are paired by position, so callers must pass both in the same order and
  // length. A goods of 300 points with 2 pieces costs 600.
  return lines.map((line, i) => ({
    goodsId: line.GOODS_ID,
    goodsName: line.GOODS_NAME,
    path: line.PATH,
    pieces: pieces[i],
    points: line.NEEDSSCORE * pieces[i],
  }));
}

export function appScoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const page = { currentPage: int(1, 100000), showCount: int(1, 100) };
  const id = int(1, 2 ** 31);

  // The session user's points statement, newest first, between two dates (both inclusive).
  userRoute(
    app,
    ctx,
    appScore.getScoreList,
    { USER_ID: text(), beginDate: optionalDay(), endDate: optionalDay(), ...pagingFields },
    ({ form, user }) => {
      const { beginDate: from, endDate: until } = form;
      // Equal dates pass and cover that one day.
      if (from !== null && until !== null && from > until) return refuse(Status.badInput, '开始时间不能大于结束时间');
      const now = ctx.now();
      const score = balance(db, user.id, now);
      // `until` is the first instant of the end date. Adding a day moves the bound to the next
      // midnight, so entries made during the end date still count.
      const page = statement(db, user.id, { from, to: until === null ? null : until + dayMs }, form.currentPage, form.showCount);
      const expiring = willExpire(db, user.id, now);
      // will_expired_score is left out altogether when nothing is about to expire.
      return ok({
        list: page.rows,
        page: pageRecord(page.total, form.currentPage, form.showCount),
        sumScore: { USERSCORE: score },
        ...(expiring ? { will_expired_score: { WILL_EXPIRED_SCORE: expiring.points, WILL_EXPIRED_DATE: expiring.month } } : {}),
      });
    },
    reading,
  );

  userRoute(
    app,
    ctx,
    appScore.getScoreGoodsList,
    { scoreStart: optionalText(), scoreEnd: optionalText(), orderFlag: optionalText(), ...page, entityOrField: optionalText() },
    ({ form, user }) => {
      const low = bound(form.scoreStart);
      const high = bound(form.scoreEnd);
      if (low === 'bad' || high === 'bad') return refuse(Status.badInput, '积分区间格式错误');
      // Only "1" asks for descending order; any other value, an empty one included, does not.
      const { total, rows } = mall.goodsPage(db, { low, high, descending: form.orderFlag === '1' }, form.currentPage, form.showCount);
      return ok({
        page: pageRecord(total, form.currentPage, form.showCount),
        goodsList: rows.map((row) => ({ GOODS_ID: row.id, GOODS_NAME: row.goods_name, NEEDS_SCORE: row.needs_score, PATH: row.path })),
        cartCount: isBuyer(user) ? mall.cartCount(db, user.id) : 0,
      });
    },
  );

  userRoute(app, ctx, appScore.getScoreGoodsDel, { goods_id: id }, ({ form }) => {
    // on_sale is not checked here, so goods taken off sale can still be viewed; adding to the cart
    // and ordering do check it.
    const goods = mall.goodsById(db, form.goods_id);
    if (!goods) return refuse(Status.refused, '商品不存在');
    return ok({
      GOODS_ID: goods.id,
      GOODS_NAME: goods.goods_name,
      NEEDS_SCORE: goods.needs_score,
      GOODS_CODE: goods.goods_code,
      GOODS_CONTEXT: goods.context,
      PATH: goods.path,
    });
  });

  userRoute(
    app,
    ctx,
    appScore.addShopCart,
    { USER_ID: text(), GOODS_ID: id, GOODS_NUM: int(1, mall.maxPieces) },
    ({ form, user }) => {
      if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
      const goods = mall.goodsById(db, form.GOODS_ID);
      if (!goods || goods.on_sale !== 1) return refuse(Status.refused, '该商品已下架');
      // The form already caps one call at maxPieces. This refusal covers what addToCart itself
      // turns down, and the message gives the limit per goods.
      if (!mall.addToCart(db, user.id, goods.id, form.GOODS_NUM, ctx.now())) {
        return refuse(Status.refused, `购物车中每件商品最多${mall.maxPieces}件`);
      }
      return ok({ cartCount: mall.cartCount(db, user.id) }, '加入购物车成功');
    },
    booking,
  );

  userRoute(
    app,
    ctx,
    appScore.queryShopCart,
    { USER_ID: text() },
    ({ user }) => {
      if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
      // onSale is dropped from the answer; submitGoodsOrder reads it from the repository again.
      const lines = mall.cartLines(db, user.id).map(({ onSale: _onSale, ...line }) => line);
      return ok({ cartlist: lines, cartCount: lines.length, balance: balance(db, user.id, ctx.now()) });
    },
    reading,
  );

  userRoute(
    app,
    ctx,
    appScore.deleteShopCart,
    { CART_IDS: intList(1, 2 ** 31) },
    ({ form, user }) => {
      const removed = mall.deleteCartLines(db, user.id, form.CART_IDS);
      // Removing some of the named lines is a success: of three ids with two still in the cart,
      // both go and the answer is positive. Only zero removed lines is refused.
      return removed > 0 ? ok({ cartCount: mall.cartCount(db, user.id) }, '删除成功') : refuse(Status.refused, '购物车中没有该商品');
    },
    booking,
  );

  userRoute(
    app,
    ctx,
    appScore.isScoreEnough,
    { USER_ID: text(), SUM_SCORE: int(0, 2 ** 31) },
    ({ form, user }) => {
      if (!isBuyer(user)) return no(notBuyer);
      const points = balance(db, user.id, ctx.now());
      // An exact match is enough. The answer holds for this moment only, since nothing is set
      // aside; placeOrder lets spend decide again.
      return points >= form.SUM_SCORE ? ok({ balance: points }, '积分充足') : no(`积分不足，当前可用积分${points}`);
    },
    { ...minusOne, ...reading },
  );

  userRoute(
    app,
    ctx,
    appScore.loadJieSuan,
    { USER_ID: text(), CART_IDS: intList(1, 2 ** 31), GOODS_NUMS: intList(1, 9999) },
    ({ form, user }) => {
      if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
      // GOODS_NUMS[i] belongs to CART_IDS[i], so the lists must be equally long.
      if (form.CART_IDS.length !== form.GOODS_NUMS.length) return refuse(Status.badInput, '商品与数量不对应');
      const lines = mall.cartLines(db, user.id, form.CART_IDS);
      const cartlist = form.CART_IDS.flatMap((cartId, i) => {
        const line = lines.find((l) => l.CART_ID === cartId);
        if (!line) return [];
        const { onSale: _onSale, ...shown } = line;
        // The requested quantity replaces the one stored in the cart, in the answer only; the cart
        // row is not changed.
        return [{ ...shown, GOODS_NUM: form.GOODS_NUMS[i], SUM_SCORE: line.NEEDSSCORE * form.GOODS_NUMS[i] }];
      });
      return ok({ addr: mall.proposedAddress(db, user.id), cartlist, balance: balance(db, user.id, ctx.now()) });
    },
    reading,
  );

  userRoute(
    app,
    ctx,
    appScore.loadJieSuan2,
    { USER_ID: text(), GOODS_ID: id },
    ({ form, user }) => {
      if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
      const goods = mall.goodsById(db, form.GOODS_ID);
      if (!goods || goods.on_sale !== 1) return refuse(Status.refused, '该商品已下架');
      return ok({
        addr: mall.proposedAddress(db, user.id),
        cartlist: [{ GOODS_ID: goods.id, GOODS_NAME: goods.goods_name, PATH: goods.path, NEEDS_SCORE: goods.needs_score }],
        balance: balance(db, user.id, ctx.now()),
      });
    },
    reading,
  );

  /**
   * Checks the points, stores the order, books the points and removes the ordered cart lines:
   * all or nothing, inside the route's transaction.
   */
  const placeOrder = (user: SessionUser, addressId: string, remark: string, build: () => mall.OrderLine[] | Envelope, cartIds: number[]): Envelope => {
    if (!isBuyer(user)) return no(notBuyer);
    if (addressId === '') return no('请选择收货地址');
    // Text that is not all digits never reaches the lookup. The user's id goes with it, so an
    // address must be the caller's own to be found.
    const address = /^\d+$/.test(addressId) ? mall.addressOf(db, user.id, Number(addressId)) : undefined;
    if (!address) return no('收货地址不存在，请重新选择');
    const lines = build();
    // build gives either the lines or a ready refusal; the array check tells them apart.
    if (!Array.isArray(lines)) return lines;
    if (lines.length === 0) return no('请选择要兑换的商品');
    const now = ctx.now();
    // Two pieces at 300 and one at 500 make 600 + 500 = 1100 points.
    const total = lines.reduce((sum, line) => sum + line.points, 0);
    // The number is needed before the order is stored, because the points entry names it. The same
    // `next` must then go to insertOrder, so that entry and order agree.
    const next = mall.nextOrder(db, now);
    // spending books nothing when the balance is short, so the order is stored only after it
    const spent = spend(db, user.id, total, next.orderNo, now, `积分兑换 订单${next.orderNo}`);
    if (!spent.ok) return no(`积分不足，本次需${total}积分，当前可用积分${spent.balance}`);
    mall.insertOrder(db, { userId: user.id, status: newOrderStatus, remark, address, lines, at: now }, next);
    // An order placed directly from a goods page passes no cart ids and leaves the cart as it is.
    if (cartIds.length > 0) mall.deleteCartLines(db, user.id, cartIds);
    return ok({ ORDER_ID: next.id, ORDER_NO: next.orderNo }, '兑换成功');
  };

  const remark = optionalText();

  userRoute(
    app,
    ctx,
    appScore.submitGoodsOrder2,
    { ADD_ID: optionalText(), GOODS_ID: id, GOODS_NUM: int(1, mall.maxPieces), remark, USER_ID: text() },
    ({ form, user }) =>
      placeOrder(
        user,
        form.ADD_ID,
        form.remark,
        () => {
          const goods = mall.goodsById(db, form.GOODS_ID);
          if (!goods || goods.on_sale !== 1) return no('该商品已下架');
          // The goods row takes the shape of a cart line, so that pricedLines serves both ways of
          // ordering.
          const line = { GOODS_ID: goods.id, GOODS_NAME: goods.goods_name, PATH: goods.path, NEEDSSCORE: goods.needs_score };
          return pricedLines([line], [form.GOODS_NUM]);
        },
        [],
      ),
    { ...minusOne, ...booking },
  );

  userRoute(
    app,
    ctx,
    appScore.submitGoodsOrder,
    { ADD_ID: optionalText(), cartIds: intList(1, 2 ** 31), remark, USER_ID: text(), goodsNums: intList(1, mall.maxPieces) },
    ({ form, user }) =>
      placeOrder(
        user,
        form.ADD_ID,
        form.remark,
        () => {
          if (form.cartIds.length !== form.goodsNums.length) return no('商品与数量不对应');
          // Must come before the count check below: ids [5, 5] would find one line for two ids and
          // be reported as a changed cart.
          if (new Set(form.cartIds).size !== form.cartIds.length) return no('购物车商品重复');
          const lines = mall.cartLines(db, user.id, form.cartIds);
          if (lines.length !== form.cartIds.length) return no('购物车已变化（商品已下单或已删除），请返回购物车刷新');
          if (lines.some((line) => line.onSale !== 1)) return no('购物车中有已下架的商品，请删除后再结算');
          // Puts the lines in the order of the ids, which is also the order of goodsNums;
          // otherwise a quantity could be priced against another goods. The find cannot miss, as
          // the ids are distinct and as many lines were found.
          const ordered = form.cartIds.map((cartId) => lines.find((line) => line.CART_ID === cartId)!);
          return pricedLines(ordered, form.goodsNums);
        },
        form.cartIds,
      ),
    { ...minusOne, ...booking },
  );

  userRoute(app, ctx, appScore.getD2AddrList, { USER_ID: text() }, ({ user }) => {
    if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
    return ok(mall.addresses(db, user.id));
  });

  // Name, phone and address are optional at the form level so that empty ones reach checkAddress
  // and get its specific messages.
  const addressFields = {
    conName: optionalText(),
    conPhone: optionalText(),
    address: optionalText(),
    USER_ID: text(),
    isDefault: oneOf(String(mall.Default.yes), String(mall.Default.no)),
  };

  /** The editor's own checks, in its order; the first failure is the answer. */
  const checkAddress = (form: { conName: string; conPhone: string; address: string }): string | null => {
    if (form.conPhone === '') return '电话号码不能为空!';
    if (form.conName.trim() === '') return '姓名号码不能为空!';
    // The text compared here is the editor's prompt to fill in the address; sent unchanged, it
    // counts as empty.
    if (form.address.trim() === '' || form.address === '填写详细地址') return '地址号码不能为空!';
    if (!isMobileNumber(form.conPhone)) return '请输入有效的手机号码！';
    return null;
  };

  // Without an addressId a new address is stored, with one that address is changed. A falsy result
  // from the repository is answered as an address that does not exist.
  const saveAddress = (user: SessionUser, form: { conName: string; conPhone: string; address: string; isDefault: string }, addressId?: number) => {
    if (!isBuyer(user)) return refuse(Status.forbidden, notBuyer);
    const problem = checkAddress(form);
    if (problem) return refuse(Status.refused, problem);
    const input = { contactName: form.conName, telephone: form.conPhone, address: form.address, isDefault: form.isDefault === String(mall.Default.yes) };
    const saved = mall.saveAddress(db, user.id, input, ctx.now(), addressId);
    return saved ? ok('', '保存成功') : refuse(Status.refused, '地址不存在');
  };

  userRoute(app, ctx, appScore.addD2Address, addressFields, ({ form, user }) => saveAddress(user, form), booking);
  userRoute(app, ctx, appScore.modifyD2Address, { ...addressFields, ADD_ID: id }, ({ form, user }) => saveAddress(user, form, form.ADD_ID), booking);

  userRoute(app, ctx, appScore.getScoreOrderList, { USER_ID: text(), ...page }, ({ form, user }) => {
    // No buying role is required: the query goes by the caller's id.
    const { total, rows } = mall.ordersPage(db, user.id, form.currentPage, form.showCount);
    return ok({
      page: pageRecord(total, form.currentPage, form.showCount),
      rlist: rows.map((row) => ({
        order: { ORDER_ID: row.id, ORDER_NO: row.order_no, ORDERSTATUS: row.status, SUBMIT_DATE: chinaDateTime(row.submitted_at) },
      })),
    });
  });

  userRoute(app, ctx, appScore.getOrderDetail, { ORDER_ID: id }, ({ form, user }) => {
    // Looked up by user and order id together, so another user's order gets the same answer as an
    // unknown one.
    const found = mall.orderOf(db, user.id, form.ORDER_ID);
    if (!found) return refuse(Status.refused, '订单不存在');
    const { order, lines } = found;
    // Contact, address and points come from the order and its own lines, not from the address book
    // or the goods list.
    return ok({
      orderDel: {
        ORDER_ID: order.id,
        ORDER_NO: order.order_no,
        CONTACT_NAME: order.contact_name,
        TELEPHONE: order.telephone,
        ADDRESS: order.address,
        ORDERSTATUS: order.status,
        SENDDATE: order.send_date,
        COMPANY_NAME: order.company_name,
        TRANS_NO: order.trans_no,
        REMARK: order.remark,
        SUM_SCORE: order.total_score,
      },
      goodslist: lines.map((line) => ({
        GOODS_ID: line.goods_id,
        GOODS_NAME: line.goods_name,
        PATH: line.path,
        EXCHANGE_NUM: line.exchange_num,
        USED_SCORE: line.used_score,
      })),
    });
  });
}
