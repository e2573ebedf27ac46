/*
 * Follows announcements from publishing through listing and opening to downloading their files, as
 * accounts with different rights. The helpers send a request as one named account, pairing its id
 * with its own cookie, and a direct database read shows what the API does not return. Opening an
 * announcement marks it as read, so the order of calls within a test matters. Tests that publish
 * compare the unread count with one taken in the same test, which keeps them independent of what
 * others have stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as appInfo from '../../contract/appInfo.ts';
import * as appLogin from '../../contract/appLogin.ts';
import { hashPassword } from '../src/auth/password.ts';
import { call, demoServer, loginAll, password } from './helpers.ts';

describe('announcements', () => {
  const { app } = demoServer({ shared: true });
  let s: Awaited<ReturnType<typeof loginAll>>;
  // The accounts log in once for the whole group, so no test may log one of them out or delete its
  // session.
  beforeAll(async () => {
    s = await loginAll(app, ['manager', 'staff8', 'dealer1', 'person', 'dealer2']);
  });

  // Both lists take the same fields, so one flag picks the endpoint. An empty title means no
  // filter. The account's id and cookie go together here; a test that needs a mismatch has to call
  // the endpoint itself.
  const list = (who: string, read: boolean, page = 1, title = '', showCount = 10) =>
    call(app, read ? appInfo.getReadYesList : appInfo.getReadNoList, { USER_ID: s[who].userId, currentPage: page, showCount, INFO_NAME: title }, { cookie: s[who].cookie });
  // Uses the total the server reports and not the number of rows, since a page holds at most 10 of
  // them.
  const unreadCount = async (who: string) => (await list(who, false)).body.result.readNo as number;
  // This is not a plain read: the first call by a recipient stores the time of reading and lowers
  // that account's unread count.
  const details = (who: string, id: string) => call(app, appInfo.getInfoDelById, { INFO_ID: id, USER_ID: s[who].userId }, { cookie: s[who].cookie });
  // The defaults form a valid announcement to dealer1, so a test overrides just the field it is
  // about. The sender's id and cookie both follow the account given.
  const publish = (over: Record<string, string> = {}, who = 'manager') =>
    call(
      app,
      appInfo.publishInfoDo,
      { INFO_NAME: '测试公告', INFO_TYPE: '10061001', TOP_STATUS: '20011002', CONTEXT: '<p>内容</p>', LUSER_ID: s[who].userId, USER_IDS: s.dealer1.userId, ...over },
      { cookie: s[who].cookie },
    );
  // Gives null while the recipient has not opened the announcement, and undefined when the user is
  // no recipient at all.
  const readAt = (infoId: string, userId: string) =>
    app.db.first(app.db.q.selectFrom('announcement_recipients').select('read_at').where('announcement_id', '=', Number(infoId)).where('user_id', '=', Number(userId)))?.read_at;

  it('lists only the user\'s own announcements, pinned first then newest, paged and filtered by title', async () => {
    const unread = (await list('dealer1', false)).body.result;
    // Code 20011001 marks a pinned announcement, so it has to come before the two ordinary ones.
    expect(unread.readNoList.map((r: any) => r.TOP_STATUS)).toEqual([20011001, 20011002, 20011002]);
    expect((await list('dealer1', true)).body.result.readYesList[0].INFO_NAME).toBe('积分兑换规则更新（含附件）');
    // With 28 read announcements at 10 a page, the pages hold 10, 10 and 8, so the third is the
    // last and is not full.
    const read = await list('dealer1', true, 3);
    expect(read.body.result.page).toEqual({ totalResult: 28, totalPage: 3, currentPage: 3 });
    expect(read.body.result.readYesList).toHaveLength(8);
    // The filter text begins with the ordinal sign, so a title with 第12期 in it would not match.
    expect((await list('dealer1', true, 1, '第2期')).body.result.readYesList.map((r: any) => r.INFO_NAME)).toEqual(['第2期经销商简报']);
    // The id of one user is sent with the cookie of another. The server must refuse this and not
    // answer with either user's list.
    const other = await call(app, appInfo.getReadNoList, { USER_ID: s.person.userId, currentPage: 1, showCount: 10, INFO_NAME: '' }, { cookie: s.dealer1.cookie });
    expect(other.body.status).toBe('9002');
  });

  it('shows an announcement to recipients and the publisher; the first opening reads it, later ones change nothing', async () => {
    const sent = await publish({ USER_IDS: s.dealer1.userId });
    const id = sent.body.result.INFO_ID;
    // Taken after publishing, so the count already includes the new announcement and opening it
    // must lower the count by exactly one.
    const before = await unreadCount('dealer1');
    const opened = await details('dealer1', id);
    expect(opened.body.result).toMatchObject({ detailInfo: { INFO_NAME: '测试公告', CONTEXT: '<p>内容</p>', PUBNAME: expect.any(String) }, fileList: [] });
    const firstRead = readAt(id, s.dealer1.userId);
    expect(firstRead).not.toBeNull();
    expect(await unreadCount('dealer1')).toBe(before - 1);
    // A second opening must leave the stored time as it was, so the record shows when the
    // announcement was first read.
    await details('dealer1', id);
    expect(readAt(id, s.dealer1.userId)).toBe(firstRead);
    // The manager is not among the recipients and gets in as the publisher. An outsider is told
    // that the announcement does not exist, which does not reveal that the id is in use.
    expect((await details('manager', id)).body.status).toBe('1000');
    expect((await details('person', id)).body).toMatchObject({ status: '9404', msg: '公告不存在' });
  });

  it('refuses publishing to every role but 2 and 8', async () => {
    const cookie = s.dealer1.cookie;
    // The form's initial data, the list of possible recipients and the publishing itself are
    // separate requests, so each has to check the role. Guarding only the form would leave the
    // other two open to a direct call.
    for (const reply of [
      await call(app, appInfo.publishInfoInit, { USER_ID: s.dealer1.userId }, { cookie }),
      await call(app, appInfo.getUListByType, { USER_TYPE: '10011002', USER_ID: s.dealer1.userId }, { cookie }),
    ]) {
      expect(reply.body).toMatchObject({ status: '9004', msg: '无权发布公告' });
    }
    expect((await publish({}, 'dealer1')).body).toMatchObject({ status: '9004', msg: '无权发布公告' });
    const init = await call(app, appInfo.publishInfoInit, { USER_ID: s.staff8.userId }, { cookie: s.staff8.cookie });
    expect(init.body.result.infoTypelist[0]).toEqual({ DATA_KEY: '10061001', DATA_NAME: '通知' });
  });

  it('offers and takes approved accounts only: staff entered without a registration, not a waiting or rejected registration', async () => {
    // Staff entered directly: no audit status, and no registration that waits for one.
    const staffId = String(app.db.run(app.db.q.insertInto('users').values({
      username: 'staff9', password_hash: await hashPassword(password), user_type: 10011001, role_id: '4', name: '钱七', user_desc: '', email: '',
      phone: '', post: '', depart_name: '', contact_address: '', sex: null, wechat_no: '', audit_status: null, audit_remark: '', created_at: Date.now(),
    })).lastInsertRowid);
    // Asks as the manager, because the list is refused to accounts that may not publish.
    const listed = async (userType: string) =>
      (await call(app, appInfo.getUListByType, { USER_TYPE: userType, USER_ID: s.manager.userId }, { cookie: s.manager.cookie })).body.result.userList.map(
        (u: { USERNAME: string }) => u.USERNAME,
      );
    // These lists are compared exactly, so a waiting or rejected registration of either type would
    // show up as an additional name.
    expect(await listed('10011002')).toEqual(['dealer1', 'dealer4']);
    expect(await listed('10011003')).toEqual(['dealer2', 'dealer3', 'wxuser']);
    expect(await listed('10011001')).toContain('staff9');
    // The id is read from the database because the recipient list does not offer this account.
    const pending1 = app.db.first(app.db.q.selectFrom('users').select('id').where('username', '=', 'pending1'))!;
    // One unapproved account makes the whole request fail, even though the other recipient is
    // valid.
    expect((await publish({ USER_IDS: `${s.dealer1.userId},${pending1.id}` })).body.msg).toBe('发布人员中有无效的账号');
    // The list and the publishing must agree: an account without an audit status is offered above
    // and accepted here.
    expect((await publish({ USER_IDS: staffId })).body.status).toBe('1000');
    expect((await call(app, appLogin.accountLogin, { USERNAME: 'staff9', PASSWORD: password })).body.status).toBe('1000');
  });

  // Text made only of spaces or line breaks counts as blank. The title of 101 characters shows
  // that the limit is at most 100. In the rows with several ids, one bad id is enough to refuse
  // them all.
  it.each([
    ['a blank title', { INFO_NAME: '   ' }, '3153', '请输入标题'],
    ['a blank text', { CONTEXT: ' \n ' }, '3153', '请输入发布内容'],
    ['a title too long', { INFO_NAME: 'x'.repeat(101) }, '9001', '参数过长: INFO_NAME'],
    ['an unknown type', { INFO_TYPE: '999' }, '9001', '公告类型无效'],
    ['a bad pin code', { TOP_STATUS: '1' }, '9001', '参数取值无效: TOP_STATUS'],
    ['an id that is not a number', { USER_IDS: '1,x' }, '9001', '参数格式错误: USER_IDS'],
    ['an unknown id among good ones', { USER_IDS: 'DEALER1,999999' }, '9001', '发布人员中有无效的账号'],
    ['no recipient', { USER_IDS: '' }, '9001', '请选择发布人员'],
  ] as [string, Record<string, string>, string, string][])('refuses %s, storing nothing', async (_case, over, status, msg) => {
    // The recipient is dealer1 unless a row changes it, so an announcement stored in spite of the
    // error would raise this count.
    const before = await unreadCount('dealer1');
    // The table is built before anyone has logged in, so a row writes DEALER1 and the real id is
    // put in here.
    const ids = over.USER_IDS?.replace('DEALER1', s.dealer1.userId);
    // The test is against undefined and not for an empty value, so that the row without recipients
    // really sends an empty string instead of falling back to dealer1.
    expect((await publish({ ...over, ...(ids !== undefined ? { USER_IDS: ids } : {}) })).body).toMatchObject({ status, msg });
    expect(await unreadCount('dealer1')).toBe(before);
  });

  it('publishes once to each distinct recipient; readAllInfo reads them all', async () => {
    const before = await unreadCount('person');
    // The person is named twice and must receive one copy, so the count may rise by one and not by
    // two. Pinning puts the announcement at the head of the list, where the test looks for it.
    const sent = await publish({ USER_IDS: `${s.person.userId},${s.dealer2.userId},${s.person.userId}`, TOP_STATUS: '20011001' });
    expect(sent.body).toMatchObject({ status: '1000', msg: '发布成功' });
    expect(await unreadCount('person')).toBe(before + 1);
    expect((await list('person', false)).body.result.readNoList[0].INFO_NAME).toBe('测试公告');
    expect((await call(app, appInfo.readAllInfo, { USER_ID: s.person.userId }, { cookie: s.person.cookie })).body.status).toBe('1000');
    expect(await unreadCount('person')).toBe(0);
    // The same announcement went to dealer2, who must still have it unread: reading everything
    // applies to the caller alone.
    expect(await unreadCount('dealer2')).toBeGreaterThan(0);
  });

  it('serves an announcement\'s files only to its recipients and publisher, a document as a download', async () => {
    const [seeded] = (await list('person', true, 1, '含附件')).body.result.readYesList;
    const files = (await details('person', seeded.INFO_ID)).body.result.fileList;
    expect(files).toEqual([{ PATH: 'info/points-policy.pdf' }, { PATH: 'info/dealer-notes.txt' }]);
    // Leaves the cookie header out altogether when no session is given, to test a visitor who is
    // not logged in.
    const fetch = (path: string, cookie?: string) => app.inject({ method: 'GET', url: `/ZAVIDUZ//weixin/getpic?imgPath=${path}`, headers: cookie ? { cookie } : {} });
    const pdf = await fetch(files[0].PATH, s.person.cookie);
    expect(pdf.statusCode).toBe(200);
    // The attachment header makes the browser save the document instead of opening it on the app's
    // own origin. The policy blocks loading by the content should it be displayed anyway.
    expect(pdf.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename="points-policy.pdf"',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
    // A picture has no such header, so a page can show it in place.
    const picture = await fetch('info/banner.png', s.dealer1.cookie);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-disposition']).toBeUndefined();
    // A missing session gives 404, the same answer as for a file that does not exist.
    expect((await fetch(files[0].PATH)).statusCode).toBe(404);
    // Removing the row turns dealer2 into an outsider who is still logged in, so the refusal below
    // depends on the recipient list and not on the session.
    app.db.run(app.db.q.deleteFrom('announcement_recipients').where('announcement_id', '=', Number(seeded.INFO_ID)).where('user_id', '=', Number(s.dealer2.userId)));
    expect((await fetch(files[0].PATH, s.dealer2.cookie)).statusCode).toBe(404);
    expect((await fetch(files[0].PATH, s.manager.cookie)).statusCode).toBe(200);
  });
});
