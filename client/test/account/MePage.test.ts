/*
 * Checks the "me" screen and the personal information screen against a login record put straight
 * into the store, so no login request takes part. The screens take their rows and switches from
 * that record when they open, which is why each test seeds it first. Later changes go through the
 * store and show once a screen is opened again or returned to. Dialogs are answered with
 * `h.press`, and the outcome of a device call is scripted before the press that triggers it.
 */
import { describe, expect, it } from 'vitest';
import type { LoginPage } from '../../src/account/LoginPage';
import { flush, loggedIn, makeApp } from '../harness/harness';

/**
 * The record must be in the store before the screen opens, because the role decides there what is
 * shown. Every call builds a new app, so two calls in one test share no state.
 */
async function me(record: Record<string, string>) {
  const h = makeApp();
  loggedIn(h, record);
  const page = await h.open('MePage');
  return { ...h, page };
}

describe('me screen', () => {
  // Role 5 sees stock only, roles 6 and 7 see points only, and role 2 sees neither.
  it.each([
    ['5', true, false],
    ['6', false, true],
    ['7', false, true],
    ['2', false, false],
  ])('role %s: stock %s, points %s', async (role, inventory, points) => {
    const { page } = await me({ ROLE_ID: role });
    expect(page.state).toMatchObject({ showInventory: inventory, showPoints: points });
  });

  it('shows the account and company, and the binding entry only without a WeChat identity', async () => {
    expect((await me({ USERNAME: 'dealer2', USER_DESC: '浦东五金', WECHAT_NO: '' })).page.state)
      .toMatchObject({ userName: 'dealer2', company: '浦东五金', showWechatBinding: true });
    expect((await me({ WECHAT_NO: 'oX12' })).page.state.showWechatBinding).toBe(false);
  });

  it.each([
    ['5', ['扫码提示音', '扫码振动', '使用扫码枪']],
    ['7', ['扫码提示音', '扫码振动', '使用扫码枪']],
    ['2', ['使用扫码枪']],
  ])('role %s has the scan switches %j: the tone and vibration on at first, the hardware scanner off', async (role, labels) => {
    const { page } = await me({ ROLE_ID: role });
    // The expected state is derived from the label: everything starts on except '使用扫码枪'. For role
    // 2 that gives the single pair ['使用扫码枪', false].
    expect(page.state.scanSwitches.map((s) => [s.label, s.on])).toEqual(labels.map((label) => [label, label !== '使用扫码枪']));
  });

  it('a tap on a scan switch turns it over and keeps it for the next opening', async () => {
    const h = await me({ ROLE_ID: '6' });
    // The tone starts on, so one tap stores '0'; the hardware scanner starts off, so one tap
    // stores '1'. Vibration is left alone, hence [false, true, true] on reopening.
    h.page.toggleScanSwitch('sound');
    h.page.toggleScanSwitch('wedge');
    expect(h.store.get('SCAN_SOUND')).toBe('0');
    expect(h.store.get('SCAN_WEDGE')).toBe('1');
    const again = await h.open('MePage');
    expect(again.state.scanSwitches.map((s) => s.on)).toEqual([false, true, true]);
  });

  it('marks its messages icon when something is unread', async () => {
    const h = makeApp();
    loggedIn(h);
    // Set before the screen opens, so that its menu is built with the unread count already known.
    h.app.shell.newMesg = 2;
    const page = await h.open('MePage');
    expect(page.menus.state.icons).toEqual({ msg: 'plainUnread', home: 'plain', me: 'selected' });
  });

  it('customer service dials the number without "-", a pause and the extension', async () => {
    const h = await me({});
    h.page.contactService();
    expect(h.dialog()).toEqual({ title: '客服中心', text: '客服电话：021-61234567转8001', buttons: ['关闭', '拨打'] });
    // Scripted ahead of the press, since pressing '拨打' is what starts the call.
    h.script.dial.ok(undefined);
    await h.press('拨打');
    // '021-61234567转8001' loses its hyphen, and '转' becomes a comma, which a phone dials as a
    // pause before the extension 8001.
    expect(h.script.dial.calls).toEqual([['02161234567,8001']]);
    expect(h.dialog()).toBeNull();
  });

  it('a failed dial offers the settings, and says so when they cannot be opened', async () => {
    const h = await me({});
    h.page.contactService();
    h.script.dial.fail('denied');
    await h.press('拨打');
    expect(h.dialog()).toEqual({ title: '提示', text: '获取电话权限失败，请到手机设置授权', buttons: ['打开设置', '取消'] });
    // The second failure in the chain: the refused call led to the offer of the settings, and now
    // those do not open either, which leaves a plain message.
    h.script.appSettings.fail('no');
    await h.press('打开设置');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '打开失败，请手动打开手机设置！！' });
  });
});

