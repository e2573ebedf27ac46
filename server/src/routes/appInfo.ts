import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { int, optionalText, text } from '../http/form.ts';
import { pageRecord } from '../http/paging.ts';
import { userRoute } from '../http/route.ts';
import { unreadAnnouncements } from '../repos/announcements.ts';
import { chinaDateTime } from '../time.ts';

export function appInfoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The unread announcements of the user, filtered by title; readNo is their number.
  userRoute(
    app,
    ctx,
    '/appInfo/getReadNoTotal',
    { USER_ID: text(), currentPage: int(1, 1_000_000), showCount: int(1, 100), INFO_NAME: optionalText() },
    ({ form, user }) => {
      const { total, rows } = unreadAnnouncements(db, user.id, form.INFO_NAME, { limit: form.showCount, offset: (form.currentPage - 1) * form.showCount });
      return ok({
        readNo: total,
        page: pageRecord(total, form.currentPage, form.showCount),
        list: rows.map((row) => ({
          INFO_ID: String(row.id),
          INFO_NAME: row.title,
          TOP_STATUS: row.top_status,
          PUB_DATE: chinaDateTime(row.pub_at),
        })),
      });
    },
  );
}
