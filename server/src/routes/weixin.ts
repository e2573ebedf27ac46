import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { refuse, Status } from '../http/envelope.ts';
import { resubmitTicket } from '../registration/tickets.ts';
import { decidableRegistration, isApprover, registrationPicture } from '../repos/appAudit.ts';

/** A picture found by its stored path: the file, its type, and whether this caller may see it. */
export type FoundPicture = { file: string; mime: string; allowed: boolean };

/**
 * One kind of stored picture. It looks the stored path up in its own table (a path that no
 * row holds is not its picture) and applies its own access rule.
 */
export type PictureKind = (ctx: Ctx, req: FastifyRequest, storedPath: string) => FoundPicture | undefined;

/** Server-made names in the upload folder. */
const registrationName = /^registration\/[0-9a-f]{32}\.(jpg|png)$/;

/**
 * A registration picture: only to its registrant (by session, or by the re-submission ticket
 * of a rejected registrant, who cannot log in) and to approvers who may decide it while it waits.
 */
const registrationPictures: PictureKind = (ctx, req, storedPath) => {
  const row = registrationPicture(ctx.db, storedPath);
  if (!row || !registrationName.test(row.path)) return undefined;
  const user = sessionUser(ctx.db, req, ctx.now());
  const allowed =
    resubmitTicket(ctx, req)?.userId === row.user_id ||
    (user !== undefined &&
      (user.id === row.user_id || (isApprover(user) && decidableRegistration(ctx.db, user.id, row.user_id)?.audit_status === null)));
  return { file: join(ctx.uploadDir, row.path), mime: row.mime, allowed };
};

const kinds: PictureKind[] = [registrationPictures];

export function weixinRoutes(app: FastifyInstance, ctx: Ctx): void {
  const notFound = refuse(Status.notFound, '图片不存在');

  // Public as a route: each kind of picture applies its own access rule.
  app.get('/weixin/getpic', { config: { access: 'public' } }, async (req, reply) => {
    const { imgPath } = req.query as Record<string, unknown>;
    if (typeof imgPath !== 'string' || imgPath === '') return reply.code(404).send(notFound);
    let found: FoundPicture | undefined;
    for (const kind of kinds) if ((found = kind(ctx, req, imgPath))) break;
    if (!found?.allowed) return reply.code(404).send(notFound);
    let bytes: Buffer;
    try {
      bytes = await readFile(found.file);
    } catch {
      return reply.code(404).send(notFound);
    }
    return reply
      .header('Content-Type', found.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}
