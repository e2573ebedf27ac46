import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/db.ts';
import { liveTicket, saveTicket, type TicketPurpose } from '../repos/registration.ts';

// A registration's tickets: 128 random bits, good for 30 minutes, for one account, stored only
// as hashes. Two travel as cookies (HttpOnly, SameSite=Strict), so that only the browser they
// were given to can use them: a rejected registrant gets one at the rejected login, to send
// that registration again; a registration's reply sets one that lets the registering browser
// bind WeChat to the new account before it can log in. A second-level dealer's registration
// also answers one as `checkId`, under which its three pictures are uploaded.

export const ticketLifetimeMs = 30 * 60 * 1000;

const cookieNames = { resubmit: 'regTicket', bind: 'bindTicket' } as const;
export type CookieTicket = keyof typeof cookieNames;

export const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** A new ticket for the account; gives the ticket itself. Runs inside the caller's transaction or alone. */
export function newTicket(db: Db, userId: number, purpose: TicketPurpose, now: number): string {
  const ticket = randomBytes(16).toString('hex');
  saveTicket(db, hashTicket(ticket), userId, purpose, now, ticketLifetimeMs);
  return ticket;
}

/** Hands a ticket made by `newTicket` to the browser as its cookie. */
export function setTicketCookie(ctx: Ctx, reply: FastifyReply, purpose: CookieTicket, ticket: string): void {
  reply.setCookie(cookieNames[purpose], ticket, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: ctx.settings.secureCookies,
    maxAge: ticketLifetimeMs / 1000,
  });
}

/** The live ticket of the request's cookie, with its account. */
export function cookieTicket(ctx: Ctx, req: FastifyRequest, purpose: CookieTicket): { idHash: string; userId: number } | undefined {
  const ticket = req.cookies[cookieNames[purpose]];
  if (!ticket) return undefined;
  const live = liveTicket(ctx.db, hashTicket(ticket), purpose, ctx.now());
  return live ? { idHash: live.id_hash, userId: live.user_id } : undefined;
}

export function clearTicketCookie(reply: FastifyReply, purpose: CookieTicket): void {
  reply.clearCookie(cookieNames[purpose], { path: '/' });
}
