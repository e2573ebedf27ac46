import type { SessionUser } from '../auth/sessions.ts';
import { inRegion, parsePoint } from '../geo/region.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import type { Db } from '../db/db.ts';
import { earn, reverse } from '../repos/points.ts';
import { adjustStock } from '../repos/stock.ts';
import { addSale, barcodeRow, bookIntoStock, lastReturn, markReturned, setUnitState, unitByCode } from '../repos/units.ts';
import { chinaDate, chinaDateTime } from '../time.ts';
import { dealerRegion, superiorDealer } from './region.ts';

// The life of a unit: made → shipped to a first-level dealer → booked into its stock
// (stock-in) → sold by a seller below that dealer → possibly returned by that seller,
// which puts it back into the dealer's stock and reverses the sale's points.
// Every step reads and writes inside one transaction: the functions here run inside the
// `db.tx` of their route, which checks the session in it too.

const firstLevelRole = '5';
const sellerRoles = ['6', '7'];

const refused = (msg: string) => refuse(Status.refused, msg);

// A scan repeated by the same user within this time is most likely a reply lost on the way:
// the answer says when the first one was booked, so the user knows it went through.
const repeatWindowMs = 10 * 60 * 1000;
const justBooked = (at: number | null, now: number): at is number => at !== null && now - at <= repeatWindowMs;
/** "HH:mm" in China time. */
const clockTime = (at: number) => chinaDateTime(at).slice(11, 16);

export function stockIn(db: Db, user: SessionUser, goodsNo: string, now: number): Envelope {
  if (user.role_id !== firstLevelRole) return refuse(Status.forbidden, '只有一级经销商可以扫码入库');
  const dealerId = user.dealer_id;
  if (dealerId === null) return refused('账号未关联经销商');
  const unit = unitByCode(db, goodsNo);
  if (!unit) return refused('条码不存在');
  if (unit.state === 'made') return refused('该条码尚未发货');
  if (unit.holder_dealer_id !== dealerId) return refused('该条码未发往贵公司');
  if (unit.state === 'in_stock') return refused(justBooked(unit.stock_at, now) ? `该条码已于${clockTime(unit.stock_at)}由您入库` : '该条码已入库');
  if (unit.state === 'sold') return refused('该条码已售出');
  bookIntoStock(db, unit.id, now);
  adjustStock(db, dealerId, unit.goods_code, 1);
  return ok('', '入库成功');
}

/** Books the sale of a unit from the superior dealer's stock; points only for a position inside its region. */
export function sell(db: Db, user: SessionUser, goodsNo: string, longitude: string, latitude: string, now: number): Envelope {
  if (!sellerRoles.includes(user.role_id)) return refuse(Status.forbidden, '只有二级经销商和个人可以扫码销售');
  const unit = unitByCode(db, goodsNo);
  if (!unit) return refused('条码不存在');
  if (unit.sale_id !== null) {
    if (unit.seller_id !== user.id) return refused('该条码已被其他用户扫描销售');
    if (!justBooked(unit.sold_at, now)) return refuse('S', '该条码已扫描过，不重复计算积分');
    // A sale outside the region earned nothing: the answer must not say that points were counted.
    return refuse('S', `该条码已于${clockTime(unit.sold_at)}由您扫描，${unit.sale_points ? '积分已计入' : '本次不计积分'}`);
  }
  const dealer = superiorDealer(db, user);
  if (!dealer) return refused('无法确定上级经销商');
  if (unit.holder_dealer_id !== dealer.id) return refused('该条码不在上级经销商的库存中');
  if (unit.state !== 'in_stock') return refused('该条码尚未入库，无法销售');

  const point = parsePoint(longitude, latitude);
  const region = dealerRegion(dealer);
  const inside = point !== null && region !== null && inRegion(point, region);
  const points = inside ? unit.points : 0;
  const saleId = addSale(db, { unitId: unit.id, sellerId: user.id, soldAt: now, lng: point?.[0] ?? null, lat: point?.[1] ?? null, points });
  setUnitState(db, unit.id, 'sold');
  adjustStock(db, dealer.id, unit.goods_code, -1);
  if (points > 0) {
    const reason = `扫码销售 ${unit.goods_name}`;
    earn(db, { userId: user.id, points, goodsNo: unit.goods_no, saleId, reason, at: now });
  }
  if (inside) return ok('', points > 0 ? `扫描成功，获得${points}积分` : '扫描成功');
  if (!point) return ok('', '扫描成功，未获取到定位，本次不计积分');
  if (!region) return ok('', '扫描成功，上级经销商未设置销售区域，本次不计积分');
  return ok('', '扫描成功，当前位置不在销售区域内，本次不计积分');
}

/** Takes back a unit this seller sold: it returns to the dealer's stock and the sale's points are reversed. */
export function takeBack(db: Db, user: SessionUser, goodsNo: string, now: number): Envelope {
  if (!sellerRoles.includes(user.role_id)) return refuse(Status.forbidden, '只有二级经销商和个人可以退货扫描');
  const unit = unitByCode(db, goodsNo);
  if (!unit) return refused('条码不存在');
  if (unit.sale_id === null) {
    const back = lastReturn(db, unit.id);
    return refused(back?.seller_id === user.id && justBooked(back.returned_at, now) ? `该条码已于${clockTime(back.returned_at)}由您退货` : '该条码未售出，无法退货');
  }
  if (unit.seller_id !== user.id) return refused('该条码不是您售出的，无法退货');
  markReturned(db, unit.sale_id, now);
  setUnitState(db, unit.id, 'in_stock');
  if (unit.holder_dealer_id !== null) adjustStock(db, unit.holder_dealer_id, unit.goods_code, 1);
  if (unit.sale_points !== null && unit.sale_points > 0) {
    const reason = `退货扣回 ${unit.goods_name}`;
    reverse(db, { userId: user.id, points: unit.sale_points, goodsNo: unit.goods_no, saleId: unit.sale_id, reason, at: now });
  }
  return ok('', '退货成功');
}

/** What is known of one unit, or "" for an unknown code. */
export function barcodeRecord(db: Db, goodsNo: string): Record<string, string> | '' {
  const row = barcodeRow(db, goodsNo);
  if (!row) return '';
  return {
    GOODS_NO: row.goods_no,
    GOODS_NAME: row.goods_name,
    MODEL_NAME: row.model_name,
    USER_DESC: row.seller_desc ?? row.holder_name ?? '',
    SENDDATE: row.send_date ?? '',
    PRODDATE: row.prod_date,
    OUT_DATE: row.sold_at === null ? '' : chinaDate(row.sold_at),
  };
}
