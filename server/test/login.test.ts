/*
 * Checks who may log in, how repeated failures are limited, and how long a session lives. A login
 * ends in one of three ways: a session cookie, a ticket that leads a rejected registration back to
 * its form, or a refusal without a cookie. Failures are counted by account and address together,
 * by address alone and by account alone, and the tests choose names and addresses so that only the
 * intended count can be reached. Time comes from a clock the tests move by hand, so waits of
 * minutes or hours take no real time.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import * as appInfo from '../../contract/appInfo.ts';
import * as appLogin from '../../contract/appLogin.ts';
import * as appOrder from '../../contract/appOrder.ts';
import { call, demoApp, demoServer, password } from './helpers.ts';

/**
 * The address decides which failure counts an attempt falls under. The cookie stands for a session
 * the client already holds when it logs in again.
 */
const loginAs = (app: FastifyInstance, username: string, pass: string, opts: { ip?: string; cookie?: string } = {}) =>
  call(app, appLogin.accountLogin, { USERNAME: username, PASSWORD: pass }, opts);

describe('accountLogin', () => {
  const { app, clock } = demoServer();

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
    // The match above ignores additional fields, so the full set of names is compared here. Both
    // sides are sorted because the order of the fields does not matter.
    const keys = ['USER_TYPE', 'USER_DESC', 'EMAIL', 'USERNAME', 'SKIN', 'NAME', 'USER_ID', 'PHONE', 'RIGHTS', 'USERTYPETXT', 'POST', 'DEPARTNAME', 'CONTACT_ADDRESS', 'SEXTXT', 'ROLE_ID', 'DEALER_ID', 'WECHAT_NO'];
    expect(Object.keys(reply.body.result.user).sort()).toEqual([...keys].sort());
    // The id has 43 characters, the length of 32 bytes in unpadded base64url.
    expect(reply.cookie).toMatch(/^sid=[\w-]{43}$/);
  });

  // The bodies must be identical, since any difference would tell a caller which account names
  // exist.
  it('gives a wrong password and an unknown account the same refusal, without a session', async () => {
    const wrong = await loginAs(app, 'dealer1', 'not-it');
    const unknown = await loginAs(app, 'nobody', password);
    for (const reply of [wrong, unknown]) {
      expect(reply.body).toEqual({ status: '9005', msg: '用户名或密码错误', result: '' });
      expect(reply.setCookie).toBeUndefined();
    }
  });

  // The status says success although no session is opened, so the client has to tell this case by
  // the audit status. The rows cover three user types, because each has to come back with its own.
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
    // Only the presence of these form fields is checked; their values may be empty, depending on
    // the type of registration.
    for (const field of ['USER_DESC', 'CONTACT_NAME', 'CONTACT_TEL', 'CONTACT_ADDRESS', 'TYPE_ID', 'PARENT_DEALER_ID', 'AREA_ID']) {
      expect(reply.body.result.tUser).toHaveProperty(field);
    }
    expect(reply.body.result.user).toBeUndefined();
    // The only cookie is the re-submission ticket, not a session.
    expect(reply.setCookie).toMatch(/^regTicket=/);
  });

  it('refuses an account whose registration waits for approval', async () => {
    // The password is correct, so the refusal comes from the waiting registration. It shares its
    // code with a wrong password and differs only in the message.
    const reply = await loginAs(app, 'pending1', password);
    expect(reply.body).toMatchObject({ status: '9005', msg: '账号正在审核中，请耐心等待' });
    expect(reply.setCookie).toBeUndefined();
  });

  describe('attempt limits', () => {
    const tooMany = { status: '9003', msg: '登录尝试次数过多，请15分钟后再试', result: '' };

    // Both batches are larger than the failure limits: 10 logins against 5 for one account, and 30
    // against 20 for one address. Correct logins still in progress must therefore not lock each
    // other out.
    it('accepts parallel correct logins: 10 of one account, and 3 each of 10 accounts, from one address', async () => {
      const one = await Promise.all(Array.from({ length: 10 }, () => loginAs(app, 'dealer1', password, { ip: '10.1.0.1' })));
      expect(one.map((r) => r.body.status)).toEqual(Array(10).fill('1000'));
      const accounts = ['manager', 'region', 'clerk01', 'dealer1', 'dealer2', 'person', 'staff8', 'deputy', 'leader', 'engineer'];
      const many = await Promise.all(accounts.flatMap((name) => [1, 2, 3].map(() => loginAs(app, name, password, { ip: '10.1.0.2' }))));
      expect(many.map((r) => r.body.status)).toEqual(Array(30).fill('1000'));
    });

    // The unknown account must be limited just like the real one, or the limit itself would show
    // which names exist.
    it.each(['dealer1', 'nobody'])('refuses account %s from an address after 5 failures there in any case, for 15 minutes', async (username) => {
      // Alternates between the given and the upper-case spelling. If each spelling had its own
      // count, five tries would give 3 and 2, and neither would reach the limit.
      const typed = (i: number) => (i % 2 === 0 ? username : username.toUpperCase());
      for (let i = 0; i < 5; i++) expect((await loginAs(app, typed(i), 'wrong', { ip: '10.0.0.1' })).body.status).toBe('9005');
      // A third spelling with the correct password is still refused, so the limit is checked no
      // matter whether the password is right.
      expect((await loginAs(app, `${username[0].toUpperCase()}${username.slice(1)}`, password, { ip: '10.0.0.1' })).body).toEqual(tooMany);
      // Five failures are below the address limit of 20, so another account can still log in from
      // here.
      expect((await loginAs(app, 'dealer2', password, { ip: '10.0.0.1' })).body.status).toBe('1000');
      clock.advance(15 * 60 * 1000);
      // After exactly 15 minutes the attempt is judged by its password again. The unknown account
      // then gets the ordinary refusal, not the limit.
      expect((await loginAs(app, username, password, { ip: '10.0.0.1' })).body.status).toBe(username === 'dealer1' ? '1000' : '9005');
    });

    // Each guess comes from an address of its own, so no pair of account and address gets beyond
    // one failure. If guesses from elsewhere could lock the account, its owner would be shut out
    // by them.
    it('keeps the right password working from another address while guesses from many addresses go on', async () => {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 5; i++) expect((await loginAs(app, 'dealer1', 'wrong', { ip: `10.3.${round}.${i}` })).body.status).toBe('9005');
        expect((await loginAs(app, 'dealer1', password, { ip: '10.4.0.1' })).body.status).toBe('1000');
        clock.advance(15 * 60 * 1000);
      }
    });

    it('slows an account down with a growing delay from its 5th failure, whatever the addresses', async () => {
      const delays: number[] = [];
      // The replacement for sleep records the requested delay and returns at once, so the test can
      // check the waits without waiting.
      const slowed = await demoApp({ now: clock.now, sleep: async (ms) => void delays.push(ms) });
      for (let i = 0; i < 11; i++) await loginAs(slowed, 'dealer1', 'wrong', { ip: `10.5.0.${i}` });
      // The first five attempts run without delay. The sixth finds five failures and waits 1000
      // ms, and the wait then doubles: 2000, 4000, 8000, 16000. The eleventh would be 32000 but
      // stays at the cap of 16000.
      expect(delays).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 16000]);
      // Empties the array in place, because the sleep function above keeps writing to this same
      // array.
      delays.length = 0;
      await loginAs(slowed, 'dealer2', 'wrong', { ip: '10.5.0.1' });
      // The delay applies to a correct password as well, but it only slows the login and does not
      // refuse it. The other account, tried just before, waited 0 ms.
      expect((await loginAs(slowed, 'dealer1', password, { ip: '10.5.1.1' })).body.status).toBe('1000');
      expect(delays).toEqual([0, 16000]);
      await slowed.close();
    });

    it('counts an account from zero again after a success', async () => {
      // Without a reset the second round would bring the count to eight failures, past the limit
      // of five, and its correct login would be refused.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await loginAs(app, 'dealer1', 'wrong');
        expect((await loginAs(app, 'dealer1', password)).body.status).toBe('1000');
      }
    });

    it('stops an address after 20 failures, for every account', async () => {
      // Each guess names a different account, so no account has more than one failure and only the
      // count for the address can reach its limit.
      for (let i = 0; i < 20; i++) await loginAs(app, `guess${i}`, 'wrong', { ip: '10.9.9.9' });
      expect((await loginAs(app, 'dealer1', password, { ip: '10.9.9.9' })).body).toEqual(tooMany);
      expect((await loginAs(app, 'dealer1', password, { ip: '10.9.9.8' })).body.status).toBe('1000');
    });

    // The limit is exceeded by 7 in each row: 12 guesses against 5, and 27 against 20. Exactly the
    // allowed number may reach the password check. If an attempt were counted only after its check
    // had finished, parallel guesses would all pass before the first one counted.
    it.each([
      ['one account', (i: number) => ['dealer1', '10.2.0.1', i] as const, 5],
      ['many accounts', (i: number) => [`guess${i}`, '10.2.0.2', i] as const, 20],
    ])('holds under parallel guesses at %s from one address', async (_case, attempt, limit) => {
      const replies = await Promise.all(Array.from({ length: limit + 7 }, (_, i) => loginAs(app, attempt(i)[0], 'wrong', { ip: attempt(i)[1] })));
      expect(replies.filter((r) => r.body.status === '9005')).toHaveLength(limit);
      expect(replies.filter((r) => r.body.status === '9003')).toHaveLength(7);
    });
  });

  describe('sessions', () => {
    // The lifetime of 29,400 seconds is 8 hours and 10 minutes, the same as the server-side expiry
    // tested below. The two rows differ only in the Secure attribute.
    it.each([
      [false, 'sid=<id>; Max-Age=29400; Path=/; HttpOnly; SameSite=Strict'],
      [true, 'sid=<id>; Max-Age=29400; Path=/; HttpOnly; Secure; SameSite=Strict'],
    ])('with secureCookies %s is %s', async (secureCookies, expected) => {
      const secureApp = await demoApp({ secureCookies });
      const reply = await loginAs(secureApp, 'dealer1', password);
      // The id differs with each login, so it is replaced before the whole header is compared.
      expect(reply.setCookie?.replace(/^sid=[^;]+/, 'sid=<id>')).toBe(expected);
      await secureApp.close();
    });

    // Serves as a probe for a session of user 2001, which is dealer1: status 1000 means it is
    // alive and 9002 that it has ended.
    const unread = (cookie?: string) => call(app, appInfo.getReadNoTotal, { USER_ID: '2001', currentPage: 1, showCount: 1, INFO_NAME: '' }, { cookie });

    it('replaces the session the client came with', async () => {
      const first = await loginAs(app, 'dealer1', password);
      expect((await unread(first.cookie)).body.status).toBe('1000');
      // The login carries the old cookie. The old session must end at once instead of staying
      // usable beside the new one.
      const second = await loginAs(app, 'dealer1', password, { cookie: first.cookie });
      expect(second.cookie).not.toBe(first.cookie);
      expect((await unread(first.cookie)).body.status).toBe('9002');
      expect((await unread(second.cookie)).body.status).toBe('1000');
    });

    it('sees a change to the user or the session at the next request, though the session was looked up before', async () => {
      const { cookie } = await loginAs(app, 'dealer1', password);
      const stock = async () => (await call(app, appOrder.getDealerStore, { dealer_id: '1', currentPage: 1, goods_id: '', showCount: 20 }, { cookie })).body;
      expect((await stock()).status).toBe('1000');
      // The change goes straight to the database, past any code that could clear a remembered
      // session. The next request must still see the new role, so a lookup kept from the request
      // before may not decide on rights.
      app.db.run(app.db.q.updateTable('users').set({ role_id: '6' }).where('id', '=', 2001));
      expect((await stock()).msg).toBe('只有一级经销商可以查询');
      app.db.run(app.db.q.updateTable('users').set({ role_id: '5' }).where('id', '=', 2001));
      expect((await stock()).status).toBe('1000');
      // The same holds for the session row: the cookie stays unchanged, but without the row it is
      // worth nothing.
      app.db.run(app.db.q.deleteFrom('sessions').where('user_id', '=', 2001));
      expect((await stock()).status).toBe('9002');
    });

    it('keeps 5 sessions per user: a new login ends the oldest', async () => {
      const cookies: string[] = [];
      for (let i = 0; i < 7; i++) {
        cookies.push((await loginAs(app, 'dealer1', password)).cookie!);
        // Moves the clock a second after each login, so that the sessions differ in age and it is
        // clear which is the oldest.
        clock.advance(1000);
      }
      const live = await Promise.all(cookies.map(async (cookie) => (await unread(cookie)).body.status));
      // Seven logins less the five that are kept leave the first two ended.
      expect(live).toEqual(['9002', '9002', '1000', '1000', '1000', '1000', '1000']);
      // The ended sessions must be gone from the table and not merely refused.
      expect(app.db.all(app.db.q.selectFrom('sessions').select('user_id').where('user_id', '=', 2001))).toHaveLength(5);
    });

    it('ends a session 8 hours and 10 minutes after the login, as the client ends its login after 8 hours', async () => {
      const { cookie } = await loginAs(app, 'dealer1', password);
      // The lifetime is 490 minutes, or 29,400,000 ms. The session is alive one millisecond before
      // that and ended exactly at it. The request made in between must not extend it, because the
      // lifetime counts from the login.
      clock.advance((8 * 60 + 10) * 60 * 1000 - 1);
      expect((await unread(cookie)).body.status).toBe('1000');
      clock.advance(1);
      expect((await unread(cookie)).body).toEqual({ status: '9002', msg: '登录已失效，请重新登录', result: '' });
    });

    it('finds expired sessions through an index, not by reading the whole table', () => {
      // EXPLAIN QUERY PLAN describes the deletion without carrying it out, so no session is lost
      // here. The 0 only fills the placeholder.
      const plan = app.db.sqlite.prepare('EXPLAIN QUERY PLAN DELETE FROM sessions WHERE expires_at <= ?').all(0) as { detail: string }[];
      expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING (COVERING )?INDEX sessions_expiry/);
    });
  });
});
