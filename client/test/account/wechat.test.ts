import { describe, expect, it } from 'vitest';
import type { LoginPage } from '../../src/account/LoginPage';
import { WeiXinIsInstallMethod } from '../../src/account/wechat';
import { boot, flush, loggedIn, makeApp } from '../harness/harness';

const EXCHANGE = 'https://dealer.example:8443/wechat/sns/oauth2/access_token';
const OPENID = 'oTest_openid_123';
/**
 * WECHAT_NO equals the exchanged openid, as it would for an account that is already bound.
 */
const USER = { USER_TYPE: 10011003, USERNAME: 'wxuser', USER_ID: 2005, ROLE_ID: 6, WECHAT_NO: OPENID };

type Harness = ReturnType<typeof makeApp>;

/** What a WeChat run sent (the start-up's unread count left out). */
const sentByRun = (h: Harness) => h.http.sent.map((r) => r.path).filter((path) => path !== 'appInfo/getReadNoTotal');

/** WeChat installed and agreeing, and the exchange answered with the identity. */
async function authoriseAndExchange(h: Harness, reply: unknown = { openid: OPENID, scope: 'snsapi_userinfo' }) {
  // Both platform answers can be scripted after the run has started, which is how most callers use
  // this helper.
  h.script.wechatInstalled.ok(true);
  h.script.wechatAuthorize.ok('CODE 1');
  // The code contains a space so that its encoding shows: 'CODE 1' must appear as CODE%201 in the
  // address.
  const exchange = await h.http.next(EXCHANGE + '?appid=wx-test&secret=&code=CODE%201&grant_type=authorization_code');
  expect(exchange.method).toBe('POST');
  // The parameters travel in the query string, so the POST carries no form fields.
  expect(exchange.fields).toEqual([]);
  exchange.reply(reply);
  await flush();
  return exchange;
}

/** A registration form on top of the login screen, as the registration screens leave it. */
async function afterRegistration(individual: boolean) {
  const h = await boot();
  await h.app.open('RegPageOne');
  await h.app.open(individual ? 'RegPersonPage' : 'RegTwoLevelPage');
  const done = WeiXinIsInstallMethod(h.app, '3001', false, false, individual);
  // The pending promise is returned inside an object. Returned bare from an async function it
  // would be awaited first, and the caller could never answer the run it is waiting for.
  return { ...h, done };
}

