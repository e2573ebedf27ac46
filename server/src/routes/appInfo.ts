/*
 * Serves announcements over HTTP: readers get paged lists, a detail view and a mark-all-read call,
 * and publishers get the calls that prepare and send a new one. Handlers take the reader or
 * publisher from the session user, ask the announcements repository and rename its rows to the
 * client's fields. The three lists share one builder, and the publisher calls pass mayPublish
 * before anything else. Routes that write, such as the detail view with its read mark, are
 * registered with the booking option.
 */
import type { FastifyInstance } from 'fastify';
import * as appInfo from '../../../contract/appInfo.ts';
import type { Endpoint } from '../../../contract/endpoint.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, longText, oneOf, optionalText, text } from '../http/form.ts';
import { pageRecord, pagingFields } from '../http/paging.ts';
import { booking, userRoute } from '../http/route.ts';
import {
  announcementPage, approvedUsersOfType, attachments, countAnnouncements, countApproved, infoTypes, isInfoType,
  markAllRead, markRead, publish, TopStatus, visibleAnnouncement,
} from '../repos/announcements.ts';
import { chinaDateTime } from '../time.ts';
import { UserType } from '../users.ts';

const publisherRoles = ['2', '8'];
/** Status of a publication whose title or text is blank. */
const blankStatus = '3153';
const maxTitle = 100;
const maxText = 20_000;
const maxIds = 20_000;

const listFields = { USER_ID: text(), ...pagingFields, INFO_NAME: optionalText() };
/**
 * Strings, because the form value arrives as text; getUListByType turns the chosen one back with
 * Number.
 */
const userTypes = Object.values(UserType).map(String);

/**
 * Gives undefined when the role may publish, so a caller can write mayPublish(user) ?? answer and
 * the answer is built only for a publisher.
 */
function mayPublish(user: SessionUser): Envelope | undefined {
  return publisherRoles.includes(user.role_id) ? undefined : refuse(Status.forbidden, '无权发布公告');
}

/** Distinct ids of a comma list, in order; null when an item is not a whole number. */
function idList(raw: string): number[] | null {
  // A blank list is empty, not malformed: publishing then asks for recipients instead of reporting
  // a format error.
  if (raw.trim() === '') return [];
  const ids: number[] = [];
  for (const item of raw.split(',')) {
    // Fifteen digits stay below 2^53, so Number is exact. "7, 12" passes, while "7,,12" gives null
    // because its middle item is empty.
    if (!/^\d{1,15}$/.test(item.trim())) return null;
    const id = Number(item.trim());
    // Compared as numbers, so "7,07,12" gives [7, 12]. Publishing relies on this: it compares the
    // count of approved accounts with ids.length, and a repeated id would upset that comparison.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function appInfoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // `read` selects read or unread announcements, and `member` is the name under which the answer
  // carries the rows.
  const listRoute = (endpoint: Endpoint<typeof appInfo.getReadNoTotal.fields>, read: boolean, member: string) =>
    userRoute(app, ctx, endpoint, listFields, ({ form, user }) => {
      // The count and the page must take the same user, read state and name filter, or the page
      // record would not fit the rows.
      const total = countAnnouncements(db, user.id, read, form.INFO_NAME);
      const rows = announcementPage(db, user.id, read, form.INFO_NAME, form.currentPage, form.showCount);
      return ok({
        ...(read ? {} : { readNo: total }),
        page: pageRecord(total, form.currentPage, form.showCount),
        [member]: rows.map((row) => ({
          INFO_ID: String(row.id),
          INFO_NAME: row.title,
          TOP_STATUS: row.top_status,
          PUB_DATE: chinaDateTime(row.pub_at),
        })),
      });
    });

  // The unread announcements: their number (readNo) and a page of them.
  listRoute(appInfo.getReadNoTotal, false, 'list');
  listRoute(appInfo.getReadNoList, false, 'readNoList');
  listRoute(appInfo.getReadYesList, true, 'readYesList');

  // One announcement, to a recipient or its publisher; a recipient's first opening reads it.
  userRoute(
    app,
    ctx,
    appInfo.getInfoDelById,
    { INFO_ID: int(1, Number.MAX_SAFE_INTEGER), USER_ID: text() },
    ({ form, user }) => {
      const item = visibleAnnouncement(db, form.INFO_ID, user.id);
      if (!item) return refuse(Status.notFound, '公告不存在');
      // A null recipient means the viewer is not among the recipients, so there is no read mark to
      // set.
      if (item.recipient !== null) markRead(db, item.id, user.id, ctx.now());
      return ok({
        detailInfo: { INFO_ID: String(item.id), INFO_NAME: item.title, PUB_DATE: chinaDateTime(item.pub_at), PUBNAME: item.publisher_name, CONTEXT: item.body },
        fileList: attachments(db, item.id).map((file) => ({ PATH: file.path })),
      });
    },
    booking,
  );

  userRoute(app, ctx, appInfo.readAllInfo, { USER_ID: text() }, ({ user }) => ok({ count: markAllRead(db, user.id, ctx.now()) }), booking);

  userRoute(app, ctx, appInfo.publishInfoInit, { USER_ID: text() }, ({ user }) =>
    mayPublish(user) ?? ok({ infoTypelist: infoTypes(db).map((t) => ({ DATA_KEY: t.data_key, DATA_NAME: t.data_name })) }),
  );

  userRoute(app, ctx, appInfo.getUListByType, { USER_TYPE: oneOf(...userTypes), USER_ID: text() }, ({ form, user }) =>
    mayPublish(user) ??
    ok({
      userList: approvedUsersOfType(db, Number(form.USER_TYPE)).map((u) => ({ USER_ID: String(u.id), USER_DESC: u.user_desc || u.name, USERNAME: u.username })),
    }),
  );

  userRoute(
    app,
    ctx,
    appInfo.publishInfoDo,
    {
      INFO_NAME: longText(maxTitle),
      INFO_TYPE: text(),
      LUSER_ID: text(),
      TOP_STATUS: oneOf(String(TopStatus.pinned), String(TopStatus.notPinned)),
      CONTEXT: longText(maxText),
      USER_IDS: longText(maxIds),
    },
    ({ form, user }) => {
      const refused = mayPublish(user);
      if (refused) return refused;
      // Trimming serves the check only; the title and text are stored as sent.
      if (form.INFO_NAME.trim() === '') return refuse(blankStatus, '请输入标题');
      if (form.CONTEXT.trim() === '') return refuse(blankStatus, '请输入发布内容');
      if (!isInfoType(db, form.INFO_TYPE)) return refuse(Status.badInput, '公告类型无效');
      const ids = idList(form.USER_IDS);
      if (ids === null) return refuse(Status.badInput, '参数格式错误: USER_IDS');
      if (ids.length === 0) return refuse(Status.badInput, '请选择发布人员');
      // Checked in the route's transaction, so that an account changed meanwhile cannot slip in.
      if (countApproved(db, ids) !== ids.length) return refuse(Status.badInput, '发布人员中有无效的账号');
      // The publisher is the session's user, not the id in the form.
      const item = { title: form.INFO_NAME, body: form.CONTEXT, infoType: form.INFO_TYPE, topStatus: Number(form.TOP_STATUS), publisherId: user.id, at: ctx.now() };
      return ok({ INFO_ID: String(publish(db, item, ids)) }, '发布成功');
    },
    { caller: 'LUSER_ID', ...booking },
  );
}
