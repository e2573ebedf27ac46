import { sql } from 'kysely';
import { query, type Db } from '../db/db.ts';
import type { User } from '../db/schema.ts';
import { AuditStatus, submittedRegistration, UserType } from '../users.ts';

// Approvals. A purchase order waits in one approval group at a time; any member may decide
// it, the first decision wins, and an approval moves it to the group of the next step (or,
// after the last, approves it). A registration waits for the approvers (roles 3 and 36)
// whose area of first-level dealers holds its superior; one that names no superior (a
// first-level dealer, an individual) waits for all of them. Decisions run inside the caller's transaction (db.tx).

const approverRoles = ['3', '36'];

/** Whether the user is staff that decides registrations. */
export function isApprover(user: Pick<User, 'user_type' | 'role_id'>): boolean {
  return user.user_type === UserType.internal && approverRoles.includes(user.role_id);
}

export const CheckStatus = { approve: 20071001, refuse: 20071002 } as const;

// ---- purchase orders ----

const waitingOrders = (q: Db['q'], userId: number) =>
  q
    .selectFrom('approval_group_members as m')
    .innerJoin('purchase_orders as o', (join) => join.onRef('o.group_id', '=', 'm.group_id').on('o.state', '=', 'waiting'))
    .where('m.user_id', '=', userId);

const waitingOrderCount = query((q, p: { userId: number }) =>
  waitingOrders(q, p.userId).select((eb) => eb.fn.countAll<number>().as('n')),
);

// The page's ids come from the covering index alone; only those ten rows are read in full.
const waitingOrderPage = query((q, p: { userId: number; limit: number; offset: number }) =>
  q
    .selectFrom('purchase_orders as po')
    .innerJoin('dealers as d', 'd.id', 'po.dealer_id')
    .select(['po.id', 'po.group_id', 'po.order_no', 'po.order_type', 'd.name as dealer_name'])
    .where('po.id', 'in', waitingOrders(q, p.userId).select('o.id').orderBy('o.id').limit(p.limit).offset(p.offset))
    .orderBy('po.id'),
);

/** The orders waiting in the user's groups, oldest first, and how many there are. */
export function waitingOrderList(db: Db, userId: number, page: number, showCount: number) {
  const total = db.first(waitingOrderCount, { userId })?.n ?? 0;
  const rows = db.all(waitingOrderPage, { userId, limit: showCount, offset: (page - 1) * showCount });
  return { total, rows };
}

const isMember = query((q, p: { userId: number; groupId: number }) =>
  q.selectFrom('approval_group_members').select('group_id').where('user_id', '=', p.userId).where('group_id', '=', p.groupId),
);

/** Whether the user belongs to the group. */
export function isGroupMember(db: Db, userId: number, groupId: number): boolean {
  return db.first(isMember, { userId, groupId }) !== undefined;
}

/** The order when it waits in the group, with its dealer's name. */
export function waitingOrder(db: Db, orderId: number, groupId: number) {
  return db.first(
    db.q
      .selectFrom('purchase_orders as o')
      .innerJoin('dealers as d', 'd.id', 'o.dealer_id')
      .select(['o.id', 'o.order_no', 'o.group_id', 'o.order_type', 'o.address', 'o.report_no', 'o.remark', 'd.name as dealer_name'])
      .where('o.id', '=', orderId)
      .where('o.group_id', '=', groupId)
      .where('o.state', '=', 'waiting'),
  );
}

export function orderLines(db: Db, orderId: number) {
  return db.all(
    db.q
      .selectFrom('purchase_order_lines as l')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select(['l.id', 'g.model_name', 'g.goods_code', 'l.quantity', 'l.agreement_price', 'l.exam_price'])
      .where('l.order_id', '=', orderId)
      .orderBy('l.id'),
  );
}

export function orderOpinions(db: Db, orderId: number) {
  return db.all(
    db.q
      .selectFrom('purchase_order_opinions as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.remark', 'a.created_at', 'u.name', 'u.role_id'])
      .where('a.order_id', '=', orderId)
      .orderBy('a.id'),
  );
}

