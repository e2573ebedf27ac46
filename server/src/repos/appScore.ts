import { sql } from 'kysely';
import { query, type Db } from '../db/db.ts';
import { chinaDate } from '../time.ts';

// Queries of the points mall: goods, cart lines, delivery addresses and points orders.
// Every function that touches a user's rows takes the user's id and reads or writes only
// that user's rows.

export const Default = { yes: 20011001, no: 20011002 } as const;

export interface GoodsFilter {
  /** lowest and highest points, both inclusive; null for no bound */
  low: number | null;
  high: number | null;
  descending: boolean;
}

/** One page of the goods on sale, sorted by points then id, so that pages never overlap. */
export function goodsPage(db: Db, filter: GoodsFilter, page: number, size: number) {
  let base = db.q.selectFrom('mall_goods').where('on_sale', '=', 1);
  if (filter.low !== null) base = base.where('needs_score', '>=', filter.low);
  if (filter.high !== null) base = base.where('needs_score', '<=', filter.high);
  const total = db.first(base.select(sql<number>`count(*)`.as('n')))?.n ?? 0;
  const order = filter.descending ? 'desc' : 'asc';
  const rows = db.all(
    base
      .select(['id', 'goods_name', 'needs_score', 'path'])
      .orderBy('needs_score', order)
      .orderBy('id', order)
      .limit(size)
      .offset((page - 1) * size),
  );
  return { total, rows };
}

const goodsOf = query((q, p: { id: number }) => q.selectFrom('mall_goods').selectAll().where('id', '=', p.id));

export function goodsById(db: Db, id: number) {
  return db.first(goodsOf, { id });
}

export function goodsPicturePath(db: Db, path: string) {
  return db.first(db.q.selectFrom('mall_goods').select('path').where('path', '=', path))?.path;
}

const cartCountOf = query((q, p: { userId: number }) =>
  q.selectFrom('cart_lines').select(sql<number>`count(*)`.as('n')).where('user_id', '=', p.userId),
);

export function cartCount(db: Db, userId: number): number {
  return db.first(cartCountOf, { userId })?.n ?? 0;
}

export const maxPieces = 99;

/** Adds pieces to the user's line of the good (a new line, or the existing one raised); false when it would pass 99. */
export function addToCart(db: Db, userId: number, goodsId: number, pieces: number, at: number): boolean {
  const line = db.first(db.q.selectFrom('cart_lines').select(['id', 'goods_num']).where('user_id', '=', userId).where('goods_id', '=', goodsId));
  if (line) {
    if (line.goods_num + pieces > maxPieces) return false;
    db.run(db.q.updateTable('cart_lines').set({ goods_num: line.goods_num + pieces }).where('id', '=', line.id));
  } else {
    db.run(db.q.insertInto('cart_lines').values({ user_id: userId, goods_id: goodsId, goods_num: pieces, created_at: at }));
  }
  return true;
}

const cartColumns = [
  'cart_lines.id as CART_ID',
  'cart_lines.goods_id as GOODS_ID',
  'mall_goods.goods_name as GOODS_NAME',
  'cart_lines.goods_num as GOODS_NUM',
  'mall_goods.needs_score as NEEDSSCORE',
  'mall_goods.path as PATH',
  'mall_goods.on_sale as onSale',
] as const;

/** The user's cart lines, oldest first; with `ids`, only those among them. */
export function cartLines(db: Db, userId: number, ids?: number[]) {
  let q = db.q
    .selectFrom('cart_lines')
    .innerJoin('mall_goods', 'mall_goods.id', 'cart_lines.goods_id')
    .select(cartColumns)
    .where('cart_lines.user_id', '=', userId);
  if (ids) q = q.where('cart_lines.id', 'in', ids.length > 0 ? ids : [-1]);
  return db.all(q.orderBy('cart_lines.id'));
}

/** Removes the user's lines among `ids`; others' lines are not touched. */
export function deleteCartLines(db: Db, userId: number, ids: number[]): number {
  if (ids.length === 0) return 0;
  return db.run(db.q.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids)).changes;
}

const addressColumns = ['id as ADD_ID', 'contact_name as CONTACT_NAME', 'telephone as TELEPHONE', 'address as ADDRESS', 'is_default as IS_DEFAULT'] as const;

/** The user's addresses, the default first, then the newest. */
export function addresses(db: Db, userId: number) {
  return db.all(
    db.q.selectFrom('addresses').select(addressColumns).where('user_id', '=', userId).orderBy(sql`is_default = ${Default.yes}`, 'desc').orderBy('id', 'desc'),
  );
}

