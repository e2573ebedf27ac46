/*
 * Keeps the issued SMS codes, as hashes with their expiry, failure count and time of use, and an
 * outbox of message texts. The counts over a time window cover codes per phone and type, codes per
 * caller, and the whole outbox. Nothing here compares a code; the functions only store and read
 * its state.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/db.ts';
import type { SmsCodeTable } from '../db/schema.ts';

/** Codes issued since `since`: to a phone for one type, or asked for by one caller. */
export function codesSince(db: Db, of: { phone: string; smsType: string } | { caller: string }, since: number): number {
  let q = db.q.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
  // The two shapes of `of` are told apart by the presence of `caller`; a count by caller spans all
  // phones and types.
  q = 'caller' in of ? q.where('caller', '=', of.caller) : q.where('phone', '=', of.phone).where('sms_type', '=', of.smsType);
  return db.first(q)?.n ?? 0;
}

export function addCode(db: Db, code: { phone: string; smsType: string; caller: string; codeHash: string; createdAt: number; expiresAt: number }): void {
  db.run(
    db.q.insertInto('sms_codes').values({
      phone: code.phone,
      sms_type: code.smsType,
      caller: code.caller,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    }),
  );
}

/** The newest code of this phone and type. */
export function latestCode(db: Db, phone: string, smsType: string): Selectable<SmsCodeTable> | undefined {
  // The highest id is the newest. Expiry, use and failures are not filtered, so the row may be
  // spent or expired; its columns tell.
  return db.first(db.q.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('sms_type', '=', smsType).orderBy('id', 'desc').limit(1));
}

/**
 * Overwrites the count with the given total rather than adding to it.
 */
export function setCodeFailures(db: Db, id: number, failures: number): void {
  db.run(db.q.updateTable('sms_codes').set({ failures }).where('id', '=', id));
}

/**
 * Marks the row as used but keeps it, so it still counts in `codesSince`.
 */
export function useCode(db: Db, id: number, at: number): void {
  db.run(db.q.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id));
}

export function addOutboxMessage(db: Db, message: { phone: string; text: string; createdAt: number }): void {
  db.run(db.q.insertInto('sms_outbox').values({ phone: message.phone, text: message.text, created_at: message.createdAt }));
}

/** Messages put into the outbox since `since`, to every phone. */
export function outboxSince(db: Db, since: number): number {
  return db.first(db.q.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since))?.n ?? 0;
}
