import { sql } from 'kysely';
import { query, type Db } from '../db/db.ts';
import { settingValues } from './settings.ts';
import { chinaDateTime, chinaMonth, chinaMonthStart, chinaMonthText } from '../time.ts';

// The points ledger. Earnings and refunds are credits ("lots"); reversals, spending and
// expiries are debits. A debit takes from the oldest lots first (a reversal first from
// its own sale's earning). A lot expires at the end of the `pointsExpiryMonths`th month
// after the month it was booked in (China time); its unspent rest is then booked once
// as an expiry. Every function that writes, and `balance`, must run inside `db.tx`.

export const PointsType = {
  earned: 30061001,
  reversed: 30061002,
  spent: 30061003,
  expired: 30061004,
  refunded: 30061005,
} as const;

export const pointsTypeNames: Record<number, string> = {
  [PointsType.earned]: '扫码积分',
  [PointsType.reversed]: '退货扣回',
  [PointsType.spent]: '积分兑换',
  [PointsType.expired]: '积分过期',
  [PointsType.refunded]: '兑换退回',
};

const credits: number[] = [PointsType.earned, PointsType.refunded];

type Entry = { id: number; type_code: number; points: number; sale_id: number | null; lot_id: number | null; settled: number; created_at: number };
type Lot = { id: number; saleId: number | null; left: number; month: number; expiresAt: number; settled: boolean };

const insertEntry = query(
  (q, p: { userId: number; type: number; points: number; goodsNo: string | null; saleId: number | null; ref: string | null; lotId: number | null; reason: string; at: number }) =>
    q.insertInto('points_ledger').values({
      user_id: p.userId,
      type_code: p.type,
      points: p.points,
      goods_no: p.goodsNo,
      sale_id: p.saleId,
      ref: p.ref,
      lot_id: p.lotId,
      reason: p.reason,
      created_at: p.at,
    }),
);

const book = (db: Db, userId: number, type: number, points: number, at: number, more: { goodsNo?: string; saleId?: number; ref?: string; lotId?: number; reason: string }) =>
  db.run(insertEntry, {
    userId,
    type,
    points,
    goodsNo: more.goodsNo ?? null,
    saleId: more.saleId ?? null,
    ref: more.ref ?? null,
    lotId: more.lotId ?? null,
    reason: more.reason,
    at,
  });

/** Months after the month of booking at whose end points expire (setting `pointsExpiryMonths`). */
export function expiryMonths(db: Db): number {
  const months = Number(settingValues(db, ['pointsExpiryMonths']).pointsExpiryMonths);
  return Number.isInteger(months) && months > 0 ? months : 12;
}

/** A sale's earning. */
export function earn(db: Db, sale: { userId: number; points: number; goodsNo: string; saleId: number; reason: string; at: number }) {
  book(db, sale.userId, PointsType.earned, sale.points, sale.at, sale);
}

/** Takes back a returned sale's earning (once: a second reversal of the same sale throws). */
export function reverse(db: Db, sale: { userId: number; points: number; goodsNo: string; saleId: number; reason: string; at: number }) {
  book(db, sale.userId, PointsType.reversed, -sale.points, sale.at, sale);
}

/**
 * Spends points (a mall order `ref`), oldest first. Refused, booking nothing, when the
 * balance is short; gives the balance after it.
 */
export function spend(db: Db, userId: number, points: number, ref: string, now: number, reason = `积分兑换 ${ref}`): { ok: boolean; balance: number } {
  if (!Number.isInteger(points) || points <= 0) throw new Error('points to spend must be a positive whole number');
  const before = balance(db, userId, now);
  if (points > before) return { ok: false, balance: before };
  book(db, userId, PointsType.spent, -points, now, { ref, reason });
  return { ok: true, balance: before - points };
}

/** Gives spent points back (a cancelled mall order `ref`); they count as new points from now. */
export function refund(db: Db, userId: number, points: number, ref: string, now: number, reason = `兑换退回 ${ref}`) {
  if (!Number.isInteger(points) || points <= 0) throw new Error('points to refund must be a positive whole number');
  book(db, userId, PointsType.refunded, points, now, { ref, reason });
}

/** The user's points now, after booking what has expired. */
export function balance(db: Db, userId: number, now: number): number {
  settle(db, userId, now);
  return sum(db, userId);
}

// The sum of the user's entries, which triggers keep in `points_totals`.
const totalOf = query((q, p: { userId: number }) => q.selectFrom('points_totals').select('points').where('user_id', '=', p.userId));

