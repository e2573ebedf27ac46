import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoApp, manualClock, password, post, type Fields } from './helpers.ts';

const credentials = (username: string, pass: string): Fields => [['USERNAME', username], ['PASSWORD', pass]];
const loginAs = (app: FastifyInstance, username: string, pass: string, ip?: string) =>
  post(app, 'appLogin/accountLogin', credentials(username, pass), { ip });

describe('accountLogin', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof manualClock>;
  beforeEach(async () => {
    clock = manualClock();
    app = await demoApp({ now: clock.now });
  });
  afterEach(() => app.close());

  it('answers the login record of an approved account and opens a session', async () => {
    const reply = await loginAs(app, 'dealer1', password);
    expect(reply.body.status).toBe('1000');
    expect(reply.body.result.auditStatus).toBe(10041001);
    expect(reply.body.result.user).toMatchObject({
      USERNAME: 'dealer1',
      USER_TYPE: '10011002',
      USER_DESC: '华东机电经销有限公司',
      USERTYPETXT: '一级经销商',
      SEXTXT: '男',
      ROLE_ID: '5',
      DEALER_ID: '1',
      WECHAT_NO: '',
    });
    const keys = ['USER_TYPE', 'USER_DESC', 'EMAIL', 'USERNAME', 'SKIN', 'NAME', 'USER_ID', 'PHONE', 'RIGHTS', 'USERTYPETXT', 'POST', 'DEPARTNAME', 'CONTACT_ADDRESS', 'SEXTXT', 'ROLE_ID', 'DEALER_ID', 'WECHAT_NO'];
    expect(Object.keys(reply.body.result.user).sort()).toEqual([...keys].sort());
    expect(reply.cookie).toMatch(/^sid=[\w-]{43}$/);
  });

  it('gives a wrong password and an unknown account the same refusal, without a session', async () => {
    const wrong = await loginAs(app, 'dealer1', 'not-it');
    const unknown = await loginAs(app, 'nobody', password);
    for (const reply of [wrong, unknown]) {
      expect(reply.body).toEqual({ status: '9005', msg: '用户名或密码错误', result: '' });
      expect(reply.setCookie).toBeUndefined();
    }
  });

  it.each([
    ['reject1', '10011002'],
    ['reject2', '10011003'],
    ['reject3', '10011004'],
  ])('leads the rejected registration %s back into its form, without a session', async (username, userType) => {
    const reply = await loginAs(app, username, password);
    expect(reply.body.status).toBe('1000');
    expect(reply.body.result.auditStatus).toBe(10041002);
    expect(reply.body.result.auditRemark).not.toBe('');
    expect(reply.body.result.tUser).toMatchObject({ USER_TYPE: userType, USERNAME: username });
    for (const field of ['USER_DESC', 'CONTACT_NAME', 'CONTACT_TEL', 'CONTACT_ADDRESS', 'TYPE_ID', 'PARENT_DEALER_ID', 'AREA_ID']) {
      expect(reply.body.result.tUser).toHaveProperty(field);
    }
    expect(reply.body.result.user).toBeUndefined();
    // The only cookie is the re-submission ticket, not a session.
    expect(reply.setCookie).toMatch(/^regTicket=/);
  });

  it('refuses an account whose registration waits for approval', async () => {
    const reply = await loginAs(app, 'pending1', password);
    expect(reply.body).toMatchObject({ status: '9005', msg: '账号正在审核中，请耐心等待' });
    expect(reply.setCookie).toBeUndefined();
  });

  describe('attempt limit', () => {
    const tooMany = { status: '9003', msg: '登录尝试次数过多，请15分钟后再试', result: '' };

    it.each(['dealer1', 'nobody'])('stops account %s after 5 failures for 15 minutes, whatever the address', async (username) => {
      for (let i = 0; i < 5; i++) expect((await loginAs(app, username, 'wrong', `10.0.0.${i}`)).body.status).toBe('9005');
      expect((await loginAs(app, username, password, '10.0.1.1')).body).toEqual(tooMany);
      expect((await loginAs(app, 'dealer2', password, '10.0.1.1')).body.status).toBe('1000');
      clock.advance(15 * 60 * 1000);
      expect((await loginAs(app, username, password, '10.0.1.1')).body.status).toBe(username === 'dealer1' ? '1000' : '9005');
    });

    it('counts an account from zero again after a success', async () => {
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await loginAs(app, 'dealer1', 'wrong');
        expect((await loginAs(app, 'dealer1', password)).body.status).toBe('1000');
      }
    });

    it('stops an address after 20 failures, for every account', async () => {
      for (let i = 0; i < 20; i++) await loginAs(app, `guess${i}`, 'wrong', '10.9.9.9');
      expect((await loginAs(app, 'dealer1', password, '10.9.9.9')).body).toEqual(tooMany);
      expect((await loginAs(app, 'dealer1', password, '10.9.9.8')).body.status).toBe('1000');
    });

    it('holds under parallel guesses', async () => {
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => loginAs(app, 'dealer1', 'wrong', `10.2.0.${i}`)));
      expect(replies.filter((r) => r.body.status === '9005')).toHaveLength(5);
      expect(replies.filter((r) => r.body.status === '9003')).toHaveLength(7);
    });
  });

  describe('session cookie', () => {
    it.each([
      [false, 'sid=<id>; Max-Age=43200; Path=/; HttpOnly; SameSite=Strict'],
      [true, 'sid=<id>; Max-Age=43200; Path=/; HttpOnly; Secure; SameSite=Strict'],
    ])('with secureCookies %s is %s', async (secureCookies, expected) => {
      const secureApp = await demoApp({ secureCookies });
      const reply = await loginAs(secureApp, 'dealer1', password);
      expect(reply.setCookie?.replace(/^sid=[^;]+/, 'sid=<id>')).toBe(expected);
      await secureApp.close();
    });

    it('replaces the session the client came with', async () => {
      const first = await loginAs(app, 'dealer1', password);
      const second = await post(app, 'appLogin/accountLogin', credentials('dealer1', password), { cookie: first.cookie });
      expect(second.cookie).not.toBe(first.cookie);
      const unread = (cookie?: string) =>
        post(app, 'appInfo/getReadNoTotal', [['USER_ID', '2001'], ['currentPage', '1'], ['showCount', '1'], ['INFO_NAME', '']], { cookie });
      expect((await unread(first.cookie)).body.status).toBe('9002');
      expect((await unread(second.cookie)).body.status).toBe('1000');
    });
  });
});