export interface OrderDecision {
  userId: number;
  orderId: number;
  groupId: number;
  approve: boolean;
  remark: string;
  /** reported price in fen per line id; every line of the order once (approval only) */
  prices: Map<number, number>;
  now: number;
}

/**
 * Decides an order that waits in the group: a conditional update, so that of two decisions
 * only the first changes anything. Run inside db.tx.
 */
export function decideOrder(db: Db, d: OrderDecision): 'decided' | 'taken' | 'lines' {
  const { q } = db;
  if (d.approve) {
    const lineIds = orderLines(db, d.orderId).map((line) => line.id);
    if (lineIds.length !== d.prices.size || !lineIds.every((id) => d.prices.has(id))) return 'lines';
  }
  const next = d.approve
    ? db.first(
        q
          .selectFrom('approval_groups')
          .select('id')
          .where('step', '>', (eb) => eb.selectFrom('approval_groups').select('step').where('id', '=', d.groupId))
          .orderBy('step')
          .limit(1),
      )
    : undefined;
  const moved = db.run(
    q
      .updateTable('purchase_orders')
      .set({
        group_id: next?.id ?? null,
        state: next ? 'waiting' : d.approve ? 'approved' : 'refused',
        decided_at: next ? null : d.now,
      })
      .where('id', '=', d.orderId)
      .where('group_id', '=', d.groupId)
      .where('state', '=', 'waiting'),
  );
  if (moved.changes === 0) return 'taken';
  for (const [lineId, price] of d.prices) {
    db.run(q.updateTable('purchase_order_lines').set({ exam_price: price }).where('id', '=', lineId).where('order_id', '=', d.orderId));
  }
  db.run(
    q.insertInto('purchase_order_opinions').values({
      order_id: d.orderId,
      group_id: d.groupId,
      user_id: d.userId,
      check_status: d.approve ? CheckStatus.approve : CheckStatus.refuse,
      remark: d.remark,
      created_at: d.now,
    }),
  );
  return 'decided';
}

// ---- registrations ----

/** The first-level dealers in the approver's area, oldest first. */
export function approverArea(db: Db, userId: number) {
  return db.all(
    db.q
      .selectFrom('approver_dealers as a')
      .innerJoin('dealers as d', 'd.id', 'a.dealer_id')
      .select(['d.id', 'd.name'])
      .where('a.user_id', '=', userId)
      .where('d.level', '=', 1)
      .orderBy('d.id'),
  );
}

/** The superior dealer a registration names, as stored with it (null when it names none). */
const superiorOf = sql<number | null>`cast(nullif(json_extract(u.registration, '$.PARENT_DEALER_ID'), '') as integer)`;

/**
 * Registrations the approver may decide: those whose superior lies in the area, and those
 * that name none (first-level dealers, individuals), which wait for every approver.
 */
const decidableBy = (q: Db['q'], approverId: number) =>
  q
    .selectFrom('users as u')
    .where('u.registration', 'is not', null)
    .where((eb) =>
      eb.or([
        eb(superiorOf, 'is', null),
        eb(superiorOf, 'in', eb.selectFrom('approver_dealers').select('dealer_id').where('user_id', '=', approverId)),
      ]),
    );

/**
 * The registrations waiting for the approver, oldest first, filtered by a part of the company's
 * or the account's name in any case (ASCII letters, as account names compare).
 */
