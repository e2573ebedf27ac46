import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chinaDate } from '../time.ts';
import type { Db } from './db.ts';

// The approval demo: two approval groups (the region's staff, then the managers) with
// orders waiting in each, approver areas that overlap on dealer 1 (so `region` and
// `engineer` can race on one registration), and the photos of `pending1`'s registration.

const dayMs = 24 * 3600 * 1000;

/** Approver (user id) → the first-level dealers of the area. */
const areas: [number, number[]][] = [
  [1002, [1, 2]], // region
  [1036, [1, 3]], // engineer
];

const groups = [
  { id: 1, name: '区域审批组', step: 1, members: [1002, 1036] },
  { id: 2, name: '总经理审批组', step: 2, members: [1001, 1009, 1010] },
];

/** Contract prices in fen, by goods id. */
const contractPrice: Record<number, number> = { 1: 128000, 2: 365000, 3: 890000 };

const orderTypes = ['常规订单', '工程订单', '备货订单'];
const addresses: Record<number, string> = {
  1: '上海市静安区共和新路1301号 华东机电仓库',
  2: '浙江省杭州市余杭区仓前街道文一西路1500号',
  3: '江苏省南京市栖霞区仙林大道18号',
};

/** The three photos of `pending1`'s registration, committed beside the server. */
const demoPictures = ['licence.png', 'shop.png', 'staff.png'];
const demoPictureDir = join(import.meta.dirname, '../../demo');

/** Runs inside the demo seed's transaction. */
export function seedApprovals(db: Db, now: number, uploadDir: string): void {
  const { q } = db;
  const at = (days: number) => now - days * dayMs;

  mkdirSync(join(uploadDir, 'registration'), { recursive: true });
  const pictures = demoPictures.map((file) => {
    const path = `registration/${randomBytes(16).toString('hex')}.png`;
    copyFileSync(join(demoPictureDir, file), join(uploadDir, path));
    return path;
  });

  for (const [userId, dealerIds] of areas) {
    for (const dealerId of dealerIds) db.run(q.insertInto('approver_dealers').values({ user_id: userId, dealer_id: dealerId }));
  }
  for (const group of groups) {
    db.run(q.insertInto('approval_groups').values({ id: group.id, name: group.name, step: group.step }));
    for (const userId of group.members) db.run(q.insertInto('approval_group_members').values({ group_id: group.id, user_id: userId }));
  }

  // 12 orders waiting in the first group, 3 (already approved there) in the second
  const day = chinaDate(now).replace(/-/g, '');
  for (let i = 1; i <= 15; i++) {
    const dealerId = ((i - 1) % 3) + 1;
    const second = i > 12;
    const orderId = db.run(
      q.insertInto('purchase_orders').values({
        order_no: `PO${day}${String(i).padStart(3, '0')}`,
        dealer_id: dealerId,
        order_type: orderTypes[i % 3],
        address: addresses[dealerId],
        report_no: i % 4 === 0 ? '' : `BB-${day}-${String(100 + i)}`,
        remark: i % 2 === 0 ? '请尽快安排发货' : '',
        state: 'waiting',
        group_id: second ? 2 : 1,
        created_at: at(20 - i),
      }),
    ).lastInsertRowid;
    const lineCount = (i % 3) + 1;
    for (let n = 0; n < lineCount; n++) {
      const goodsId = ((i + n) % 3) + 1;
      db.run(
        q.insertInto('purchase_order_lines').values({
          order_id: orderId,
          goods_id: goodsId,
          quantity: 2 + ((i * 3 + n) % 9),
          agreement_price: contractPrice[goodsId],
          exam_price: second ? contractPrice[goodsId] - 5000 : null,
        }),
      );
    }
    if (second) {
      const remarks = ['报备价格已核实，同意', '', '客户为长期合作伙伴，同意'];
      db.run(
        q.insertInto('purchase_order_opinions').values({
          order_id: orderId,
          group_id: 1,
          user_id: i % 2 === 0 ? 1002 : 1036,
          check_status: 20071001,
          remark: remarks[i - 13],
          created_at: at(1),
        }),
      );
    }
  }

  for (const path of pictures) {
    db.run(q.insertInto('registration_pictures').values({ user_id: 3004, path, mime: 'image/png', created_at: at(5) }));
  }
}