describe('WeChat login', () => {
  it('a phone without WeChat: "请先安装微信", no busy indicator, nothing asked', async () => {
    // A clear no and a failing bridge are treated alike: either way the user is told to install
    // WeChat.
    for (const installed of [{ ok: true, value: false } as const, { ok: false, message: 'no bridge' } as const]) {
      const h = await boot();
      h.script.wechatInstalled.answer(installed);
      const busy: boolean[] = [];
      const tapped = h.top<LoginPage>().WXlogin();
      // Sampled right after the tap, before the check has been answered, and again at the end. A
      // busy indicator that flashed up on the tap would be caught here.
      busy.push(h.app.overlays.state.busy);
      await tapped;
      expect(h.dialog()).toEqual({ title: '提示', text: '请先安装微信', buttons: ['确定'] });
      expect([...busy, h.app.overlays.state.busy]).toEqual([false, false]);
      expect(h.script.wechatAuthorize.calls).toEqual([]);
    }
  });

  it('asks WeChat with its scope and a time state, exchanges the code, logs in like the account login', async () => {
    const h = await boot();
    h.store.set('UserName', 'dealer1');
    await h.platform.credentials.set('Passwrod', 'kept');
    const tapped = h.top<LoginPage>().WXlogin();
    await authoriseAndExchange(h);
    expect(h.script.wechatAuthorize.calls).toEqual([['snsapi_userinfo', '_' + h.clock.now()]]);
    const login = await h.http.next('appLogin/weChatLogin');
    expect(login.fields).toEqual([['openId', OPENID]]);
    expect(h.app.overlays.state.busy).toBe(true);
    login.reply({ status: '1000', msg: '', result: { auditStatus: 10041001, user: USER } });
    await tapped;
    await flush();
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'Main']);
    expect(h.store.get('USER_ID')).toBe('2005');
    expect(h.store.get('LOGE_DATA')).toBe(String(h.clock.now()));
    expect(h.toasts).toEqual(['登录成功！']);
    expect(h.store.get('UserName')).toBe('dealer1');
    expect(await h.platform.credentials.get('Passwrod')).toBe('kept');
  });

  it('a rejected registration opens its form with the reply kept as tUser', async () => {
    const h = await boot();
    const tapped = h.top<LoginPage>().WXlogin();
    await authoriseAndExchange(h);
    const text = JSON.stringify({ status: '1000', msg: '', result: { auditStatus: 10041002, tUser: { USER_TYPE: '10011002' } } });
    // Sent as raw text, because what is stored under tUser must equal the complete reply and not a
    // rebuilt copy.
    (await h.http.next('appLogin/weChatLogin')).replyText(text);
    await tapped;
    await flush();
    expect(h.store.get('tUser')).toBe(text);
    expect(h.top().stem).toBe('RegOneLevelPage');
    expect(h.store.get('USER_ID')).toBeNull();
  });

  // The two endings differ on purpose in what the user sees: a refusal has a message from the
  // server to show, whereas a failed request leaves no dialog, merely an idle login screen.
  it('a refusal shows its message under "提示"; a failed request ends quietly', async () => {
    const refused = await boot();
    void refused.top<LoginPage>().WXlogin();
    await authoriseAndExchange(refused);
    (await refused.http.next('appLogin/weChatLogin')).reply({ status: '9005', msg: '该微信尚未绑定账号' });
    await flush();
    expect(refused.dialog()).toMatchObject({ title: '提示', text: '该微信尚未绑定账号' });

    const failed = await boot();
    void failed.top<LoginPage>().WXlogin();
    await authoriseAndExchange(failed);
    (await failed.http.next('appLogin/weChatLogin')).fail();
    await flush();
    expect(failed.dialog()).toBeNull();
    expect(failed.app.overlays.state.busy).toBe(false);
    expect(failed.top().stem).toBe('LoginPage');
  });

  it('a refused authorisation says "Failed: " and the reason, and nothing else happens', async () => {
    const h = await boot();
    h.script.wechatInstalled.ok(true);
    h.script.wechatAuthorize.fail('用户拒绝授权');
    await h.top<LoginPage>().WXlogin();
    expect(h.dialog()).toMatchObject({ title: '提示', text: 'Failed: 用户拒绝授权' });
    expect(h.app.overlays.state.busy).toBe(false);
    await h.press('确定');
    expect(h.dialog()).toBeNull();
    // Once authorisation is refused there is no code, so neither the exchange nor the login
    // request may go out.
    expect(sentByRun(h)).toEqual([]);
  });

  // The HTTP error row carries a valid openid with status 502, so the status alone must make the
  // exchange fail. The other rows cover no response, JSON without an openid, and text that cannot
  // be parsed.
  it.each([
    ['a failed exchange', (r: { fail(): void }) => r.fail()],
    ['an HTTP error', (r: { reply(j: unknown, s: number): void }) => r.reply({ openid: OPENID }, 502)],
    ["WeChat's error reply without openid", (r: { reply(j: unknown): void }) => r.reply({ errcode: 40029, errmsg: 'invalid code' })],
    ['a reply that is not JSON', (r: { replyText(t: string): void }) => r.replyText('<html>')],
  ])('%s: "微信获取失败," and nothing sent to the server', async (_case, answer) => {
    const h = await boot();
    h.script.wechatInstalled.ok(true);
    h.script.wechatAuthorize.ok('c');
    void h.top<LoginPage>().WXlogin();
    const exchange = await h.http.next(EXCHANGE + '?appid=wx-test&secret=&code=c&grant_type=authorization_code');
    expect(h.app.overlays.state.busy).toBe(true);
    answer(exchange as never);
    await flush();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '微信获取失败,' });
    expect(h.app.overlays.state.busy).toBe(false);
    // The exchange is the single request of the run; without an identity there is nothing to send
    // to the server.
    expect(sentByRun(h)).toEqual([exchange.path]);
  });
});

