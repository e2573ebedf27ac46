import type { Db } from '../db/db.ts';
import { addOutboxMessage, outboxSince } from '../repos/smsCodes.ts';

// Every SMS message goes into the outbox, which records what was sent with its secret
// (a code, a password) masked, and to the gateway, which delivers it. The reference
// server has no gateway of its own: demo mode prints messages on the console.

/** Delivers one message. */
export type SmsGateway = (phone: string, text: string) => void;

export const consoleGateway: SmsGateway = (phone, text) => void process.stdout.write(`[sms] to ${phone}: ${text}\n`);

/** How the server sends SMS messages. */
export interface SmsSetup {
  gateway?: SmsGateway;
  /** messages a day at most, to every phone together */
  perDay: number;
}

const dayMs = 24 * 3600 * 1000;

/** The text with every occurrence of the secrets masked. */
export function maskSecrets(text: string, secrets: string[]): string {
  return secrets.reduce((masked, secret) => masked.split(secret).join('*'.repeat(secret.length)), text);
}

/** Whether the day's messages (to every phone) have reached the limit. */
export function outboxFull(db: Db, setup: SmsSetup, now: number): boolean {
  return outboxSince(db, now - dayMs) >= setup.perDay;
}

/** Records a message in the outbox, its secrets (codes, passwords) masked; inside the caller's transaction. */
export function queueSms(db: Db, message: { phone: string; text: string; secrets: string[] }, now: number): void {
  addOutboxMessage(db, { phone: message.phone, text: maskSecrets(message.text, message.secrets), createdAt: now });
}

/** Hands a recorded message to the gateway; call it once the outbox entry is committed. */
export function deliverSms(setup: SmsSetup, phone: string, text: string): void {
  setup.gateway?.(phone, text);
}
