import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { addCode, codesSince, latestCode, setCodeFailures, useCode } from '../repos/smsCodes.ts';
import { outboxFull, sendSms, type SmsSetup } from './outbox.ts';

export const SmsType = { register: '30081001', forgotPassword: '30081002', phoneChange: '30081003' } as const;

// A code lives 5 minutes. The limits on issuing, each over the last 24 hours unless said:
// per phone and type 1 a minute and 10 a day; per caller address 20; and the day's
// messages to every phone together (`SmsSetup.perDay`).
const lifetimeMs = 5 * 60 * 1000;
const resendMs = 60 * 1000;
const dayMs = 24 * 3600 * 1000;
const perPhoneAndType = 10;
const perCaller = 20;
const maxFailures = 5;

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function sameCode(code: string, stored: string): boolean {
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, stored.split('$')[0]));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Issues a new 6-digit code for the phone; it replaces earlier codes of that type. Runs inside
 * the caller's transaction, so that parallel requests cannot both pass the limits; the message
 * goes out once that has committed. With `deliver` false the code is recorded (so that limits
 * and answers are the same) but no message goes out.
 */
export function issueSmsCode(db: Db, request: { phone: string; smsType: string; caller: string; deliver: boolean }, now: number, sms: SmsSetup): Envelope {
  const { phone, smsType, caller, deliver } = request;
  if (codesSince(db, { caller }, now - dayMs) >= perCaller) return refuse(Status.tooMany, '今日验证码发送次数已达上限');
  if (codesSince(db, { phone, smsType }, now - resendMs) > 0) return refuse(Status.tooMany, '验证码发送过于频繁，请60秒后再试');
  if (codesSince(db, { phone, smsType }, now - dayMs) >= perPhoneAndType) return refuse(Status.tooMany, '今日验证码发送次数已达上限');
  if (outboxFull(db, sms, now)) return refuse(Status.tooMany, '今日短信发送量已达上限，请明天再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  addCode(db, { phone, smsType, caller, codeHash: hashCode(code, randomBytes(8).toString('hex')), createdAt: now, expiresAt: now + lifetimeMs });
  if (deliver) sendSms(db, sms, { phone, text: `您的验证码是 ${code}，5分钟内有效，请勿泄露给他人。`, secrets: [code] }, now);
  return ok('', '验证码已发送');
}

/** Checks a code sent to the phone; a right code is used up, and five wrong guesses void it. */
export function verifySmsCode(db: Db, phone: string, smsType: string, code: string, now = Date.now()): { ok: true } | { ok: false; msg: string } {
  const latest = latestCode(db, phone, smsType);
  if (!latest || latest.used_at !== null || latest.failures >= maxFailures) return { ok: false, msg: '验证码无效，请重新获取' };
  if (now > latest.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (!sameCode(code, latest.code_hash)) {
    setCodeFailures(db, latest.id, latest.failures + 1);
    return { ok: false, msg: latest.failures + 1 >= maxFailures ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  useCode(db, latest.id, now);
  return { ok: true };
}
