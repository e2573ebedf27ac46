import type { Db } from '../db/db.ts';
import { approvedUsers } from './users.ts';

// Announcements: each is addressed to its recipients, who read it once (the first opening
// sets the read time); its publisher may open it too. Publishing writes the announcement and
// its recipients in the caller's transaction (db.tx).

export const TopStatus = { pinned: 20011001, notPinned: 20011002 } as const;

const recipientList = (db: Db, userId: number, read: boolean, title: string) =>
  db.q
    .selectFrom('announcement_recipients as r')
    .innerJoin('announcements as a', 'a.id', 'r.announcement_id')
    .where('r.user_id', '=', userId)
    .where('r.read_at', read ? 'is not' : 'is', null)
    .$if(title !== '', (q) => q.where((eb) => eb(eb.fn('instr', ['a.title', eb.val(title)]), '>', 0)));

/** How many of the user's announcements are unread (or read), with a title holding `title`. */
export function countAnnouncements(db: Db, userId: number, read: boolean, title: string): number {
  return db.first(recipientList(db, userId, read, title).select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
}

/** One page of the user's unread (or read) announcements: pinned first, then newest. */
export function announcementPage(db: Db, userId: number, read: boolean, title: string, page: number, showCount: number) {
  return db.all(
    recipientList(db, userId, read, title)
      .select(['a.id', 'a.title', 'a.top_status', 'a.pub_at'])
      .orderBy('a.top_status', 'asc')
      .orderBy('a.pub_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(showCount)
      .offset((page - 1) * showCount),
  );
}

/** The announcement with its publisher's name, when the user received or published it. */
export function visibleAnnouncement(db: Db, id: number, userId: number) {
  return db.first(
    db.q
      .selectFrom('announcements as a')
      .innerJoin('users as p', 'p.id', 'a.publisher_id')
      .leftJoin('announcement_recipients as r', (join) => join.onRef('r.announcement_id', '=', 'a.id').on('r.user_id', '=', userId))
      .select(['a.id', 'a.title', 'a.body', 'a.pub_at', 'a.publisher_id', 'p.name as publisher_name', 'r.user_id as recipient'])
      .where('a.id', '=', id)
      .where((eb) => eb.or([eb('a.publisher_id', '=', userId), eb('r.user_id', '=', userId)])),
  );
}

/** Marks the announcement read by the user, unless it already was. */
export function markRead(db: Db, id: number, userId: number, now: number): void {
  db.run(
    db.q
      .updateTable('announcement_recipients')
      .set({ read_at: now })
      .where('announcement_id', '=', id)
      .where('user_id', '=', userId)
      .where('read_at', 'is', null),
  );
}

/** Marks every unread announcement of the user read; gives how many changed. */
export function markAllRead(db: Db, userId: number, now: number): number {
  return db.run(db.q.updateTable('announcement_recipients').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null)).changes;
}

/** The announcement's attachments, in display order. */
export function attachments(db: Db, id: number) {
  return db.all(
    db.q.selectFrom('announcement_files').select(['path']).where('announcement_id', '=', id).where('kind', '=', 'attachment').orderBy('position').orderBy('id'),
  );
}

/** A stored file of an announcement by its path, with whether the user may fetch it. */
export function announcementFile(db: Db, path: string, userId: number | undefined) {
  const file = db.first(db.q.selectFrom('announcement_files').select(['announcement_id', 'path', 'mime', 'kind']).where('path', '=', path));
  if (!file) return undefined;
  const allowed = userId !== undefined && visibleAnnouncement(db, file.announcement_id, userId) !== undefined;
  return { ...file, allowed };
}

export function infoTypes(db: Db) {
  return db.all(db.q.selectFrom('info_types').select(['data_key', 'data_name']).orderBy('sort'));
}

export function isInfoType(db: Db, key: string): boolean {
  return db.first(db.q.selectFrom('info_types').select('data_key').where('data_key', '=', key)) !== undefined;
}

/** The approved accounts of a user type, by account name. */
export function approvedUsersOfType(db: Db, userType: number) {
  return db.all(approvedUsers(db).select(['id', 'username', 'user_desc', 'name']).where('user_type', '=', userType).orderBy('username'));
}

/** How many of the ids are approved accounts. */
export function countApproved(db: Db, ids: number[]): number {
  if (ids.length === 0) return 0;
  return db.first(approvedUsers(db).select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', ids))?.n ?? 0;
}

/** Stores an announcement for its recipients; run it inside db.tx. Gives its id. */
export function publish(
  db: Db,
  item: { title: string; body: string; infoType: string; topStatus: number; publisherId: number; at: number },
  recipients: number[],
): number {
  const id = db.run(
    db.q.insertInto('announcements').values({
      title: item.title,
      body: item.body,
      info_type: item.infoType,
      top_status: item.topStatus,
      publisher_id: item.publisherId,
      pub_at: item.at,
    }),
  ).lastInsertRowid;
  for (const userId of recipients) db.run(db.q.insertInto('announcement_recipients').values({ announcement_id: id, user_id: userId, read_at: null }));
  return id;
}
