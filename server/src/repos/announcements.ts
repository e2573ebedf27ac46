import type { Db } from '../db/db.ts';

/** The user's unread announcements whose title contains `title` (all for ""): their number and one page, pinned first, then the newest. */
export function unreadAnnouncements(db: Db, userId: number, title: string, page: { limit: number; offset: number }) {
  const unread = db.q
    .selectFrom('announcement_recipients as r')
    .innerJoin('announcements as a', 'a.id', 'r.announcement_id')
    .where('r.user_id', '=', userId)
    .where('r.read_at', 'is', null)
    .$if(title !== '', (q) => q.where((eb) => eb(eb.fn('instr', ['a.title', eb.val(title)]), '>', 0)));
  const total = db.first(unread.select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
  const rows = db.all(
    unread
      .select(['a.id', 'a.title', 'a.top_status', 'a.pub_at'])
      .orderBy('a.top_status', 'asc')
      .orderBy('a.pub_at', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  );
  return { total, rows };
}
