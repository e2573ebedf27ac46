/*
 * Runs the forgotten password, the password change, the phone change and the profile editors
 * through the client's endpoints, then compares the answers with the database rows. Codes and new
 * passwords are read from the text messages the server recorded, and time passes only through the
 * test clock. Tests change dealer1 and dealer2 and later ones log in with the original password
 * again, so each test needs the demo data in its starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as appInfo from '../../contract/appInfo.ts';
import * as appLogin from '../../contract/appLogin.ts';
import type { FieldsOf } from '../../contract/endpoint.ts';
import { hashPassword } from '../src/auth/password.ts';
import { call, demoServer, lastSms, login, password, smsCode } from './helpers.ts';

/**
 * Values of smsType: a code is requested for one purpose, here for a forgotten password and below
 * for a new phone number.
 */
const FORGOT = '30081002';
const PHONE_CHANGE = '30081003';
/**
 * Has to be dealer1's number in the demo data: it serves as the shared number of several accounts
 * and as the number dealer2 may not take.
 */
const dealer1Phone = '13816880001';

const { app, clock } = demoServer();
// Vitest runs a function returned from beforeEach as a cleanup, and a spy is a function, so void
// drops it.
beforeEach(() => void vi.spyOn(process.stdout, 'write').mockImplementation(() => true));
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the answer unchecked, so that refused logins can be examined as well.
 */
const loginWith = (username: string, pass: string) => call(app, appLogin.accountLogin, { USERNAME: username, PASSWORD: pass });
/**
 * Reads the row anew on each call, which lets a test compare values before and after a request.
 */
const user = (username: string) => app.db.first(app.db.q.selectFrom('users').selectAll().where('username', '=', username))!;
const sessionsOf = (username: string) =>
  app.db.all(app.db.q.selectFrom('sessions').select('user_id').where('user_id', '=', user(username).id)).length;
const forget = (phone: string, code: string) => call(app, appLogin.forgetPassword, { phone, check_code: code });

describe('forgetPassword', () => {
  // Many scrypt hashes: give it room when the machine is busy.
  it('gives every approved account with the number a new password in one SMS and ends their sessions', { timeout: 20_000 }, async () => {
    // A second approved account and a pending registration share dealer1's number.
    const hash = await hashPassword(password);
    // dealer1b is approved; pending9 has no audit status and holds a registration, so it still
    // waits for a decision. Both get the known password, which lets the later logins tell a
    // changed password from an account in waiting.
    for (const [username, audit, registration] of [['dealer1b', 10041001, null], ['pending9', null, '{}']] as const) {
      app.db.run(app.db.q.insertInto('users').values({
        username, password_hash: hash, user_type: 10011002, role_id: '5', name: '', user_desc: '', email: '', phone: dealer1Phone, post: '',
        depart_name: '', contact_address: '', sex: null, wechat_no: '', audit_status: audit, audit_remark: '', registration, created_at: clock.t,
      }));
    }
    // Without this login the count of 0 sessions below would prove nothing.
    await login(app, 'dealer1');
    const code = await smsCode(app, FORGOT, dealer1Phone);

    expect((await forget(dealer1Phone, code)).body).toEqual({ status: '1000', msg: '密码已发送', result: '' });
    const sms = lastSms(app, dealer1Phone);
    // Builds a map from account to new password. In "账号 dealer1 新密码 Ab3dE6gH9k；" the groups catch
    // dealer1 and Ab3dE6gH9k; the lazy second group stops at the first ； or ，.
    const sent = Object.fromEntries([...sms.matchAll(/账号 (\S+) 新密码 (\S+?)[；，]/g)].map((m) => [m[1], m[2]]));
    // The exact list also shows that pending9 was left out.
    expect(Object.keys(sent)).toEqual(['dealer1', 'dealer1b']);
    expect(sessionsOf('dealer1')).toBe(0);
    for (const [username, fresh] of Object.entries(sent)) {
      expect(fresh).toMatch(/^[A-Za-z0-9]{10}$/);
      expect((await loginWith(username, password)).body.status).toBe('9005');
      expect((await loginWith(username, fresh)).body.status).toBe('1000');
      expect(user(username).password_hash).not.toContain(fresh);
    }
    // The stored outbox text has ten asterisks in place of each password, although the message
    // read above carried the real ones.
    const outbox = app.db.all(app.db.q.selectFrom('sms_outbox').select('text').where('phone', '=', dealer1Phone)).map((row) => row.text).join('\n');
    expect(outbox).toContain('账号 dealer1 新密码 **********；账号 dealer1b 新密码 **********，');
    expect((await loginWith('pending9', password)).body.msg).toBe('账号正在审核中，请耐心等待');
    // The code is used up.
    expect((await forget(dealer1Phone, code)).body.status).toBe('9005');
  });

  // Each row turns the real code into the typed one, then gives the wait in milliseconds. A real
  // code of 000000 is answered with 111111 and any other with 000000, so the typed code is sure to
  // be wrong. The second row waits 300001 ms, one past five minutes.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, '验证码错误'],
    ['an expired code', (code: string) => code, 5 * 60 * 1000 + 1, '验证码已过期，请重新获取'],
  ])('refuses %s and changes nothing', async (_case, typed, wait, msg) => {
    const code = await smsCode(app, FORGOT, dealer1Phone);
    const before = user('dealer1').password_hash;
    // The clock moves after the code was issued; moved earlier, it would not age the code.
    clock.advance(wait);
    expect((await forget(dealer1Phone, typed(code))).body).toEqual({ status: '9005', msg, result: '' });
    expect(user('dealer1').password_hash).toBe(before);
    // The latest message is still the one with the code, so no password went out.
    expect(lastSms(app, dealer1Phone)).toContain('验证码');
  });

  it('answers a number no approved account holds as a wrong code', async () => {
    const unknown = '13816889999';
    await call(app, appLogin.postSmsCode, { smsType: FORGOT, phone: unknown });
    // The same answer as for a wrong code, so it does not reveal whether an account holds the
    // number.
    expect((await forget(unknown, '123456')).body).toEqual({ status: '9005', msg: '验证码错误', result: '' });
  });
});

