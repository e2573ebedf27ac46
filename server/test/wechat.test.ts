/*
 * Tests signing in with WeChat, both where the server plays WeChat itself in demo mode and where
 * it forwards to a WeChat host, here a small local server. An allowed sign-in yields a code,
 * exchanging the code returns an openid and records a grant on the server, and a login or a
 * binding then uses that grant. The helpers walk through these steps in order, so a test can stop
 * at any of them. Expiry in demo mode is tested by moving the server's clock.
 */
import { createHash } from 'node:crypto';
import fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as appLogin from '../../contract/appLogin.ts';
import { queryText, type FieldsOf } from '../../contract/endpoint.ts';
import * as wechat from '../../contract/wechat.ts';
import { buildApp } from '../src/app.ts';
import { demoWechatAppId } from '../src/settings.ts';
import { demoIdentities } from '../src/wechat/signInPage.ts';
import { call, demoServer, fieldsOf, lastSmsCode, login, password } from './helpers.ts';

/**
 * Relies on the order of the demo identities: the first belongs to the account wxuser, the second
 * to no account.
 */
const [bound, unbound] = demoIdentities.map((identity) => identity.openid);
const callback = 'http://localhost/wechat-callback.html';
const minute = 60 * 1000;

type Query = FieldsOf<typeof wechat.authorize>;
/**
 * A request that demo mode accepts. The overrides are spread last, so a test can spoil a single
 * value and know that the refusal comes from it.
 */
const authorizeQuery = (overrides: Partial<Query> = {}): Query => ({
  appid: demoWechatAppId, redirect_uri: callback, response_type: 'code', scope: 'snsapi_userinfo', state: '_1766450000000', ...overrides,
});

const signInPage = (app: FastifyInstance, query: Query) =>
  app.inject({ method: 'GET', url: `/wechat/${wechat.authorize.path}?${queryText(wechat.authorize, query)}` });