const addressById = query((q, p: { userId: number; id: number }) =>
  q.selectFrom('addresses').select(addressColumns).where('user_id', '=', p.userId).where('id', '=', p.id),
);

export function addressOf(db: Db, userId: number, id: number) {
  return db.first(addressById, { userId, id });
}

/** The address an order proposes: the default, else the newest, else none. */
export function proposedAddress(db: Db, userId: number) {
  return addresses(db, userId)[0] ?? null;
}

export interface AddressInput {
  contactName: string;
  telephone: string;
  address: string;
  isDefault: boolean;
}

/** Adds or changes (with `id`) one of the user's addresses; a new default replaces the old one. Run inside a transaction. */
export function saveAddress(db: Db, userId: number, input: AddressInput, at: number, id?: number): boolean {
  if (id !== undefined && !addressOf(db, userId, id)) return false;
  if (input.isDefault) db.run(db.q.updateTable('addresses').set({ is_default: Default.no }).where('user_id', '=', userId));
  const values = {
    contact_name: input.contactName,
    telephone: input.telephone,
    address: input.address,
    is_default: input.isDefault ? Default.yes : Default.no,
  };
  if (id === undefined) db.run(db.q.insertInto('addresses').values({ ...values, user_id: userId, created_at: at }));
  else db.run(db.q.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId));
  return true;
}

export interface OrderLine {
  goodsId: number;
  goodsName: string;
  path: string;
  pieces: number;
  points: number;
}

export interface NewOrder {
  userId: number;
  status: string;
  remark: string;
  address: { CONTACT_NAME: string; TELEPHONE: string; ADDRESS: string };
  lines: OrderLine[];
  at: number;
}

const nextOrderId = query((q) => q.selectFrom('score_orders').select(sql<number>`coalesce(max(id), 0) + 1`.as('id')));

const insertOrderRow = query(
  (q, p: { id: number; orderNo: string; userId: number; status: string; total: number; remark: string; name: string; phone: string; address: string; at: number }) =>
    q.insertInto('score_orders').values({
      id: p.id,
      order_no: p.orderNo,
      user_id: p.userId,
      status: p.status,
      total_score: p.total,
      remark: p.remark,
      contact_name: p.name,
      telephone: p.phone,
      address: p.address,
      submitted_at: p.at,
    }),
);

const insertOrderLine = query((q, p: { orderId: number; goodsId: number; name: string; path: string; pieces: number; points: number }) =>
  q.insertInto('score_order_lines').values({
    order_id: p.orderId,
    goods_id: p.goodsId,
    goods_name: p.name,
    path: p.path,
    exchange_num: p.pieces,
    used_score: p.points,
  }),
);

/** The id and number ("JF", the China day, the id) the next order gets; run in the transaction that stores it. */
export function nextOrder(db: Db, at: number): { id: number; orderNo: string } {
  const id = db.first(nextOrderId, {})?.id ?? 1;
  return { id, orderNo: `JF${chinaDate(at).replaceAll('-', '')}${String(id).padStart(6, '0')}` };
}

/** Stores an order with its lines and its copy of the address under the id and number of `nextOrder`. */
export function insertOrder(db: Db, order: NewOrder, next: { id: number; orderNo: string }): void {
  const total = order.lines.reduce((sum, line) => sum + line.points, 0);
  const { address } = order;
  db.run(insertOrderRow, {
    id: next.id,
    orderNo: next.orderNo,
    userId: order.userId,
    status: order.status,
    total,
    remark: order.remark,
    name: address.CONTACT_NAME,
    phone: address.TELEPHONE,
    address: address.ADDRESS,
    at: order.at,
  });
  for (const line of order.lines) {
    db.run(insertOrderLine, { orderId: next.id, goodsId: line.goodsId, name: line.goodsName, path: line.path, pieces: line.pieces, points: line.points });
  }
}

/** One page of the user's orders, the newest first. */
export function ordersPage(db: Db, userId: number, page: number, size: number) {
  const total = db.first(db.q.selectFrom('score_orders').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId))?.n ?? 0;
  const rows = db.all(
    db.q
      .selectFrom('score_orders')
      .select(['id', 'order_no', 'status', 'submitted_at'])
      .where('user_id', '=', userId)
      .orderBy('submitted_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size),
  );
  return { total, rows };
}

/** One of the user's orders with its lines; undefined for an order of someone else. */
export function orderOf(db: Db, userId: number, id: number) {
  const order = db.first(db.q.selectFrom('score_orders').selectAll().where('id', '=', id).where('user_id', '=', userId));
  if (!order) return undefined;
  const lines = db.all(db.q.selectFrom('score_order_lines').selectAll().where('order_id', '=', id).orderBy('id'));
  return { order, lines };
}
