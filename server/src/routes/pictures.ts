import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getpic } from '../../../contract/weixin.ts';
import { sessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { refuse, Status } from '../http/envelope.ts';
import { cookieTicket } from '../registration/tickets.ts';
import { decidableRegistration, isApprover, registrationPicture } from '../repos/appAudit.ts';
import { goodsPictures } from './appScore.ts';
import { announcementFile } from '../repos/announcements.ts';

/**
 * A picture that a kind found for a stored path: the file to send (a name the server made,
 * never the request's text), whether this caller may see it, and whether it is the same for
 * everyone (cached publicly) or personal (kept by no cache).
 */
export interface FoundPicture {
  file: string;
  allowed: boolean;
  shared: boolean;
  /** The type of a file that is not a picture (an attachment): sent as a download of that type. */
  document?: string;
}

/**
 * One kind of stored picture. It looks the stored path up in its own table (a path that no
 * row holds is not its picture: undefined) and applies its own access rule.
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
    cookieTicket(ctx, req, 'resubmit')?.userId === row.user_id ||
    (user !== undefined &&
      (user.id === row.user_id || (isApprover(user) && decidableRegistration(ctx.db, user.id, row.user_id)?.audit_status === null)));
  return { file: join(ctx.uploadDir, row.path), allowed, shared: false };
};

/** Server-made names of announcement files. */
const announcementName = /^info\/[0-9a-z-]{1,64}\.(pdf|png|jpg|txt|docx|xlsx)$/;

/** An announcement's attachment or picture: only to its recipients and its publisher. */
const announcementFiles: PictureKind = (ctx, req, storedPath) => {
  const row = announcementFile(ctx.db, storedPath, sessionUser(ctx.db, req, ctx.now())?.id);
  if (!row || !announcementName.test(row.path)) return undefined;
  const document = row.kind === 'attachment' && !row.mime.startsWith('image/') ? row.mime : undefined;
  return { file: join(ctx.uploadDir, row.path), allowed: row.allowed, shared: false, document };
};

/** Every kind of picture the view serves; each module adds its own. */
const kinds: PictureKind[] = [goodsPictures, registrationPictures, announcementFiles];

/** The raster types served, told by their first bytes; a file that is none of them is not sent. */
const signatures: [mime: string, bytes: number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

function rasterType(bytes: Buffer): string | undefined {
  return signatures.find(([, sig]) => sig.every((b, i) => bytes[i] === b))?.[0];
}

export function pictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  const notFound = refuse(Status.notFound, '图片不存在');

  // Public as a route: each kind of picture applies its own access rule.
  app.get(`/${getpic.path}`, { config: { access: 'public' } }, async (req, reply) => {
    const { imgPath } = req.query as Record<string, unknown>;
    if (typeof imgPath !== 'string' || imgPath === '' || imgPath.length > 300) return reply.code(404).send(notFound);
    let found: FoundPicture | undefined;
    for (const kind of kinds) if ((found = kind(ctx, req, imgPath))) break;
    if (!found?.allowed) return reply.code(404).send(notFound);
    const bytes = await readFile(found.file).catch(() => undefined);
    const mime = found.document ?? (bytes && rasterType(bytes));
    if (!bytes || !mime) return reply.code(404).send(notFound);
    // A document is saved by the browser, never shown inside the server's own origin.
    if (found.document) reply.header('Content-Disposition', `attachment; filename="${basename(found.file)}"`);
    return reply
      .header('Content-Type', mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', found.shared ? 'public, max-age=86400' : 'private, no-store')
      .send(bytes);
  });
}
