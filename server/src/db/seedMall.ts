/*
 * Fills the mall tables with demo data in dependency order: goods first, then addresses and cart
 * lines, then orders. Orders are priced from the same goods list that was inserted, and they copy
 * the buyer's default address, so the address step must come before them. Each order is written
 * and then paid for through the points ledger. All times count back from the `now` passed in.
 */
import { Default, insertOrder, nextOrder, saveAddress } from '../repos/appScore.ts';
import { spend } from '../repos/points.ts';
import { chinaDate } from '../time.ts';
import type { Db } from './db.ts';

// The demo mall: 24 goods from 50 to 5,000 points, each with its committed picture and a
// formatted description; for `dealer2` (2002) and `person` (2003) a three-line cart, two
// addresses and orders in several states, paid from the points of their seeded sales.
// `wxuser` has no address.

const dayMs = 24 * 3600 * 1000;

/**
 * The position in this list is the goods id minus one. Carts and orders refer to goods by that
 * number, so add new goods at the end: inserting or reordering rows would change what they contain
 * and cost.
 */
const goods: [name: string, points: number][] = [
  ['品牌签字笔（10支装）', 50],
  ['不锈钢保温杯 500ml', 60],
  ['加厚笔记本套装', 80],
  ['多功能数显卷尺', 100],
  ['防静电工作手套（5副）', 120],
  ['折叠收纳工具箱', 150],
  ['LED强光手电筒', 180],
  ['数字万用表', 200],
  ['电工螺丝刀套装（32件）', 250],
  ['钳形电流表', 300],
  ['红外测温仪', 350],
  ['车载充气泵', 400],
  ['锂电电钻套装', 500],
  ['激光水平仪', 600],
  ['兆欧表（绝缘电阻测试仪）', 800],
  ['空气净化器', 1000],
  ['电机振动分析笔', 1200],
  ['便携式电源 300W', 1500],
  ['智能手环', 1800],
  ['平板电脑 10英寸', 2000],
  ['红外热像仪', 2500],
  ['扫地机器人', 3000],
  ['笔记本电脑 14英寸', 4000],
  ['电机能效检测仪', 5000],
];

const description = (name: string, points: number) =>
  `<p><strong>${name}</strong>，积分商城精选礼品，兑换所需积分 <strong>${points}</strong> 分。</p>` +
  '<ul><li>正品保障，全国包邮</li><li>订单提交后 3 个工作日内发货</li><li>如有质量问题，收货后 7 日内可联系客服更换</li></ul>' +
  '<p>兑换说明：积分一经兑换不予退还；礼品图片仅供参考，以实物为准。' +
  '详见<a href="https://www.example.com/points-rules">积分兑换规则</a>。</p>';

/**
 * Keyed by user id. Each user with an order below needs an entry marked `isDefault`, wherever it
 * stands in the list.
 */
const addressBook: Record<number, { contactName: string; telephone: string; address: string; isDefault: boolean }[]> = {
  2002: [
    { contactName: '刘洋', telephone: '13916880002', address: '上海市浦东新区张杨路 1088 号 顺达机电商行', isDefault: true },
    { contactName: '刘洋（仓库）', telephone: '13916880012', address: '上海市浦东新区川沙路 518 弄 7 号仓库', isDefault: false },
  ],
  2003: [
    { contactName: '赵磊', telephone: '13761880003', address: '上海市闵行区七莘路 3299 号 12 栋 501 室', isDefault: false },
    { contactName: '赵磊', telephone: '13761880003', address: '上海市徐汇区漕溪北路 88 号 圣爱大厦 9 楼', isDefault: true },
  ],
};

/** Cart lines: goods number (1-based in the list above) and pieces. */
const carts: Record<number, [goods: number, pieces: number][]> = {
  2002: [[1, 1], [2, 1], [16, 1]],
  2003: [[3, 2], [8, 1], [24, 1]],
};

/**
 * `shipped` holds the carrier and tracking number. `done` overrides it when the status is chosen,
 * so a finished order should carry both.
 */
type SeedOrder = { user: number; daysAgo: number; lines: [goods: number, pieces: number][]; shipped?: [company: string, transNo: string]; done?: boolean };

