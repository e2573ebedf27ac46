import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status } from '../http/envelope.ts';
import { int, text, type Field } from '../http/form.ts';
import { pageRecord } from '../http/paging.ts';
import { userRoute } from '../http/route.ts';
import { balance, statement, willExpire } from '../repos/points.ts';
import { chinaDayStart } from '../time.ts';

const dayMs = 24 * 3600 * 1000;

/** A China date "YYYY-MM-DD", absent or empty for none; gives the day's first instant. */
const optionalDay = (): Field<number | null> => (raw, name) => {
  if (raw === undefined || raw === '') return { value: null };
  const start = chinaDayStart(raw);
  return start === null ? { error: `参数格式错误: ${name}` } : { value: start };
};

export function appScoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The session user's points statement, newest first, between two dates (both inclusive).
  userRoute(
    app,
    ctx,
    '/appScore/getScoreList',
    { USER_ID: text(), beginDate: optionalDay(), endDate: optionalDay(), currentPage: int(1, 1_000_000), showCount: int(1, 100) },
    ({ form, user }) => {
      const { beginDate: from, endDate: until } = form;
      if (from !== null && until !== null && from > until) return refuse(Status.badInput, '开始时间不能大于结束时间');
      return db.tx(() => {
        const now = ctx.now();
        const score = balance(db, user.id, now);
        const page = statement(db, user.id, { from, to: until === null ? null : until + dayMs }, form.currentPage, form.showCount);
        const expiring = willExpire(db, user.id, now);
        return ok({
          list: page.rows,
          page: pageRecord(page.total, form.currentPage, form.showCount),
          sumScore: { USERSCORE: score },
          ...(expiring ? { will_expired_score: { WILL_EXPIRED_SCORE: expiring.points, WILL_EXPIRED_DATE: expiring.month } } : {}),
        });
      });
    },
  );
}
