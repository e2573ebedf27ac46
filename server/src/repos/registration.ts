import type { Db } from '../db/db.ts';
import { AuditStatus, UserType } from '../users.ts';

// Registrations: the register list, superior dealers by name, accounts waiting for approval,
// the tickets of a registration (re-submission, picture uploads) and its pictures.

/** The account kinds and dealer platforms the registration start screen offers (DATA_KEY, DATA_NAME). */
export const registerList = {
  userTypeList: [
    { DATA_KEY: String(UserType.internal), DATA_NAME: '内部用户' },
    { DATA_KEY: String(UserType.firstLevel), DATA_NAME: '一级经销商' },
    { DATA_KEY: String(UserType.secondLevel), DATA_NAME: '二级经销商' },
    { DATA_KEY: String(UserType.individual), DATA_NAME: '个人' },
  ],
  dealerTypeList: [
    { DATA_KEY: '10051001', DATA_NAME: '线下门店' },
    { DATA_KEY: '10051002', DATA_NAME: '电商平台' },
  ],
};

/** The role a registered account gets, by its user type. */
export const registrationRoles: Record<string, string> = {
  [UserType.firstLevel]: '5',
  [UserType.secondLevel]: '6',
  [UserType.individual]: '7',
};

export type DealerWithArea = { id: number; area_id: string | null; area_name: string | null };

const dealerWithArea = (db: Db) =>
  db.q
    .selectFrom('dealers as d')
    .leftJoin('areas as a', 'a.id', 'd.area_id')
    .select(['d.id', 'd.area_id', 'a.name as area_name'])
    .where('d.level', '=', 1);

/** A first-level dealer by its exact name, with its area. */
export function firstLevelDealerByName(db: Db, name: string): DealerWithArea | undefined {
  return db.first(dealerWithArea(db).where('d.name', '=', name));
}

export function firstLevelDealer(db: Db, id: number): DealerWithArea | undefined {
  return db.first(dealerWithArea(db).where('d.id', '=', id));
}

export function accountById(db: Db, id: number) {
  return db.first(db.q.selectFrom('users').select(['id', 'user_type', 'audit_status']).where('id', '=', id));
}

/** What a registration stores of the account; `registration` is the submitted form as JSON. */
export type RegistrationValues = {
  username: string;
  password_hash: string;
  user_type: number;
  name: string;
  user_desc: string;
  phone: string;
  contact_address: string;
  registration: string;
};

/** Stores a new account waiting for approval; gives its id. A name taken in any case throws (unique index). */
export function insertRegistration(db: Db, values: RegistrationValues, now: number): number {
  return db.run(
    db.q.insertInto('users').values({
      ...values,
      role_id: registrationRoles[values.user_type],
      email: '',
      post: '',
      depart_name: '',
      sex: null,
      wechat_no: '',
      audit_status: null,
      audit_remark: '',
      created_at: now,
    }),
  ).lastInsertRowid;
}

/**
 * A rejected registration sent again: the same account, waiting for approval once more, dated
 * now (the approvers see when it came, and a WeChat binding right after it is allowed).
 */
export function resubmitRegistration(db: Db, userId: number, values: RegistrationValues, now: number): boolean {
  const { user_type: _sameType, ...changed } = values;
  return (
    db.run(
      db.q
        .updateTable('users')
        .set({ ...changed, audit_status: null, audit_remark: '', created_at: now })
        .where('id', '=', userId)
        .where('audit_status', '=', AuditStatus.rejected),
    ).changes === 1
  );
}

// ---- tickets: a rejected registrant's re-submission, the picture uploads and the WeChat binding of a registration ----

export type TicketPurpose = 'resubmit' | 'upload' | 'bind';

export function saveTicket(db: Db, idHash: string, userId: number, purpose: TicketPurpose, now: number, lifetimeMs: number): void {
  db.run(db.q.deleteFrom('registration_tickets').where('expires_at', '<=', now));
  db.run(
    db.q
      .insertInto('registration_tickets')
      .values({ id_hash: idHash, user_id: userId, purpose, pictures: 0, created_at: now, expires_at: now + lifetimeMs }),
  );
}

export function liveTicket(db: Db, idHash: string, purpose: TicketPurpose, now: number) {
  return db.first(
    db.q
      .selectFrom('registration_tickets')
      .select(['id_hash', 'user_id', 'pictures'])
      .where('id_hash', '=', idHash)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', now),
  );
}

export function dropTicket(db: Db, idHash: string): void {
  db.run(db.q.deleteFrom('registration_tickets').where('id_hash', '=', idHash));
}

/** Counts one more picture on an upload ticket, unless it has all it may carry. */
export function countPicture(db: Db, idHash: string, most: number): boolean {
  return (
    db.run(
      db.q
        .updateTable('registration_tickets')
        .set((eb) => ({ pictures: eb('pictures', '+', 1) }))
        .where('id_hash', '=', idHash)
        .where('pictures', '<', most),
    ).changes === 1
  );
}

// ---- pictures ----

export function addPicture(db: Db, userId: number, path: string, mime: 'image/jpeg' | 'image/png', now: number): void {
  db.run(db.q.insertInto('registration_pictures').values({ user_id: userId, path, mime, created_at: now }));
}

/** Removes the account's pictures; gives their stored paths, so that their files can go too. */
export function removePictures(db: Db, userId: number): string[] {
  const paths = db.all(db.q.selectFrom('registration_pictures').select('path').where('user_id', '=', userId)).map((p) => p.path);
  db.run(db.q.deleteFrom('registration_pictures').where('user_id', '=', userId));
  return paths;
}
