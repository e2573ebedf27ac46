import { sql } from 'kysely';
import type { Db } from '../db/db.ts';
import type { User } from '../db/schema.ts';
import { accountName } from '../users.ts';

/** The account a typed name means: the name as stored and looked up, in any case (unique so). */
export function userByName(db: Db, typed: string): User | undefined {
  return db.first(db.q.selectFrom('users').selectAll().where(sql`username COLLATE NOCASE`, '=', accountName(typed)));
}

/** The approved accounts (`approved`: by audit status, or made without a registration). */
export const approvedUsers = (db: Db) => db.q.selectFrom('users').where('approved', '=', 1);

/** Whether an approved account holds this phone number. */
export function phoneHasAccount(db: Db, phone: string): boolean {
  return db.first(approvedUsers(db).select('id').where('phone', '=', phone)) !== undefined;
}

export function setSex(db: Db, userId: number, sex: number): void {
  db.run(db.q.updateTable('users').set({ sex }).where('id', '=', userId));
}

const freshRegistrationMs = 30 * 60 * 1000;

export function userById(db: Db, id: number): User | undefined {
  return db.first(db.q.selectFrom('users').selectAll().where('id', '=', id));
}

export function userByWechat(db: Db, openid: string): User | undefined {
  return db.first(db.q.selectFrom('users').selectAll().where('wechat_no', '=', openid));
}

/** The approved accounts that hold the mobile number. */
export function approvedUsersWithPhone(db: Db, phone: string): Pick<User, 'id' | 'username'>[] {
  return db.all(approvedUsers(db).select(['id', 'username']).where('phone', '=', phone).orderBy('id'));
}

/** Whether an account other than `exceptId` holds the number. */
export function phoneHeldByOther(db: Db, phone: string, exceptId: number): boolean {
  return db.first(db.q.selectFrom('users').select('id').where('phone', '=', phone).where('id', '<>', exceptId)) !== undefined;
}

/** A registration of the last 30 minutes that still waits for its decision and has no WeChat yet. */
export function isFreshUnboundRegistration(user: User, now: number): boolean {
  return user.audit_status === null && user.wechat_no === '' && user.created_at > now - freshRegistrationMs;
}

export type BindOutcome = 'bound' | 'accountBound' | 'identityBound';

/**
 * Binds the identity to the account. The unique index on `wechat_no` settles two binds of one
 * identity that run at once, and the `wechat_no = ''` condition two binds of one account.
 */
export function bindWechat(db: Db, userId: number, openid: string): BindOutcome {
  if (userByWechat(db, openid)) return 'identityBound';
  try {
    const { changes } = db.run(db.q.updateTable('users').set({ wechat_no: openid }).where('id', '=', userId).where('wechat_no', '=', ''));
    return changes === 1 ? 'bound' : 'accountBound';
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'identityBound';
    throw error;
  }
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.run(db.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId));
}

export function setPhone(db: Db, userId: number, phone: string): void {
  db.run(db.q.updateTable('users').set({ phone }).where('id', '=', userId));
}

/** The one-field profile texts a user edits. */
export type ProfileField = 'contact_address' | 'depart_name' | 'post';

export function setProfileField(db: Db, userId: number, field: ProfileField, value: string): void {
  db.run(db.q.updateTable('users').set({ [field]: value }).where('id', '=', userId));
}
