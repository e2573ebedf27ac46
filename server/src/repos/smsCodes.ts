import type { Db } from '../db/db.ts';
import type { SmsCodeTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';

/** Codes sent to the phone since `since`. */
export function codesSentSince(db: Db, phone: string, since: number): number {
  return (
    db.first(db.q.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', '=', phone).where('created_at', '>', since))
      ?.n ?? 0
  );
}

export function addCode(db: Db, code: { phone: string; smsType: string; codeHash: string; createdAt: number; expiresAt: number }): void {
  db.run(
    db.q.insertInto('sms_codes').values({
      phone: code.phone,
      sms_type: code.smsType,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    }),
  );
}

/** The newest code of this phone and type. */
export function latestCode(db: Db, phone: string, smsType: string): Selectable<SmsCodeTable> | undefined {
  return db.first(db.q.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('sms_type', '=', smsType).orderBy('id', 'desc').limit(1));
}

export function setCodeFailures(db: Db, id: number, failures: number): void {
  db.run(db.q.updateTable('sms_codes').set({ failures }).where('id', '=', id));
}

export function useCode(db: Db, id: number, at: number): void {
  db.run(db.q.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id));
}

export function addOutboxMessage(db: Db, message: { phone: string; text: string; createdAt: number }): void {
  db.run(db.q.insertInto('sms_outbox').values({ phone: message.phone, text: message.text, created_at: message.createdAt }));
}
