/*
 * Runs the login screen inside a booted app whose HTTP, clock, store and device are the harness's,
 * and checks what is sent, stored, shown and left on the screen stack. Most tests start `login()`
 * without awaiting it, take the request from `h.http`, answer it and only then await the tap,
 * because the tap stays pending until its request ends. Awaiting it first would block the test.
 * Refusals made before any request can be awaited directly.
 */
import { describe, expect, it } from 'vitest';
import type { LoginPage } from '../../src/account/LoginPage';
import type { Main } from '../../src/shell/Main';
import { boot, flush } from '../harness/harness';

/**
 * The fields stand in the order in which the first test expects the store's keys. The null `EMAIL`
 * and the numeric `ROLE_ID` are there for the conversions it checks: null is stored as the empty
 * text, 5 as '5'.
 */
const USER = {
  USER_TYPE: 10011002, USER_DESC: '华东机电', EMAIL: null, USERNAME: 'dealer1', SKIN: '', NAME: '王强', USER_ID: 7,
  PHONE: '13812345678', RIGHTS: '', USERTYPETXT: '一级经销商', POST: '经理', DEPARTNAME: '销售部', CONTACT_ADDRESS: '上海',
  SEXTXT: '男', ROLE_ID: 5, DEALER_ID: 3, WECHAT_NO: '',
};

/**
 * Boots without a login record, which leaves the login screen on top of `Main`. A caller's `fill`
 * replaces the default object as a whole, so it has to name all three fields.
 */
async function loginScreen(fill = { account: 'dealer1', password: 'pw', remember: false }) {
  const h = await boot();
  const page = h.top<LoginPage>();
  Object.assign(page.state, fill);
  return { ...h, page };
}