describe('modifyPassword', () => {
  type Change = { USERNAME: string; PASSWORD: string; newPwd: string };
  const change = (session: { cookie: string }, values: Change) => call(app, appLogin.modifyPassword, values, session);

  it('checks the old password, stores the new one hashed and ends the other sessions', async () => {
    // Two sessions of one account: the first makes the change and must survive it, the second must
    // end.
    const phone = await login(app, 'dealer2');
    const other = await login(app, 'dealer2');
    const reply = await change(phone, { USERNAME: 'dealer2', PASSWORD: password, newPwd: 'fresh-pass' });
    expect(reply.body).toEqual({ status: '1000', msg: '修改成功', result: '' });
    expect(user('dealer2').password_hash).toMatch(/^scrypt\$/);
    expect((await loginWith('dealer2', password)).body.status).toBe('9005');
    expect((await loginWith('dealer2', 'fresh-pass')).body.status).toBe('1000');
    // Both sessions ask for the unread total with the same fields, so only the cookie can explain
    // 1000 against 9002.
    const unread = { USER_ID: phone.userId, currentPage: 1, showCount: 1, INFO_NAME: '' };
    expect((await call(app, appInfo.getReadNoTotal, unread, phone)).body.status).toBe('1000');
    expect((await call(app, appInfo.getReadNoTotal, unread, other)).body.status).toBe('9002');
  });

  // Each row has a single fault. The first carries dealer1's correct password, so it is the
  // foreign account that is refused, not the password.
  it.each([
    ['another account', { USERNAME: 'dealer1', PASSWORD: password, newPwd: 'fresh-pass' }, '9002'],
    ['a short new password', { USERNAME: 'dealer2', PASSWORD: password, newPwd: '12345' }, '9001'],
    ['a wrong old password', { USERNAME: 'dealer2', PASSWORD: 'wrong', newPwd: 'fresh-pass' }, '9005'],
  ] as [string, Change, string][])('refuses %s', async (_case, values, status) => {
    const session = await login(app, 'dealer2');
    const before = user('dealer2').password_hash;
    expect((await change(session, values)).body.status).toBe(status);
    expect(user('dealer2').password_hash).toBe(before);
  });

  it('counts wrong old passwords toward the login limit', async () => {
    const session = await login(app, 'dealer2');
    const wrong = { USERNAME: 'dealer2', PASSWORD: 'wrong', newPwd: 'fresh-pass' };
    // Five wrong passwords are answered as wrong and the sixth meets the limit. The login shares
    // that count, so it refuses even the correct password afterwards.
    for (let i = 0; i < 5; i++) expect((await change(session, wrong)).body.status).toBe('9005');
    expect((await change(session, wrong)).body.status).toBe('9003');
    expect((await loginWith('dealer2', password)).body.status).toBe('9003');
  });
});