function sum(db: Db, userId: number): number {
  return db.first(totalOf, { userId })?.points ?? 0;
}

const dueLot = query((q, p: { userId: number; cutoff: number }) =>
  q
    .selectFrom('points_ledger')
    .select('id')
    .where('user_id', '=', p.userId)
    // literals, so that the index of unsettled credits serves it
    .where('settled', '=', sql.lit(0))
    .where('type_code', 'in', credits.map((code) => sql.lit(code)))
    .where('created_at', '<', p.cutoff),
);

/** Books the expiry of every lot that has run out and is not yet settled. */
export function settle(db: Db, userId: number, now: number): void {
  const months = expiryMonths(db);
  // A lot booked before this instant has expired by now.
  const cutoff = chinaMonthStart(chinaMonth(now) - months);
  const due = db.first(dueLot, { userId, cutoff });
  if (!due) return;
  for (const lot of replay(db, userId, now, months).expired) {
    if (lot.settled) continue;
    if (lot.left > 0) book(db, userId, PointsType.expired, -lot.left, lot.expiresAt, { lotId: lot.id, reason: '积分过期' });
    db.run(db.q.updateTable('points_ledger').set({ settled: 1 }).where('id', '=', lot.id));
  }
}

/**
 * Goes through the user's entries in order, keeping what is left of each lot; lots whose
 * expiry came before an entry (or before `now`) close then, with what they had left.
 */
function replay(db: Db, userId: number, now: number, months: number): { open: Lot[]; expired: Lot[] } {
  const entries: Entry[] = db.all(
    db.q
      .selectFrom('points_ledger')
      .select(['id', 'type_code', 'points', 'sale_id', 'lot_id', 'settled', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id'),
  );
  const open: Lot[] = [];
  const expired: Lot[] = [];
  let owed = 0;
  const closeUpTo = (t: number) => {
    while (open.length > 0 && open[0].expiresAt <= t) expired.push(open.shift()!);
  };
  const take = (lot: Lot, wanted: number) => {
    const taken = Math.min(lot.left, wanted);
    lot.left -= taken;
    return wanted - taken;
  };
  for (const e of entries) {
    closeUpTo(e.created_at);
    if (credits.includes(e.type_code)) {
      const month = chinaMonth(e.created_at) + months;
      const lot: Lot = { id: e.id, saleId: e.sale_id, left: e.points, month, expiresAt: chinaMonthStart(month + 1), settled: e.settled === 1 };
      const paid = Math.min(owed, lot.left);
      lot.left -= paid;
      owed -= paid;
      open.push(lot);
    } else if (e.type_code === PointsType.expired) {
      const lot = expired.find((l) => l.id === e.lot_id);
      if (lot) lot.left = Math.max(0, lot.left + e.points);
    } else {
      let wanted = -e.points;
      const own = e.sale_id === null ? undefined : open.find((l) => l.saleId === e.sale_id);
      if (own) wanted = take(own, wanted);
      for (const lot of open) if (wanted > 0) wanted = take(lot, wanted);
      owed += wanted;
    }
  }
  closeUpTo(now);
  return { open, expired };
}

/** The earliest month to come in which points expire, with their number; null when none will. */
export function willExpire(db: Db, userId: number, now: number): { month: string; points: number } | null {
  const { open } = replay(db, userId, now, expiryMonths(db));
  const first = open.find((lot) => lot.left > 0);
  if (!first) return null;
  const points = open.filter((lot) => lot.month === first.month).reduce((n, lot) => n + lot.left, 0);
  return { month: chinaMonthText(first.month), points };
}

/** One page of the user's entries between two instants [from, to), newest first, with their number. */
export function statement(db: Db, userId: number, range: { from: number | null; to: number | null }, page: number, size: number) {
  const entries = db.q
    .selectFrom('points_ledger')
    .where('user_id', '=', userId)
    .$if(range.from !== null, (q) => q.where('created_at', '>=', range.from!))
    .$if(range.to !== null, (q) => q.where('created_at', '<', range.to!));
  const total = db.first(entries.select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
  const rows = db.all(
    entries
      .select(['type_code', 'points', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size),
  );
  return {
    total,
    rows: rows.map((row) => ({
      SCORE_MAKE_DATE: chinaDateTime(row.created_at).slice(0, 16),
      SCORE_NUM: Math.abs(row.points),
      SCORE_TYPE: pointsTypeNames[row.type_code] ?? '',
      TYPECODE: row.type_code,
    })),
  };
}