describe('personal information', () => {
  const RECORD = {
    USERNAME: 'dealer1', USERTYPETXT: '一级经销商', NAME: '王强', SEXTXT: '男', PHONE: '13812345678', CONTACT_ADDRESS: '上海市',
    USER_TYPE: '10011002', USER_DESC: '华东机电', DEPARTNAME: '销售部', POST: '经理',
  };

  it('fills every row from the record, and the company of internal staff is the maker', async () => {
    const h = makeApp();
    loggedIn(h, RECORD);
    const info = await h.open('MyInfo');
    expect(info.state.rows).toEqual({
      account: 'dealer1', userType: '一级经销商', name: '王强', sex: '男', phone: '13812345678', address: '上海市',
      company: '华东机电', department: '销售部', post: '经理',
    });
    // This user type makes the company row show a fixed name in place of the stored `USER_DESC`,
    // which is still '华东机电'.
    h.store.set('USER_TYPE', '10011001');
    h.store.set('CONTACT_ADDRESS', '杭州市');
    // Writing to the store does not by itself alter the rows. Opening an editor and going back
    // makes the screen read the record again.
    await info.toChangeAddress();
    h.app.back();
    expect(info.state.rows).toMatchObject({ company: 'Velmor科技', address: '杭州市' });
  });

  it('changes the sex: marks the stored one, sends the code, stores it after "确定"', async () => {
    const h = makeApp();
    loggedIn(h, { ...RECORD, USER_ID: '7' });
    const info = await h.open('MyInfo');
    info.toChangeSex();
    const dialog = h.app.overlays.topDialog!;
    // `marked` is the stored sex shown as current, `chosen` is what has been tapped in this
    // dialog. They are separate so that confirming without a tap can be told from a change.
    expect(dialog.segments).toEqual({ options: ['男', '女'], marked: '男', chosen: null });
    expect(dialog.buttons.map((b) => [b.text, !!b.bold])).toEqual([['确定', true], ['取消', false]]);
    h.app.overlays.choose(dialog, '女');
    await h.press('确定');
    const sent = await h.http.next();
    // The request carries a code for the sex, while the store and the row keep the text.
    expect(sent.fields).toEqual([['USER_ID', '7'], ['sex', '10031002']]);
    sent.reply({ status: '1000', msg: '' });
    await flush();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '修改成功' });
    // The server has accepted the change, but the record still holds the old value: it is written
    // when the success dialog is confirmed.
    expect(h.store.get('SEXTXT')).toBe('男');
    await h.press('确定');
    expect(h.store.get('SEXTXT')).toBe('女');
    expect(info.state.rows.sex).toBe('女');
  });

  it('choosing, cancelling, reopening and confirming at once sends nothing', async () => {
    const h = makeApp();
    loggedIn(h, RECORD);
    const info = await h.open('MyInfo');
    info.toChangeSex();
    h.app.overlays.choose(h.app.overlays.topDialog!, '女');
    await h.press('取消');
    // The new dialog must not inherit the '女' tapped in the cancelled one. With nothing chosen,
    // '确定' closes it without a request.
    info.toChangeSex();
    await h.press('确定');
    expect(h.http.to('appLogin/modifySex')).toHaveLength(0);
    expect(h.dialog()).toBeNull();
  });

  // An empty value marks neither option, while '未知', a non-empty text that is neither option,
  // falls to '女'.
  it.each([['', null], ['女', '女'], ['未知', '女']])('sex %j marks %j', async (stored, marked) => {
    const h = makeApp();
    loggedIn(h, { SEXTXT: stored });
    (await h.open('MyInfo')).toChangeSex();
    expect(h.app.overlays.topDialog!.segments!.marked).toBe(marked);
  });

  it('logging out keeps the remembered account and password and shows them on the login screen', async () => {
    const h = makeApp();
    loggedIn(h, RECORD);
    h.store.set('UserName', 'dealer1');
    // The account lives in the store and the password in the credentials, so a logout that empties
    // the store has to spare `UserName` explicitly.
    await h.platform.credentials.set('Passwrod', 'pw');
    await (await h.open('MyInfo')).logout();
    expect(h.store.keys()).toEqual(['UserName']);
    expect(h.app.top?.stem).toBe('LoginPage');
    expect((h.app.top as LoginPage).state).toMatchObject({ account: 'dealer1', password: 'pw', remember: true });
    // Logging out is purely local: no request under `appLogin` is sent.
    expect(h.http.sent.filter((r) => r.path.startsWith('appLogin'))).toHaveLength(0);
  });
});
