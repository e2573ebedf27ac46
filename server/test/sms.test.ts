/*
 * Checks which mobile numbers are accepted and follows an SMS code from request to use, expiry or
 * refusal. Codes are requested through the endpoint, while verification calls the server function
 * directly on the same database, with the time taken from a clock that the tests move. Since the
 * stored message is masked, the real code comes from a helper. Several tests count stored rows, so
 * they need a server without rows from earlier tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as appLogin from '../../contract/appLogin.ts';
import type { FieldsOf } from '../../contract/endpoint.ts';
import { verifySmsCode } from '../src/sms/codes.ts';
import { isMobileNumber } from '../src/sms/mobile.ts';
import { buildApp } from '../src/app.ts';
import { call, demoApp, demoServer, lastSmsCode, login, password } from './helpers.ts';

// The first three digits alone don't decide: 17051234567 passes and 17011234567 fails, though both
// begin with 170. The length must be exactly 11, so 10 and 12 digits both fail.
describe('isMobileNumber', () => {
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['17051234567', true],
    ['18912345678', true],
    ['17612345678', true],
    ['15412345678', false],
    ['17112345678', false],
    ['17011234567', false],
    ['19912345678', false],
    ['16612345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (phone, accepted) => expect(isMobileNumber(phone)).toBe(accepted));
});

describe('postSmsCode and verifySmsCode', () => {
  const phone = '13712345678';
  const register = '30081001';
  const { app, clock } = demoServer();
  afterEach(() => vi.restoreAllMocks());

  // The ip stands for the caller, which the daily limit per caller counts by. A test with its own
  // app passes it as the last argument.
  const send = (smsType: string, to: string, ip?: string, server: FastifyInstance = app) => call(server, appLogin.postSmsCode, { smsType, phone: to }, { ip });
  const outbox = (to: string) => app.db.all(app.db.q.selectFrom('sms_outbox').selectAll().where('phone', '=', to).orderBy('id'));
  const lastCode = (to: string) => lastSmsCode(app, to);
  // Reads clock.t at the moment of the call, so advancing the clock between sending and verifying
  // ages the code.
  const verify = (code: string, to = phone, type = register) => verifySmsCode(app.db, to, type, code, clock.t);

  it('sends a random 6-digit code, keeping only its hash and a masked message', async () => {
    expect((await send(register, phone)).body).toEqual({ status: '1000', msg: '验证码已发送', result: '' });
    const code = lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(outbox(phone).map((row) => row.text)).toEqual(['您的验证码是 ******，5分钟内有效，请勿泄露给他人。']);
    const stored = app.db.all(app.db.q.selectFrom('sms_codes').select('code_hash'));
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).not.toContain(code);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('prints the whole message on the console only in demo mode (%s)', async (demo, printed) => {
    // Swallows the output and keeps the calls for inspection. The afterEach hook restores the real
    // write even when an expectation below fails.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const plain = await buildApp({ dbFile: ':memory:', demo, demoPassword: password, secureCookies: false, log: false });
    await send(register, phone, undefined, plain);
    const lines = write.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith('[sms]'));
    expect(lines).toHaveLength(printed);
    if (demo) expect(lines[0]).toMatch(new RegExp(`^\\[sms\\] to ${phone}: 您的验证码是 \\d{6}，`));
    // The stored text is masked in both modes; demo mode changes only what is printed.
    expect(plain.db.all(plain.db.q.selectFrom('sms_outbox').select('text')).map((row) => row.text)).toEqual(['您的验证码是 ******，5分钟内有效，请勿泄露给他人。']);
    await plain.close();
  });

  it('accepts a code once', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    expect(verify(code)).toEqual({ ok: true });
    expect(verify(code)).toEqual({ ok: false, msg: '验证码无效，请重新获取' });
  });

  it('accepts a code only for its phone and type', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    // A try with the wrong phone or type must not use the code up. The matching call comes last
    // because a success spends the code.
    expect(verify(code, '13712345679').ok).toBe(false);
    expect(verify(code, phone, '30081002').ok).toBe(false);
    expect(verify(code).ok).toBe(true);
  });

  it('lets a code expire after 5 minutes', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    // One millisecond past the limit: 300001 ms after sending.
    clock.advance(5 * 60 * 1000 + 1);
    expect(verify(code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after 5 wrong guesses', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    // The code is random and could itself be 000000, in which case that guess would be right;
    // 111111 then serves as the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    // The five guesses run one after another. The first four only report an error, the fifth voids
    // the code, and the correct code then gets the same answer as one already used.
    const answers = Array.from({ length: 5 }, () => verify(wrong));
    expect(answers.map((a) => !a.ok && a.msg)).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(verify(code)).toEqual({ ok: false, msg: '验证码无效，请重新获取' });
  });

  it('replaces an earlier code with a new one', async () => {
    await send(register, phone);
    const first = lastCode(phone);
    // Gets past the 60-second wait. Without it the second request would be refused and there would
    // be no new code to compare.
    clock.advance(61 * 1000);
    await send(register, phone);
    const second = lastCode(phone);
    // Two random codes can happen to be equal, and then the first would rightly be accepted. The
    // single wrong guess made here stays below the five that void a code.
    if (first !== second) expect(verify(first).ok).toBe(false);
    expect(verify(second).ok).toBe(true);
  });

  describe('sending limits', () => {
    const forgot = '30081002';
    const other = '13712345679';
    const tooOften = '9003 验证码发送过于频繁，请60秒后再试';
    const dayFull = '9003 今日验证码发送次数已达上限';
    const sent = '1000 验证码已发送';
    const minutes = (m: number) => m * 60 * 1000;
    // Sends at the given minute (the clock only moves forward), phone, type and caller.
    type Row = [minute: number, to: string, type: string, caller: string, answer: string];
    // Minutes count from the start of the run, not from the previous row, so rows must be in
    // ascending order. Requests go out one at a time because each answer depends on those before
    // it. Comparing the whole list at the end shows every answer when one is wrong.
    const run = async (rows: Row[], server = app) => {
      const start = clock.t;
      const answers: string[] = [];
      for (const [minute, to, type, caller] of rows) {
        clock.t = start + minutes(minute);
        const { body } = await send(type, to, caller, server);
        answers.push(`${body.status} ${body.msg}`);
      }
      expect(answers).toEqual(rows.map((row) => row[4]));
    };

    // The second row is refused although its caller differs, so the wait belongs to phone and
    // type. The third gets as far as the missing USER_ID instead of the wait. Minute 1.01 is 60.6
    // seconds after the first code.
    it('waits a minute between codes of one phone and type, and no longer for another type or phone', () =>
      run([
        [0, phone, register, '10.0.0.1', sent],
        [0.5, phone, register, '10.0.0.2', tooOften],
        [0.5, phone, '30081003', '10.0.0.1', '9001 缺少参数: USER_ID'],
        [0.5, other, register, '10.0.0.1', sent],
        [1.01, phone, register, '10.0.0.1', sent],
      ]));

    // Sending every two minutes, at 0 to 18, keeps the one-minute wait out of the way, so the
    // refusal at 21 can only come from the daily count. Minute 1441 is just over 24 hours after
    // the first code.
    it('gives one phone 10 codes a day per type, so that registration codes leave its forgotten-password code alone', async () => {
      const rows: Row[] = Array.from({ length: 10 }, (_, i) => [i * 2, '13816880001', register, `10.0.1.${i}`, sent] as Row);
      await run([
        ...rows,
        [21, '13816880001', register, '10.0.2.1', dayFull],
        [21, '13816880001', forgot, '10.0.2.1', sent],
        [24 * 60 + 1, '13816880001', register, '10.0.2.1', sent],
      ]);
    });

    // Twenty different phones, 13712345000 to 13712345019, keep the limits per phone out of play.
    // At minute 20 the number just refused to one caller still works for another, so a refused
    // request doesn't start that phone's wait.
    it('gives one caller 20 codes a day, whatever the phones', async () => {
      const rows: Row[] = Array.from({ length: 20 }, (_, i) => [i, `1371234${String(5000 + i)}`, register, '10.9.9.9', sent] as Row);
      await run([
        ...rows,
        [20, '13712349999', register, '10.9.9.9', dayFull],
        [20, '13712349999', register, '10.9.9.8', sent],
        [24 * 60 + 1, '13712348888', register, '10.9.9.9', sent],
      ]);
    });

    it('sends a limited number of messages a day from the whole server', async () => {
      // The limit is set when the app is built, hence a separate one. It shares the clock, so run
      // can move its time too.
      const limited = await demoApp({ now: clock.now, smsPerDay: 3 });
      await run(
        [
          [0, '13712340001', register, '10.0.0.1', sent],
          [0, '13712340002', register, '10.0.0.2', sent],
          [0, '13712340003', register, '10.0.0.3', sent],
          [1, '13712340004', register, '10.0.0.4', '9003 今日短信发送量已达上限，请明天再试'],
          [24 * 60 + 0.01, '13712340004', register, '10.0.0.4', sent],
        ],
        limited,
      );
      await limited.close();
    });
  });

  it('answers a forgotten-password request alike for known and unknown numbers, sending only to an account', async () => {
    const known = await send('30081002', '13816880001');
    const unknown = await send('30081002', '13816889999');
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('1000');
    expect(outbox('13816880001')).toHaveLength(1);
    expect(outbox('13816889999')).toHaveLength(0);
    // Still inside the 60-second wait. If only messages really sent counted towards it, the known
    // number would be refused and the unknown one accepted, which would show who has an account.
    clock.advance(1000);
    expect((await send('30081002', '13816889999')).body).toEqual((await send('30081002', '13816880001')).body);
  });

  it('sends a phone-change code only to the logged-in user who asks', async () => {
    const { cookie, userId } = await login(app, 'dealer2');
    // An empty cookie stands for a request without a session, because leaving the argument out
    // uses the logged-in one.
    const change = (values: FieldsOf<typeof appLogin.postSmsCode>, withCookie = cookie) => call(app, appLogin.postSmsCode, values, { cookie: withCookie });
    const values = (id: string) => ({ USER_ID: id, smsType: '30081003', phone });
    expect((await change(values(userId), '')).body.status).toBe('9002');
    expect((await change(values('2001'))).body).toMatchObject({ status: '9002', msg: '用户信息与登录不符' });
    expect((await change({ smsType: '30081003', phone })).body).toMatchObject({ status: '9001', msg: '缺少参数: USER_ID' });
    expect((await change(values(userId))).body.status).toBe('1000');
    // Only the last of the four requests may leave a message; the three refusals send nothing.
    expect(outbox(phone)).toHaveLength(1);
  });

  it.each([
    ['an invalid number', register, '12345678901', '请输入有效的手机号码！'],
    ['an unknown type', '30089999', phone, '参数取值无效: smsType'],
  ])('refuses %s', async (_case, type, to, msg) => {
    // The invalid number has the full 11 digits, so it is refused for its prefix and not its
    // length.
    expect((await send(type, to)).body).toEqual({ status: '9001', msg, result: '' });
    expect(outbox(to)).toHaveLength(0);
  });
});