export function waitingRegistrationList(db: Db, approverId: number, name: string, page: number, showCount: number) {
  const holds = (column: 'u.user_desc' | 'u.username') => sql<number>`instr(lower(${sql.ref(column)}), lower(${name}))`;
  const waiting = decidableBy(db.q, approverId)
    .where('u.audit_status', 'is', null)
    .$if(name !== '', (q) => q.where((eb) => eb.or([eb(holds('u.user_desc'), '>', 0), eb(holds('u.username'), '>', 0)])));
  const total = db.first(waiting.select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
  const rows = db.all(
    waiting
      .select(['u.id', 'u.user_type', 'u.user_desc', 'u.created_at'])
      .orderBy('u.created_at')
      .orderBy('u.id')
      .limit(showCount)
      .offset((page - 1) * showCount),
  );
  return { total, rows };
}

/** The registration when the approver may decide it, whether it still waits or not. */
export function decidableRegistration(db: Db, approverId: number, userId: number): User | undefined {
  return db.first(decidableBy(db.q, approverId).selectAll('u').where('u.id', '=', userId));
}

export function dealerName(db: Db, dealerId: number): string {
  return db.first(db.q.selectFrom('dealers').select('name').where('id', '=', dealerId))?.name ?? '';
}

export function registrationPictures(db: Db, userId: number) {
  return db.all(db.q.selectFrom('registration_pictures').select('path').where('user_id', '=', userId).orderBy('id')).map((r) => r.path);
}

export function registrationPicture(db: Db, path: string) {
  return db.first(db.q.selectFrom('registration_pictures').select(['user_id', 'path', 'mime']).where('path', '=', path));
}

export interface RegistrationDecision {
  approverId: number;
  userId: number;
  approve: boolean;
  remark: string;
  scheme: number;
  /** superior first-level dealers, the first one the dealer's parent */
  superiors: number[];
  now: number;
}

/**
 * Decides a waiting registration once (conditional update). An approval activates the
 * account: scheme, superiors, its own dealer row (first- and second-level dealers) with the
 * platforms of a first-level one. Run inside db.tx.
 */
export function decideRegistration(db: Db, d: RegistrationDecision): 'decided' | 'taken' | 'nameTaken' {
  const { q } = db;
  const user = db.first(q.selectFrom('users').selectAll().where('id', '=', d.userId));
  if (!user || user.audit_status !== null) return 'taken';
  const submitted = submittedRegistration(user);
  const name = submitted.USER_DESC ?? user.user_desc;
  if (d.approve && user.user_type === UserType.firstLevel) {
    if (db.first(q.selectFrom('dealers').select('id').where('level', '=', 1).where('name', '=', name))) return 'nameTaken';
  }
  const decided = db.run(
    q
      .updateTable('users')
      .set({
        audit_status: d.approve ? AuditStatus.approved : AuditStatus.rejected,
        audit_remark: d.remark,
        points_scheme: d.scheme,
        audited_by: d.approverId,
        audited_at: d.now,
      })
      .where('id', '=', d.userId)
      .where('audit_status', 'is', null),
  );
  if (decided.changes === 0) return 'taken';
  if (!d.approve) return 'decided';

  const [parent] = d.superiors;
  if (user.user_type === UserType.firstLevel || user.user_type === UserType.secondLevel) {
    const first = user.user_type === UserType.firstLevel;
    const dealerId = db.run(q.insertInto('dealers').values({ name, level: first ? 1 : 2, parent_id: first ? null : parent })).lastInsertRowid;
    db.run(q.updateTable('users').set({ dealer_id: dealerId }).where('id', '=', d.userId));
    if (first) {
      const platforms = [...new Set((submitted.TYPE_ID ?? '').split(',').filter((code) => code !== ''))];
      for (const typeId of platforms) db.run(q.insertInto('dealer_platforms').values({ dealer_id: dealerId, type_id: typeId }));
      // the new first-level dealer joins the area of the approver who admitted it
      db.run(q.insertInto('approver_dealers').values({ user_id: d.approverId, dealer_id: dealerId }));
    }
  } else {
    db.run(q.updateTable('users').set({ superior_dealer_id: parent }).where('id', '=', d.userId));
  }
  d.superiors.forEach((dealerId, position) => db.run(q.insertInto('user_superiors').values({ user_id: d.userId, dealer_id: dealerId, position })));
  return 'decided';
}
