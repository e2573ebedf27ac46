import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/db.ts';
import { liveTicket, saveTicket } from '../repos/registration.ts';

// A registration's tickets: 128 random bits, good for 30 minutes, stored only as hashes.
// A rejected registrant gets one as a cookie at the rejected login, so that only they can
// send that registration again; a second-level dealer's registration answers one as
// `checkId`, under which its three pictures are uploaded.

const cookieName = 'regTicket';
export const ticketLifetimeMs = 30 * 60 * 1000;

export const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** A new ticket for the account; gives the ticket itself. Runs inside the caller's transaction or alone. */
export function newTicket(db: Db, userId: number, purpose: 'resubmit' | 'upload', now: number): string {
  const ticket = randomBytes(16).toString('hex');
  saveTicket(db, hashTicket(ticket), userId, purpose, now, ticketLifetimeMs);
  return ticket;
}

/** After a rejected login: the cookie that lets this browser send the registration again. */
export function issueResubmitTicket(ctx: Ctx, reply: FastifyReply, userId: number): void {
  const ticket = newTicket(ctx.db, userId, 'resubmit', ctx.now());
  reply.setCookie(cookieName, ticket, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: ctx.settings.secureCookies,
    maxAge: ticketLifetimeMs / 1000,
  });
}

/** The rejected registration this request may send again, from its cookie. */
export function resubmitTicket(ctx: Ctx, req: FastifyRequest): { idHash: string; userId: number } | undefined {
  const ticket = req.cookies[cookieName];
  if (!ticket) return undefined;
  const live = liveTicket(ctx.db, hashTicket(ticket), 'resubmit', ctx.now());
  return live ? { idHash: live.id_hash, userId: live.user_id } : undefined;
}

export function clearResubmitTicket(reply: FastifyReply): void {
  reply.clearCookie(cookieName, { path: '/' });
}