describe('login screen', () => {
  it('logs in: sends account and password, writes the record in order, opens a new home screen', async () => {
    const h = await loginScreen();
    const tapped = h.page.login();
    const sent = await h.http.next('appLogin/accountLogin');
    expect(sent.path).toBe('appLogin/accountLogin');
    // An exact list of pairs: it fixes the order of the fields and rules out additional ones.
    expect(sent.fields).toEqual([['USERNAME', 'dealer1'], ['PASSWORD', 'pw']]);
    expect(h.app.overlays.state.busy).toBe(true);
    // The status is the number 1000 here and the text '1000' in later tests; both have to count as
    // success.
    sent.reply({ status: 1000, msg: '', result: { auditStatus: 10041001, user: USER } });
    await tapped;
    await flush();
    // The remembered account `UserName` comes before the user's own fields and the login time
    // `LOGE_DATA` after them.
    expect(h.store.keys()).toEqual(['UserName', 'USER_TYPE', 'USER_DESC', 'EMAIL', 'USERNAME', 'SKIN', 'NAME', 'USER_ID', 'PHONE', 'RIGHTS',
      'USERTYPETXT', 'POST', 'DEPARTNAME', 'CONTACT_ADDRESS', 'SEXTXT', 'ROLE_ID', 'DEALER_ID', 'WECHAT_NO', 'LOGE_DATA']);
    expect(h.store.get('EMAIL')).toBe('');
    expect(h.store.get('ROLE_ID')).toBe('5');
    expect(h.store.get('LOGE_DATA')).toBe(String(h.clock.now()));
    // The login screen is gone and a second `Main` lies on the one from the boot, which stays
    // underneath.
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'Main']);
    expect(h.top<Main>().entries.map((e) => e.label)).toEqual(['库存查询', '积分商城', '在途查询', '扫码入库', '条码信息查询']);
    expect(h.toasts).toEqual(['登录成功！']);
    expect(h.app.overlays.state.busy).toBe(false);
  });

  it('a second tap while the first is outstanding shows "正在提交" and sends nothing', async () => {
    const h = await loginScreen();
    void h.page.login();
    // Waiting for the request makes sure the first login is really outstanding when the second tap
    // comes.
    await h.http.next('appLogin/accountLogin');
    await h.page.login();
    expect(h.http.to('appLogin/accountLogin')).toHaveLength(1);
    expect(h.dialog()).toMatchObject({ title: null, text: '正在提交' });
  });

  it('a double tap with "记住密码" ticked sends one login: the second tap finds the flag set', async () => {
    const h = await loginScreen({ account: 'dealer1', password: 'pw', remember: true });
    const first = h.page.login();
    // No request has been awaited between the two taps, so this passes only if `login()` sets its
    // flag before it first waits for anything, including the saving of the password.
    const second = h.page.login();
    await second;
    expect(h.dialog()).toMatchObject({ title: null, text: '正在提交' });
    (await h.http.next('appLogin/accountLogin')).reply({ status: '1000', msg: '', result: { auditStatus: 10041001, user: USER } });
    await first;
    await flush();
    expect(h.http.to('appLogin/accountLogin')).toHaveLength(1);
    expect(h.toasts).toEqual(['登录成功！']);
    // One `Main` from the boot and one from the login; a second login getting through would have
    // added a third.
    expect(h.app.screensOf('Main')).toHaveLength(2);
  });

  it('ends a login with no answer after 30 s as a failure and drops the late reply', async () => {
    const h = await loginScreen();
    const tapped = h.page.login();
    const sent = await h.http.next('appLogin/accountLogin');
    // The two steps pin the limit from both sides: still busy at 29,999 ms, ended at 30,000 ms.
    h.clock.advance(29_999);
    expect(h.app.overlays.state.busy).toBe(true);
    h.clock.advance(1);
    await tapped;
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请检查网络' });
    expect(h.page.state.submitting).toBe(false);
    // The late reply is a complete success, so a missing `USER_ID` afterwards can only mean that
    // it was dropped.
    sent.reply({ status: '1000', msg: '', result: { auditStatus: 10041001, user: USER } });
    await flush();
    expect(h.store.get('USER_ID')).toBeNull();
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
    expect(h.toasts).toEqual([]);
  });

  it('the back key hides the busy indicator and ends the login: a reply after it logs nobody in', async () => {
    const h = await loginScreen();
    // The device's ready callback is run before the back key is pressed, since `backKey!` relies
    // on a handler being in place by then.
    h.platform.device.ready!();
    const tapped = h.page.login();
    const sent = await h.http.next('appLogin/accountLogin');
    h.platform.device.backKey!();
    await tapped;
    expect(h.app.overlays.state.busy).toBe(false);
    // Ending the login by hand shows no dialog, unlike the timeout, which reports a network
    // problem.
    expect(h.dialog()).toBeNull();
    expect(h.page.state.submitting).toBe(false);
    sent.reply({ status: '1000', msg: '', result: { auditStatus: 10041001, user: USER } });
    await flush();
    expect(h.store.get('USER_ID')).toBeNull();
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
    // The same key press also brings up the toast asking for another press to exit, yet the stack
    // stays as it was.
    expect(h.toasts).toEqual(['再点击一次退出!']);
  });

  it.each([
    [{ account: '', password: 'pw' }, '用户名不能为空!'],
    [{ account: 'a', password: '' }, '密码不能为空'],
  ])('refuses empty fields without a title: %o', async (fill, text) => {
    const h = await loginScreen({ ...fill, remember: false });
    await h.page.login();
    expect(h.dialog()).toMatchObject({ title: null, text });
    expect(h.http.to('appLogin/accountLogin')).toHaveLength(0);
  });

  it('sends a field of spaces as typed', async () => {
    const h = await loginScreen({ account: '  ', password: ' ', remember: false });
    // Only the empty text is refused. Nothing is trimmed, so the two spaces and the one space
    // arrive at the server unchanged.
    void h.page.login();
    expect((await h.http.next('appLogin/accountLogin')).fields).toEqual([['USERNAME', '  '], ['PASSWORD', ' ']]);
  });

  it('remembers the account and, when ticked, the password even when the login fails, and fills them next time', async () => {
    const h = await loginScreen({ account: 'dealer1', password: 'secret', remember: true });
    const tapped = h.page.login();
    // A refusal, so whatever is remembered afterwards cannot depend on the login having succeeded.
    (await h.http.next('appLogin/accountLogin')).reply({ status: '9001', msg: '用户名或密码错误' });
    await tapped;
    expect(h.dialog()).toMatchObject({ title: '提示', text: '用户名或密码错误' });
    expect(h.store.get('UserName')).toBe('dealer1');
    // The password must not be in the plain store. It goes to `platform.credentials` under this
    // same key, whose spelling has to match exactly for it to be found again.
    expect(h.store.get('Passwrod')).toBeNull();
    const again = await h.open('LoginPage');
    expect(again.state).toMatchObject({ account: 'dealer1', password: 'secret', remember: true });
  });

  it('an attempt with "记住密码" unticked forgets the remembered password', async () => {
    const h = await loginScreen({ account: 'dealer1', password: 'x', remember: false });
    // Set after the screen has opened, so the form still holds 'x' and only the login attempt
    // itself can remove the old value.
    await h.platform.credentials.set('Passwrod', 'old');
    const tapped = h.page.login();
    (await h.http.next('appLogin/accountLogin')).fail();
    await tapped;
    expect(await h.platform.credentials.get('Passwrod')).toBeNull();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请检查网络' });
    expect(h.page.state.submitting).toBe(false);
  });

  // The text '10011004' among numbers checks that the type is matched in either form. Type
  // 10011001 leads to no registration screen and leaves the login screen on top.
  it.each([
    [10011002, 'RegOneLevelPage'],
    [10011003, 'RegTwoLevelPage'],
    ['10011004', 'RegPersonPage'],
    [10011001, 'LoginPage'],
  ])('a rejected registration of type %s stores the reply and opens %s, logged out', async (type, stem) => {
    const h = await loginScreen();
    const tapped = h.page.login();
    // Built as text so that the stored `tUser` can be compared with the reply character for
    // character: the whole body is kept, not just its `tUser` part.
    const body = JSON.stringify({ status: '1000', msg: '', result: { auditStatus: 10041002, tUser: { USER_TYPE: type }, auditRemark: '资料不全' } });
    (await h.http.next('appLogin/accountLogin')).replyText(body);
    await tapped;
    expect(h.store.get('tUser')).toBe(body);
    expect(h.store.get('USER_ID')).toBeNull();
    expect(h.top().stem).toBe(stem);
    expect(h.app.screensOf('Main')).toHaveLength(1);
    expect(h.dialog()).toBeNull();
  });
});
