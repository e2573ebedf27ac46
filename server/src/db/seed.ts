/*
 * Builds the demo world in two phases: passwords are hashed first, then one synchronous
 * transaction writes every row. Rows others refer to come first: dealers, then accounts, goods,
 * units with their sales, and announcements. The specialised seeders follow on the same db and
 * build on those rows. Times are counted back from the single `now`, so the histories agree with
 * each other. seedStock.ts imports batchCodes back from here; the cycle works because neither
 * module calls the other while loading.
 */
import { hashPassword } from '../auth/password.ts';
import { chinaDate } from '../time.ts';
import { AuditStatus } from '../users.ts';
import type { Db } from './db.ts';
import { announcements, dealers, goods, salePoint, unitBatches, users } from './demoData.ts';
import { ean13 } from './ean13.ts';
import { seedApprovals } from './seedApprovals.ts';
import { seedStock } from './seedStock.ts';
import { earn, reverse } from '../repos/points.ts';
import { seedRegistration } from './seedRegistration.ts';
import { seedMall } from './seedMall.ts';
import { seedInfo } from './seedInfo.ts';
import { endFirstStart } from '../repos/settings.ts';

const dayMs = 24 * 3600 * 1000;

/** The barcodes of a batch, in order. */
export function batchCodes(from: string, count: number): string[] {
  // BigInt drops leading zeros, so padStart restores the 12 digits handed to ean13: from
  // "000000000009" with count 2 gives "000000000009" and "000000000010". A count of 0 gives an
  // empty list.
  return Array.from({ length: count }, (_, i) => ean13(String(BigInt(from) + BigInt(i)).padStart(12, '0')));
}

/**
 * Fills a new database with the demo world; every account gets `password`. All of it is one
 * transaction that also marks the first start done: a seed cut short leaves nothing, and the
 * next start seeds again.
 */
export async function seedDemo(db: Db, password: string, now: number, uploadDir: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback cannot await, so it finishes here.
  // Promise.all keeps the order, so hashes[i] belongs to users[i] below.
  const hashes = await Promise.all(users.map(() => hashPassword(password)));
  const daysAgo = (days: number) => now - days * dayMs;
  const { q } = db;

  await db.tx(() => {
    for (const dealer of dealers) {
      db.run(
        q.insertInto('dealers').values({
          id: dealer.id,
          name: dealer.name,
          level: dealer.level,
          parent_id: dealer.parent_id,
          region_polygon: dealer.polygon ? JSON.stringify(dealer.polygon) : null,
          region_lng: dealer.circle?.center[0] ?? null,
          region_lat: dealer.circle?.center[1] ?? null,
          region_radius_m: dealer.circle?.radiusM ?? null,
        }),
      );
    }

    // Only a missing audit_status becomes approved; an explicit null is stored as null, which `??`
    // would not allow.
    users.forEach((user, i) => {
      db.run(
        q.insertInto('users').values({
          id: user.id,
          username: user.username,
          password_hash: hashes[i],
          user_type: user.user_type,
          role_id: user.role_id,
          name: user.name,
          user_desc: user.user_desc,
          email: user.email,
          phone: user.phone,
          post: user.post,
          depart_name: user.depart_name,
          contact_address: user.contact_address,
          sex: user.sex,
          dealer_id: user.dealer_id ?? null,
          superior_dealer_id: user.superior_dealer_id ?? null,
          wechat_no: user.wechat_no ?? '',
          audit_status: user.audit_status === undefined ? AuditStatus.approved : user.audit_status,
          audit_remark: user.audit_remark ?? '',
          registration: user.registration ? JSON.stringify(user.registration) : null,
          created_at: daysAgo(90),
        }),
      );
    });

    // Each item is inserted as it stands, so its keys must be column names of goods.
    for (const item of goods) db.run(q.insertInto('goods').values(item));

    for (const batch of unitBatches) {
      for (const code of batchCodes(batch.from, batch.count)) {
        const shipped = batch.state !== 'made';
        // A made unit has neither date; a shipped one was sent 3 days ago and is not in stock yet;
        // any other state was sent 20 days ago and stocked 18 days ago.
        const stocked = shipped && batch.state !== 'shipped';
        const unitId = db.run(
          q.insertInto('units').values({
            goods_no: code,
            goods_id: batch.goods_id,
            prod_date: chinaDate(daysAgo(60)),
            state: batch.state === 'returned' ? 'in_stock' : batch.state,
            holder_dealer_id: batch.holder ?? null,
            send_date: shipped ? chinaDate(daysAgo(stocked ? 20 : 3)) : null,
            stock_at: stocked ? daysAgo(18) : null,
          }),
        ).lastInsertRowid;
        if (batch.seller !== undefined) seedSale(db, unitId, code, batch.goods_id, batch.seller, batch.state === 'returned', daysAgo);
      }
    }

    seedRegistration(db);

    const publisher = users[0].id;
    // Accounts with any explicit audit_status receive no announcements; seedInfo picks its
    // recipients by the same test.
    const recipients = users.filter((user) => user.audit_status === undefined);
    for (const item of announcements) {
      const id = db.run(
        q.insertInto('announcements').values({
          title: item.title,
          body: item.body,
          info_type: item.info_type,
          top_status: item.pinned ? 20011001 : 20011002,
          publisher_id: publisher,
          pub_at: daysAgo(item.daysAgo),
        }),
      ).lastInsertRowid;
      for (const user of recipients) {
        // A read announcement is opened one day after publication: published 5 days ago, read 4
        // days ago.
        db.run(
          q.insertInto('announcement_recipients').values({
            announcement_id: id,
            user_id: user.id,
            read_at: item.read ? daysAgo(item.daysAgo - 1) : null,
          }),
        );
      }
    }

    seedMall(db, now);
    seedInfo(db, now, uploadDir);
    // Must follow seedMall: it sums the points already spent to decide how many old sales to book.
    seedStock(db, now);
    seedApprovals(db, now, uploadDir);
    endFirstStart(db);
  });
}

/** A past sale inside the region, with its points; a returned one also with their reversal. */
function seedSale(db: Db, unitId: number, code: string, goodsId: number, seller: number, returned: boolean, daysAgo: (days: number) => number): void {
  const { q } = db;
  // The goods id must exist in the demo list; otherwise reading item.points throws and the whole
  // seed rolls back.
  const item = goods.find((g) => g.id === goodsId)!;
  const saleId = db.run(
    q.insertInto('sales').values({
      unit_id: unitId,
      seller_id: seller,
      sold_at: daysAgo(7),
      lng: salePoint[0],
      lat: salePoint[1],
      points: item.points,
      returned_at: returned ? daysAgo(4) : null,
    }),
  ).lastInsertRowid;
  earn(db, { userId: seller, points: item.points, goodsNo: code, saleId, reason: `扫码销售 ${item.goods_name}`, at: daysAgo(7) });
  // The reversal carries the same sale and points as the earning, dated like returned_at: sold 7
  // days ago, returned 4 days ago.
  if (returned) reverse(db, { userId: seller, points: item.points, goodsNo: code, saleId, reason: `退货扣回 ${item.goods_name}`, at: daysAgo(4) });
}
