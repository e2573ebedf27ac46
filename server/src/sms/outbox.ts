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

/**
 * Sends a message: records it in the outbox, its secrets (codes, passwords) masked, inside the
 * caller's transaction, and hands it to the gateway once that transaction has committed.
 */
export function sendSms(db: Db, setup: SmsSetup, message: { phone: string; text: string; secrets: string[] }, now: number): void {
  addOutboxMessage(db, { phone: message.phone, text: maskSecrets(message.text, message.secrets), createdAt: now });
  db.afterCommit(() => setup.gateway?.(message.phone, message.text));
}
