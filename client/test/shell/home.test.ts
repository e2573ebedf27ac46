/*
 * The home screen is opened with a chosen role, and its entries, unread count and tab bar are
 * examined. Opening Main sends its count requests by itself and leaves them pending, so a test can
 * pick them up and answer them in the order it needs. The unread count lives in the app's shell,
 * while the icon and badge belong to the screen's menus, and both sides are compared.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_ENTRIES } from '../../src/shell/Main';
import { flush, loggedIn, makeApp } from '../harness/harness';

async function home(role: string | null, record: Record<string, string> = {}) {
  const h = makeApp();
  loggedIn(h, record);
  // Null means that the key is absent altogether, so it is removed after the login has written its
  // record.
  if (role === null) h.store.remove('ROLE_ID');
  else h.store.set('ROLE_ID', role);
  const main = await h.open('Main');
  return { ...h, main };
}

describe('home screen by role', () => {
  // The order within a row is significant. The name constructor exists on every plain object, so a
  // careless lookup would find an inherited function; it must give an empty grid, as unknown role
  // 11 and a missing role do.
  it.each([
    ['2', ['订单审批', '库存查询', '积分商城', '公告', '条码信息查询']],
    ['3', ['订单审批', '库存查询', '积分商城', '经销商审批', '条码信息查询']],
    ['4', ['库存查询', '积分商城', '条码信息查询']],
    ['5', ['库存查询', '积分商城', '在途查询', '扫码入库', '条码信息查询']],
    ['6', ['积分商城', '扫描获积分', '退货扫描']],
    ['7', ['积分商城', '扫描获积分', '退货扫描', '条码信息查询']],
    ['8', ['库存查询', '积分商城', '公告', '条码信息查询']],
    ['9', ['订单审批', '库存查询', '积分商城', '条码信息查询']],
    ['10', ['订单审批', '库存查询', '积分商城', '条码信息查询']],
    ['36', ['订单审批', '库存查询', '积分商城', '经销商审批', '条码信息查询']],
    ['11', []],
    ['constructor', []],
    [null, []],
  ])('role %s sees its entries in grid order', async (role, labels) => {
    const { main } = await home(role, { USER_DESC: '华东机电' });
    expect(main.entries.map((e) => e.label)).toEqual(labels);
    expect(main.state.welcome).toBe('华东机电');
  });

  it('covers every role of the table', () => {
    // The sort compares text, which puts 10 before 2. A role added to the table has to be added
    // here and should get a row above.
    expect(Object.keys(ROLE_ENTRIES).sort()).toEqual(['10', '2', '3', '36', '4', '5', '6', '7', '8', '9']);
  });

  it('an entry opens its screen', async () => {
    const { main, app, http } = await home('2');
    // The opening does not finish until its list request is answered, so awaiting it here would
    // hang the test.
    const opening = main.tapEntry('订单审批');
    (await http.next('appAudit/getAuditOrderList')).reply({ status: '1000', msg: '', result: { page: { totalResult: 0 }, list: [] } });
    await opening;
    expect(app.top).toMatchObject({ stem: 'InventoryPage', pageName: 'inventorypage', title: '订单审核列表' });
  });
});

describe('unread count', () => {
  // Two identical requests per opening are the expected behaviour, and the tests below answer them
  // separately.
  it('each opening sends two requests with the user, page 1, one row and an empty name', async () => {
    const { http } = await home('5', { USER_ID: '17' });
    expect(http.to('appInfo/getReadNoTotal').map((r) => r.fields)).toEqual([
      [['USER_ID', '17'], ['currentPage', '1'], ['showCount', '1'], ['INFO_NAME', '']],
      [['USER_ID', '17'], ['currentPage', '1'], ['showCount', '1'], ['INFO_NAME', '']],
    ]);
  });

  it('marks the messages icon while something is unread and unmarks it at 0', async () => {
    const { main, http, app } = await home('5');
    const [first, second] = http.to('appInfo/getReadNoTotal');
    // Status is a number here and a string in the second reply; both are accepted.
    first.reply({ status: 1000, msg: '', result: { readNo: 3 } });
    await flush();
    expect(app.shell.newMesg).toBe(3);
    expect(main.menus.state.icons.msg).toBe('plainUnread');
    expect(main.menus.badge).toBe('3');
    second.reply({ status: '1000', msg: '', result: { readNo: 0 } });
    await flush();
    expect(app.shell.newMesg).toBe(0);
    expect(main.menus.state.icons.msg).toBe('plain');
    // At 0 the badge is an empty text, not the digit.
    expect(main.menus.badge).toBe('');
    // The new screen's own count requests are still unanswered here, so its icon does not depend
    // on them.
    const fresh = (await app.open('Main'))!;
    expect(fresh.menus.state.icons.msg).toBe('plain');
  });

  it('ignores a refusal and a failure', async () => {
    const { main, http, app } = await home('5');
    const [first, second] = http.to('appInfo/getReadNoTotal');
    first.reply({ status: '9002', msg: '登录已失效' });
    second.fail();
    await flush();
    expect(app.shell.newMesg).toBe(0);
    expect(main.menus.state.icons.msg).toBe('plain');
    // Neither the refusal nor the failure raises a dialog, since the user did not ask for this
    // count.
    expect(app.overlays.state.dialogs).toEqual([]);
  });
});

describe('start screen tab bar', () => {
  it('"我的" selects its icon, retitles the start screen and opens the me screen without a transition', async () => {
    const h = makeApp();
    loggedIn(h);
    const start = await h.open('Main', { start: true });
    await start.tapTab('me');
    // The trailing space is part of the title and the comparison is exact.
    expect(start.title).toBe('我的 ');
    expect(start.menus.state.icons).toEqual({ msg: 'plain', home: 'plain', me: 'selected' });
    expect(h.app.top?.stem).toBe('MePage');
    expect(h.app.shell.slide).toBe('none');
    // The me screen lies on top of the start screen, so it is closed before the home tab is
    // tapped.
    h.app.back();
    await start.tapTab('home');
    expect(start.title).toBe('首页');
    expect(start.menus.state.icons).toEqual({ msg: 'plain', home: 'selected', me: 'plain' });
    // The same object is compared: the home tab keeps the start screen and does not open another.
    expect(h.app.top).toBe(start);
  });
});