/** 6 orders each of dealer2 and person, paid from the points of their seeded sales. */
const orders: SeedOrder[] = [
  { user: 2002, daysAgo: 40, lines: [[13, 2]], shipped: ['顺丰速运', 'SF1402837465120'], done: true },
  { user: 2003, daysAgo: 38, lines: [[12, 1]], shipped: ['中通快递', '75310928374651'], done: true },
  { user: 2002, daysAgo: 33, lines: [[10, 1]], shipped: ['圆通速递', 'YT6620391847562'], done: true },
  { user: 2003, daysAgo: 27, lines: [[8, 1]], shipped: ['韵达快递', '4318820937465'] },
  { user: 2002, daysAgo: 21, lines: [[9, 2]], shipped: ['顺丰速运', 'SF1402837469981'] },
  { user: 2003, daysAgo: 18, lines: [[7, 1]], shipped: ['京东物流', 'JDVA20938475610'] },
  { user: 2002, daysAgo: 14, lines: [[5, 1], [3, 1]], shipped: ['中通快递', '75310928390017'] },
  { user: 2003, daysAgo: 10, lines: [[4, 1]] },
  { user: 2002, daysAgo: 6, lines: [[2, 1]] },
  { user: 2003, daysAgo: 5, lines: [[3, 1]] },
  { user: 2002, daysAgo: 3, lines: [[2, 1]] },
  { user: 2003, daysAgo: 2, lines: [[2, 1]] },
];

/**
 * The buyers' points must be booked before this runs, because a payment that fails throws. It
 * opens no transaction itself, so undoing the rows written by then is left to the caller.
 */
export function seedMall(db: Db, now: number): void {
  const { q } = db;
  // The first item gets id 1, code LP202501 and picture mall/goods01.png. The order lines below
  // rebuild the same picture path, so change both together.
  goods.forEach(([name, points], i) => {
    const n = String(i + 1).padStart(2, '0');
    db.run(
      q.insertInto('mall_goods').values({
        id: i + 1,
        goods_code: `LP2025${n}`,
        goods_name: name,
        needs_score: points,
        path: `mall/goods${n}.png`,
        context: description(name, points),
      }),
    );
  });

  // Object keys arrive as text, hence `Number(user)`. A user's first address is dated 30 days
  // back, the second 29.
  for (const [user, book] of Object.entries(addressBook)) {
    book.forEach((entry, i) => saveAddress(db, Number(user), entry, now - (30 - i) * dayMs));
  }

  for (const [user, lines] of Object.entries(carts)) {
    for (const [goodsNo, pieces] of lines) {
      db.run(q.insertInto('cart_lines').values({ user_id: Number(user), goods_id: goodsNo, goods_num: pieces, created_at: now - dayMs }));
    }
  }

  // The list runs from oldest to newest, so order numbers are drawn and points spent in time
  // order.
  for (const order of orders) {
    const at = now - order.daysAgo * dayMs;
    const address = db.first(
      q.selectFrom('addresses').select(['contact_name as CONTACT_NAME', 'telephone as TELEPHONE', 'address as ADDRESS']).where('user_id', '=', order.user).where('is_default', '=', Default.yes),
    )!;
    // `points` is the total for the line, not the price of one piece: `[13, 2]` gives 500 * 2 =
    // 1000.
    const lines = order.lines.map(([goodsNo, pieces]) => {
      const [name, points] = goods[goodsNo - 1];
      return { goodsId: goodsNo, goodsName: name, path: `mall/goods${String(goodsNo).padStart(2, '0')}.png`, pieces, points: points * pieces };
    });
    const status = order.done ? '已签收' : order.shipped ? '已发货' : '待发货';
    const placed = nextOrder(db, at);
    insertOrder(db, { userId: order.user, status, remark: '', address, lines, at }, placed);
    const total = lines.reduce((sum, line) => sum + line.points, 0);
    // For lines `[5, 1]` and `[3, 1]` this spends 120 + 80 = 200 points.
    if (!spend(db, order.user, total, placed.orderNo, at, `积分兑换 订单${placed.orderNo}`).ok) throw new Error('the demo orders need the demo points');
    // Dispatch is dated one day after the order, so a shipped order needs `daysAgo` of at least 1
    // to avoid a future date.
    if (order.shipped) {
      const [company, transNo] = order.shipped;
      db.run(q.updateTable('score_orders').set({ send_date: chinaDate(at + dayMs), company_name: company, trans_no: transNo }).where('id', '=', placed.id));
    }
  }
}