/** The demo sign-in page's answer; gives where it sends the browser. */
async function answer(app: FastifyInstance, openid: string, decision: 'allow' | 'deny', query = authorizeQuery()): Promise<URL> {
  // Submits the form as a browser would, repeating the whole sign-in request beside the decision,
  // because the server checks those values again on this step.
  const res = await app.inject({
    method: 'POST',
    url: `/wechat/${wechat.authorizeDecision.path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fieldsOf(wechat.authorizeDecision, { ...query, openid, decision })).toString(),
  });
  // The injected request doesn't follow redirects, so the target can be read from the header.
  // Requests expected to be refused can't use this helper.
  expect(res.statusCode).toBe(302);
  return new URL(res.headers.location as string);
}

/**
 * The parameters travel in the query string even though the method is POST; the form body stays
 * empty.
 */
async function exchange(app: FastifyInstance, code: string, appid = demoWechatAppId) {
  const query = queryText(wechat.accessToken, { appid, secret: '', code, grant_type: 'authorization_code' });
  const res = await app.inject({ method: 'POST', url: `/wechat/${wechat.accessToken.path}?${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  return res.json();
}

/** Signs in with the identity and exchanges the code, as the client does. */
async function granted(app: FastifyInstance, openid: string): Promise<string> {
  // The returned openid is the one passed in. What matters is the side effect: the exchange
  // records a grant on the server, without which login and binding refuse the same openid.
  const code = (await answer(app, openid, 'allow')).searchParams.get('code')!;
  const reply = await exchange(app, code);
  expect(reply).toEqual({ openid, scope: 'snsapi_userinfo' });
  return openid;
}

const weChatLogin = (app: FastifyInstance, openId: string) => call(app, appLogin.weChatLogin, { openId });
const bind = (app: FastifyInstance, userId: string, openId: string, cookie?: string) => call(app, appLogin.bindWeChat, { userId, openId }, { cookie });

describe('WeChat stand-in in demo mode', () => {
  const { app, clock } = demoServer();

  it('offers the demo identities with "同意" and "拒绝", every request value escaped, no script', async () => {
    // Unescaped, the quote and bracket would close an HTML attribute and let the script tag into
    // the page.
    const res = await signInPage(app, authorizeQuery({ state: '"><script>alert(1)</script>' }));
    expect(res.statusCode).toBe(200);
    for (const text of ['钱进（已绑定账号 wxuser）', '周小满（未绑定账号）', '>同意<', '>拒绝<', bound, unbound]) expect(res.body).toContain(text);
    expect(res.body).not.toContain('<script>');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each([
    ['another app id', { appid: 'wx0000000000000000' }],
    ['a callback on another origin', { redirect_uri: 'https://attacker.example/cb' }],
    ['a callback that is no address', { redirect_uri: 'wechat-callback.html' }],
    ['another response type', { response_type: 'token' }],
  ])('refuses a sign-in request with %s', async (_case, overrides) => {
    expect((await signInPage(app, authorizeQuery(overrides))).statusCode).toBe(400);
    // Posted by hand because answer expects a redirect. The decision step must refuse the same bad
    // requests as the page, since a client can post to it without opening the page first.
    const res = await app.inject({
      method: 'POST', url: '/wechat/connect/oauth2/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fieldsOf(wechat.authorizeDecision, { ...authorizeQuery(overrides), openid: bound, decision: 'allow' })).toString(),
    });
    expect(res.statusCode).toBe(400);
  });

  it('"同意" sends a code and the state to the callback, "拒绝" only the state', async () => {
    const agreed = await answer(app, bound, 'allow');
    expect(agreed.origin + agreed.pathname).toBe(callback);
    expect(agreed.searchParams.get('state')).toBe('_1766450000000');
    expect(agreed.searchParams.get('code')).toMatch(/^[\w-]{32}$/);
    const refused = await answer(app, bound, 'deny');
    // Exactly one key, so a refusal carries neither a code nor an error parameter.
    expect([...refused.searchParams.keys()]).toEqual(['state']);
  });

  it('exchanges a code once, within 5 minutes, for its own app id; keeps only its hash', async () => {
    const code = () => answer(app, bound, 'allow').then((to) => to.searchParams.get('code')!);
    const first = await code();
    expect(JSON.stringify(app.db.all(app.db.q.selectFrom('wechat_codes').selectAll()))).not.toContain(first);
    // A try with the wrong app id must leave the code usable, which the next exchange proves. That
    // one spends it, so the third gets the same error as a made-up code.
    expect(await exchange(app, first, 'wx0000000000000000')).toEqual({ errcode: 40013, errmsg: 'invalid appid' });
    expect(await exchange(app, first)).toEqual({ openid: bound, scope: 'snsapi_userinfo' });
    expect(await exchange(app, first)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    const late = await code();
    clock.advance(5 * minute + 1);
    expect(await exchange(app, late)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    expect(await exchange(app, 'made-up')).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  it('logs in the bound account with an identity the exchange handed out, once', async () => {
    const reply = await weChatLogin(app, await granted(app, bound));
    expect(reply.body.status).toBe('1000');
    expect(reply.body.result.user).toMatchObject({ USERNAME: 'wxuser', WECHAT_NO: bound });
    expect(reply.cookie).toMatch(/^sid=/);
    // The same openid again, this time without a new exchange: the first login has used up the
    // grant.
    expect((await weChatLogin(app, bound)).body).toEqual({ status: '9005', msg: '微信授权已失效，请重新授权', result: '' });
  });

  it('refuses a bare identity, and one handed out more than 10 minutes ago', async () => {
    expect((await weChatLogin(app, bound)).body.status).toBe('9005');
    await granted(app, bound);
    // One millisecond past the limit: 600001 ms after the grant.
    clock.advance(10 * minute + 1);
    const reply = await weChatLogin(app, bound);
    expect(reply.body.msg).toBe('微信授权已失效，请重新授权');
    expect(reply.setCookie).toBeUndefined();
  });

  it('tells an unbound identity to bind first', async () => {
    const reply = await weChatLogin(app, await granted(app, unbound));
    expect(reply.body).toEqual({ status: '9005', msg: '该微信尚未绑定账号，请先用账号密码登录，再在“我的”中绑定微信', result: '' });
  });

  it('binds the logged-in user, who then logs in with WeChat', async () => {
    const dealer2 = await login(app, 'dealer2');
    expect((await bind(app, dealer2.userId, await granted(app, unbound), dealer2.cookie)).body).toEqual({ status: '1000', msg: '绑定成功', result: '' });
    // A grant serves once, so the login fetches its own after the binding.
    const reply = await weChatLogin(app, await granted(app, unbound));
    expect(reply.body.result.user).toMatchObject({ USERNAME: 'dealer2', WECHAT_NO: unbound });
  });

  it.each([
    ['an identity bound to another account', 'dealer2', () => bound, '9005', '该微信已绑定其他账号'],
    ['an account that is bound already', 'wxuser', () => unbound, '9005', '该账号已绑定微信'],
  ])('refuses %s', async (_case, username, identity, status, msg) => {
    const session = await login(app, username);
    // Both cases hold a valid session and a fresh grant, so the refusal can only come from the
    // existing binding.
    const reply = await bind(app, session.userId, await granted(app, identity()), session.cookie);
    expect(reply.body).toEqual({ status, msg, result: '' });
  });

  it("refuses a binding without a grant, and one of another user's account", async () => {
    const dealer2 = await login(app, 'dealer2');
    expect((await bind(app, dealer2.userId, unbound, dealer2.cookie)).body.msg).toBe('微信授权已失效，请重新授权');
    const dealer1 = app.db.first(app.db.q.selectFrom('users').select('id').where('username', '=', 'dealer1'))!;
    // Here the grant is valid but the id belongs to another user than the cookie, so the answer is
    // 9002. The first call had the right user and lacked only the grant.
    expect((await bind(app, String(dealer1.id), await granted(app, unbound), dealer2.cookie)).body.status).toBe('9002');
    expect((await bind(app, String(dealer1.id), unbound)).body.status).toBe('9002');
  });

  describe('without a session', () => {
    // Gives every registration its own number, 13912341000, 13912341001 and so on, so that no two
    // of them meet the one-minute wait between codes for one phone.
    let phones = 0;
    /** Registers an individual as the registration screen does; gives the new id and the cookie its reply set. */
    async function register(username: string) {
      const phone = `1391234${String(1000 + phones++)}`;
      await call(app, appLogin.postSmsCode, { smsType: '30081001', phone });
      const reply = await call(app, appLogin.doRegister, {
        USERNAME: username, USER_DESC: '个人销售', USER_TYPE: '10011004', password2: 'secret-1', CONTACT_NAME: '周小满',
        CONTACT_TEL: phone, CONTACT_ADDRESS: '上海市长宁区延安西路88号', isBandWeXin: '0', check_code: lastSmsCode(app, phone),
      });
      expect(reply.body.status).toBe('1000');
      return { id: reply.body.result as string, cookie: reply.cookie! };
    }
    // Gives an empty string for an account that isn't bound, and throws when no user has the id.
    const wechatOf = (id: string) => app.db.first(app.db.q.selectFrom('users').select('wechat_no').where('id', '=', Number(id)))!.wechat_no;

    it('binds the new account from the browser that registered it, once', async () => {
      const { id, cookie } = await register('NEWCOMER-1');
      expect(cookie).toMatch(/^bindTicket=[0-9a-f]{32}$/);
      expect((await bind(app, id, await granted(app, unbound), cookie)).body).toEqual({ status: '1000', msg: '绑定成功', result: '' });
      expect(wechatOf(id)).toBe(unbound);
      // Undoes the binding in the database. Otherwise the second try could be refused because the
      // account is bound, and the test wouldn't show that the ticket works only once.
      app.db.run(app.db.q.updateTable('users').set({ wechat_no: '' }).where('id', '=', Number(id)));
      expect((await bind(app, id, await granted(app, unbound), cookie)).body.status).toBe('9002');
    });

    // Each function picks the cookie to send from the account's own ticket, the other
    // registration's ticket and the new id, and may first change the clock or the database. After
    // 30 minutes the grant, good for 10, has lapsed as well; the answer is still 9002, so the
    // ticket has to be checked before the grant.
    it.each([
      ['a stranger naming the new id', () => undefined],
      ['the ticket of another registration', (_own: string, other: string) => other],
      ['the ticket after 30 minutes', (own: string) => (clock.advance(30 * minute), own)],
      ['the ticket once the registration is approved', (own: string, _other: string, id: string) => {
        app.db.run(app.db.q.updateTable('users').set({ audit_status: 10041001 }).where('id', '=', Number(id)));
        return own;
      }],
    ])('refuses %s and binds nothing', async (_case, cookieOf) => {
      const mine = await register('NEWCOMER-1');
      const other = await register('NEWCOMER-2');
      const openId = await granted(app, unbound);
      const reply = await bind(app, mine.id, openId, cookieOf(mine.cookie, other.cookie, mine.id));
      expect(reply.body).toEqual({ status: '9002', msg: '登录已失效，请重新登录', result: '' });
      // Looks at both accounts, because a ticket from the other registration might otherwise have
      // bound the wrong one unnoticed.
      expect([wechatOf(mine.id), wechatOf(other.id)]).toEqual(['', '']);
    });

    it('lets one of two concurrent binds of one identity win', async () => {
      const registrants = [await register('FIRST-1'), await register('SECOND-2')];
      // Two grants, one for each bind, so that the loser is turned away over the identity being
      // taken and not for want of a grant.
      await granted(app, unbound);
      await granted(app, unbound);
      const replies = await Promise.all(registrants.map(({ id, cookie }) => bind(app, id, unbound, cookie)));
      // Either request may win, so the replies are sorted before comparing, and the next check
      // counts the bound accounts without naming one.
      expect(replies.map((r) => r.body.status).sort()).toEqual(['1000', '9005']);
      expect(registrants.map(({ id }) => wechatOf(id)).filter((openid) => openid === unbound)).toHaveLength(1);
    });

    it('lets one of two concurrent binds of one account win', async () => {
      const { id, cookie } = await register('NEWCOMER-1');
      // A second identity as WeChat itself would hand it out.
      const other = 'oDemo_other_identity';
      // Puts the grant straight into the table, because the sign-in page offers just one unbound
      // identity. The row holds the SHA-256 hash in hex, the current clock time so that it hasn't
      // lapsed, and null for not yet used.
      app.db.run(app.db.q.insertInto('wechat_grants').values({ openid_hash: createHash('sha256').update(other).digest('hex'), granted_at: clock.t, used_at: null }));
      await granted(app, unbound);
      const replies = await Promise.all([bind(app, id, unbound, cookie), bind(app, id, other, cookie)]);
      expect(replies.map((r) => r.body.status).sort()).toEqual(['1000', '9005']);
      expect([unbound, other]).toContain(wechatOf(id));
    });
  });
});

describe('WeChat stand-in forwarding to WeChat', () => {
  // Hides the imported contract of the same name inside this block. The helpers above are defined
  // outside it and still use the import.
  let wechat: FastifyInstance;
  let app: FastifyInstance;
  const seen: Record<string, unknown>[] = [];
  beforeAll(async () => {
    wechat = fastify();
    // Plays WeChat's token endpoint. It records each query and succeeds only with the right secret
    // and code; its answer includes tokens so that the test can see them held back.
    wechat.get('/sns/oauth2/access_token', (req) => {
      const query = req.query as Record<string, string>;
      seen.push(query);
      return query.secret === 'the-secret' && query.code === 'good'
        ? { access_token: 'TOKEN', expires_in: 7200, refresh_token: 'REFRESH', openid: 'oReal', scope: 'snsapi_userinfo' }
        : { errcode: 40029, errmsg: 'invalid code' };
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this has to come before building the app that is given it.
    const address = await wechat.listen({ port: 0, host: '127.0.0.1' });
    app = await buildApp({
      dbFile: ':memory:', demo: false, demoPassword: password, secureCookies: false, log: false,
      wechat: { appId: 'wxrealapp000000001', appSecret: 'the-secret', apiHost: address, openHost: 'https://open.example' },
    });
  });
  afterAll(async () => {
    await app.close();
    await wechat.close();
  });

  it('adds the secret, hands out only the identity, and passes WeChat errors on', async () => {
    // The comparison is exact, so a leaked access or refresh token would fail it. The recorded
    // query shows that the server filled in the secret, which the client had left empty.
    expect(await exchange(app, 'good', 'wxrealapp000000001')).toEqual({ openid: 'oReal', scope: 'snsapi_userinfo' });
    expect(seen[0]).toEqual({ appid: 'wxrealapp000000001', secret: 'the-secret', code: 'good', grant_type: 'authorization_code' });
    expect(await exchange(app, 'bad', 'wxrealapp000000001')).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    // Only the successful exchange leaves a grant; the failed one records nothing.
    expect(app.db.all(app.db.q.selectFrom('wechat_grants').selectAll())).toHaveLength(1);
  });

  it("sends the sign-in to WeChat's page and has no demo answer", async () => {
    // The callback lies on another origin than the server, which demo mode would refuse. It
    // reaches WeChat's page percent-encoded within the redirect address.
    const res = await signInPage(app, authorizeQuery({ appid: 'wxrealapp000000001', redirect_uri: 'https://client.example/wechat-callback.html' }));
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(
      'https://open.example/connect/oauth2/authorize?appid=wxrealapp000000001&redirect_uri=https%3A%2F%2Fclient.example%2Fwechat-callback.html&response_type=code&scope=snsapi_userinfo&state=_1766450000000#wechat_redirect',
    );
    const posted = await app.inject({ method: 'POST', url: '/wechat/connect/oauth2/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'openid=x&decision=allow' });
    // 404 and not 400: outside demo mode the decision route doesn't exist, so nobody can approve a
    // sign-in by posting an openid.
    expect(posted.statusCode).toBe(404);
  });
});