describe('WeChat binding from the me screen', () => {
  async function me() {
    const h = makeApp();
    loggedIn(h, { USER_ID: '2003', WECHAT_NO: '' });
    const page = await h.open('MePage');
    return { ...h, page, done: page.bindWechat() };
  }

  it('binds the logged-in user, stores the identity and hides the entry at once and at the next opening', async () => {
    const h = await me();
    expect(h.page.state.showWechatBinding).toBe(true);
    await authoriseAndExchange(h);
    const bind = await h.http.next('appLogin/bindWeChat');
    expect(bind.fields).toEqual([['userId', '2003'], ['openId', OPENID]]);
    bind.reply({ status: '1000', msg: '', result: '' });
    await h.done;
    expect(h.dialog()).toMatchObject({ title: '提示', text: '绑定成功' });
    expect(h.store.get('WECHAT_NO')).toBe(OPENID);
    expect(h.page.state.showWechatBinding).toBe(false);
    expect((await h.open('MePage')).state.showWechatBinding).toBe(false);
  });

  // A refusal is shown under the binding's own title, a network failure under the general one. In
  // both cases the empty identity stays stored and the entry remains available.
  it.each([
    ['a refusal', (r: { reply(j: unknown): void }) => r.reply({ status: '9005', msg: '该微信已绑定其他账号' }), '微信绑定', '该微信已绑定其他账号'],
    ['a failed request', (r: { fail(): void }) => r.fail(), '提示', '请检查网络'],
  ])('%s keeps the entry and says why', async (_case, answer, title, text) => {
    const h = await me();
    await authoriseAndExchange(h);
    answer((await h.http.next('appLogin/bindWeChat')) as never);
    await h.done;
    expect(h.dialog()).toMatchObject({ title, text });
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.store.get('WECHAT_NO')).toBe('');
    expect(h.page.state.showWechatBinding).toBe(true);
    await h.press('确定');
    expect(h.dialog()).toBeNull();
  });
});

describe('WeChat binding after a registration', () => {
  it.each([
    [true, '注册成功'],
    [false, '注册成功,等待审核'],
  ])('individual %s: "%s", then the login screen with the forms dropped', async (individual, text) => {
    // Registration runs use the user id passed to the method, since nobody is logged in; that is
    // also why no WECHAT_NO is stored below.
    const h = await afterRegistration(individual);
    await authoriseAndExchange(h);
    const bind = await h.http.next('appLogin/bindWeChat');
    expect(bind.fields).toEqual([['userId', '3001'], ['openId', OPENID]]);
    bind.reply({ status: '1000', msg: '', result: '' });
    await h.done;
    expect(h.dialog()).toMatchObject({ title: '提示', text });
    expect(h.store.get('WECHAT_NO')).toBeNull();
    await h.press('确定');
    // Confirming removes the registration screens from the stack, so the user cannot go back into
    // a finished form.
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
  });

  // The account exists whether or not the binding works, so the failure message is followed by the
  // registration's closing message. That one is the waiting-for-approval text even for an
  // individual, who would get the shorter text after a successful binding.
  it('a binding that fails still ends the registration: its message, then "注册成功,等待审核" and the login screen', async () => {
    const h = await afterRegistration(true);
    h.script.wechatInstalled.ok(true);
    h.script.wechatAuthorize.fail('用户取消授权');
    await h.done;
    expect(h.dialog()).toMatchObject({ title: '提示', text: 'Failed: 用户取消授权' });
    // Confirming the first message is what brings up the second; the forms are dropped after the
    // second.
    await h.press('确定');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '注册成功,等待审核' });
    await h.press('确定');
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
  });

  it('a refused binding is titled "微信绑定" and then ends the registration', async () => {
    const h = await afterRegistration(false);
    await authoriseAndExchange(h);
    (await h.http.next('appLogin/bindWeChat')).reply({ status: '9005', msg: '该微信已绑定其他账号' });
    // The run's promise settles while its dialog is still open, so what follows depends on the
    // button presses and not on this await.
    await h.done;
    expect(h.dialog()).toMatchObject({ title: '微信绑定', text: '该微信已绑定其他账号' });
    await h.press('确定');
    expect(h.dialog()).toMatchObject({ text: '注册成功,等待审核' });
    await h.press('确定');
    expect(h.top().stem).toBe('LoginPage');
  });
});
