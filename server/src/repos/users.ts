import type { Db } from '../db/db.ts';
import type { User } from '../db/schema.ts';
import { AuditStatus } from '../users.ts';

export function userByUsername(db: Db, username: string): User | undefined {
  return db.first(db.q.selectFrom('users').selectAll().where('username', '=', username));
}

/** Whether an approved account holds this phone number. */
export function phoneHasAccount(db: Db, phone: string): boolean {
  return db.first(db.q.selectFrom('users').select('id').where('phone', '=', phone).where('audit_status', '=', AuditStatus.approved)) !== undefined;
}

export function setSex(db: Db, userId: number, sex: number): void {
  db.run(db.q.updateTable('users').set({ sex }).where('id', '=', userId));
}
