/*
 * Drives three small groups of endpoints on a demo server: storing a user's sex, listing unread
 * announcements and reporting the app version. Tests log in where a session is needed, and two of
 * them change the database directly to see the next reply follow. The expected counts and titles
 * come from the demo data, so a change there has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import * as appInfo from '../../contract/appInfo.ts';
import * as appLogin from '../../contract/appLogin.ts';
import * as appVersion from '../../contract/appVersion.ts';
import { call, demoServer, login, password } from './helpers.ts';

const { app } = demoServer();

describe('modifySex', () => {
  it.each([
    ['10031002', '女'],
    ['10031001', '男'],
  ])('stores %s and the next login reads %s', async (sex, text) => {
    const { cookie, userId } = await login(app, 'dealer3');
    const reply = await call(app, appLogin.modifySex, { USER_ID: userId, sex }, { cookie });
    expect(reply.body).toEqual({ status: '1000', msg: '修改成功', result: '' });
    // The reply to the change carries no data, so a second login is what shows that the value was
    // stored.
    const again = await call(app, appLogin.accountLogin, { USERNAME: 'dealer3', PASSWORD: password });
    expect(again.body.result.user.SEXTXT).toBe(text);
  });

  it('refuses a code that is no sex', async () => {
    const { cookie, userId } = await login(app, 'dealer3');
    const reply = await call(app, appLogin.modifySex, { USER_ID: userId, sex: '10031003' }, { cookie });
    expect(reply.body).toEqual({ status: '9001', msg: '参数取值无效: sex', result: '' });
  });
});

describe('getReadNoTotal', () => {
  // The default page size of 1 keeps the list shorter than the total, so readNo cannot pass by
  // merely counting the rows returned.
  const unread = async (username: string, page = 1, showCount = 1, title = '') => {
    const { cookie, userId } = await login(app, username);
    return (await call(app, appInfo.getReadNoTotal, { USER_ID: userId, currentPage: page, showCount, INFO_NAME: title }, { cookie })).body;
  };

  it.each(['dealer1', 'person'])('counts 3 unread announcements for %s', async (username) => {
    const body = await unread(username);
    expect(body.status).toBe('1000');
    expect(body.result.readNo).toBe(3);
    expect(body.result.page).toEqual({ totalResult: 3, totalPage: 3, currentPage: 1 });
    expect(body.result.list).toHaveLength(1);
    expect(body.result.list[0]).toMatchObject({ INFO_NAME: '关于2025年度经销商积分政策调整的通知', TOP_STATUS: 20011001 });
    expect(body.result.list[0].PUB_DATE).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages the unread list, pinned first and then the newest', async () => {
    // Three rows at two a page make two pages, and the second holds just the last row in order.
    const body = await unread('dealer1', 2, 2);
    expect(body.result.page).toEqual({ totalResult: 3, totalPage: 2, currentPage: 2 });
    expect(body.result.list.map((row: { INFO_NAME: string }) => row.INFO_NAME)).toEqual(['春节期间物流发货安排']);
  });

  it('filters by a piece of the title, taken literally', async () => {
    expect((await unread('dealer1', 1, 10, '春节')).result.readNo).toBe(1);
    // As an SQL LIKE wildcard, % would match each of the 3 titles; taken literally it matches
    // none.
    expect((await unread('dealer1', 1, 10, '%')).result.readNo).toBe(0);
  });

  it('counts what is still unread', async () => {
    const dealer1 = 2001;
    const first = app.db.first(app.db.q.selectFrom('announcement_recipients').select('announcement_id').where('user_id', '=', dealer1).where('read_at', 'is', null));
    // Both conditions matter: the announcement also went to other users, and person's count must
    // stay at 3 while dealer1's falls to 2.
    app.db.run(app.db.q.updateTable('announcement_recipients').set({ read_at: 1 }).where('user_id', '=', dealer1).where('announcement_id', '=', first!.announcement_id));
    expect((await unread('dealer1')).result.readNo).toBe(2);
    expect((await unread('person')).result.readNo).toBe(3);
  });
});

describe('getVersionInfo', () => {
  it('offers no update by default and follows the stored version', async () => {
    const version = async () => (await call(app, appVersion.getVersionInfo, {})).body;
    expect((await version()).result).toEqual({ versionCode: 100811, remark: expect.any(String), apkPath: expect.any(String) });
    // The setting is stored as text, yet the reply must give a number, and the new value must show
    // on the very next call.
    app.db.run(app.db.q.updateTable('settings').set({ value: '100812' }).where('key', '=', 'latestVersionCode'));
    expect((await version()).result.versionCode).toBe(100812);
  });
});