describe('modifyTelephone', () => {
  const newPhone = '13912340000';

  it('changes the number with a code sent to the new number, once', async () => {
    const session = await login(app, 'dealer2');
    const code = await smsCode(app, PHONE_CHANGE, newPhone, session);
    const values = { USER_ID: session.userId, phone: newPhone, check_code: code };
    expect((await call(app, appLogin.modifyTelephone, values, session)).body.status).toBe('1000');
    expect(user('dealer2').phone).toBe(newPhone);
    // The same values again: the first change used the code up.
    expect((await call(app, appLogin.modifyTelephone, values, session)).body.status).toBe('9005');
  });

  it.each([
    ['an empty code', ''],
    ['a wrong code', '000000'],
  ])('refuses %s and keeps the number', async (_case, code) => {
    const session = await login(app, 'dealer2');
    // A code is outstanding for the number, so the refusal cannot come from none having been
    // requested.
    await smsCode(app, PHONE_CHANGE, newPhone, session);
    const reply = await call(app, appLogin.modifyTelephone, { USER_ID: session.userId, phone: newPhone, check_code: code }, session);
    expect(reply.body).toMatchObject({ status: '9005', msg: '验证码错误' });
    expect(user('dealer2').phone).toBe('13916880002');
  });

  it("refuses another account's number: no code is sent, and a change is refused", async () => {
    const session = await login(app, 'dealer2');
    const taken = { status: '9005', msg: '该手机号码已被其他账号使用', result: '' };
    const asked = await call(app, appLogin.postSmsCode, { USER_ID: session.userId, smsType: PHONE_CHANGE, phone: dealer1Phone }, session);
    expect(asked.body).toEqual(taken);
    // Checked in the table as well, since a code might be stored despite the refusing answer.
    expect(app.db.all(app.db.q.selectFrom('sms_codes').select('id').where('phone', '=', dealer1Phone))).toHaveLength(0);
    // The typed code was never issued, yet the answer names the taken number: that check decides
    // before the code does.
    const reply = await call(app, appLogin.modifyTelephone, { USER_ID: session.userId, phone: dealer1Phone, check_code: '123456' }, session);
    expect(reply.body).toEqual(taken);
    expect(user('dealer2').phone).toBe('13916880002');
  });
});

describe('one-field profile editors', () => {
  // Each row holds the endpoint, its request field, the database column, the label in the message
  // and the greatest length. With as const these stay literal types, so they can index appLogin
  // and the user row.
  it.each([
    ['modifyAddress', 'ADDRESS', 'contact_address', '地址', 100],
    ['modifyDepartName', 'departName', 'depart_name', '部门', 30],
    ['modifyPost', 'userPost', 'post', '职务', 30],
  ] as const)('%s stores the text as sent, refuses a blank or over-long one', async (action, field, column, label, max) => {
    const session = await login(app, 'dealer1');
    // The computed key loses its literal type, so the object has to be cast to the endpoint's
    // fields.
    const send = (value: string) => call(app, appLogin[action], { USER_ID: session.userId, [field]: value } as FieldsOf<(typeof appLogin)[typeof action]>, session);
    expect((await send(' 新的 值')).body).toEqual({ status: '1000', msg: '修改成功', result: '' });
    // The leading space is kept, while three spaces alone count as blank.
    expect(user('dealer1')[column]).toBe(' 新的 值');
    expect((await send('   ')).body).toEqual({ status: '9001', msg: `${label}不能为空`, result: '' });
    // One character too many: 101 for the address, 31 for the other two.
    expect((await send('长'.repeat(max + 1))).body.status).toBe('9001');
    expect(user('dealer1')[column]).toBe(' 新的 值');
    // The next login carries the new value.
    const record = (await loginWith('dealer1', password)).body.result.user;
    // Looks among the values because the login record uses other keys than the columns.
    expect(Object.values(record)).toContain(' 新的 值');
  });
});
