import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifySmsCode } from '../src/sms/codes.ts';
import { isMobileNumber } from '../src/sms/mobile.ts';
import { demoApp, login, manualClock, post } from './helpers.ts';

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
  let app: FastifyInstance;
  let clock: ReturnType<typeof manualClock>;
  beforeEach(async () => {
    clock = manualClock();
    app = await demoApp({ now: clock.now });
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.close();
  });

  const send = (smsType: string, to: string) => post(app, 'appLogin/postSmsCode', [['smsType', smsType], ['phone', to]]);
  const outbox = (to: string) => app.db.all(app.db.q.selectFrom('sms_outbox').selectAll().where('phone', '=', to).orderBy('id'));
  const lastCode = (to: string) => outbox(to).at(-1)!.text.match(/验证码是 (\d+)/)![1];
  const verify = (code: string, to = phone, type = register) => verifySmsCode(app.db, to, type, code, clock.t);

  it('sends a random 6-digit code to the outbox, prints it in demo mode and keeps only its hash', async () => {
    expect((await send(register, phone)).body).toEqual({ status: '1000', msg: '验证码已发送', result: '' });
    const code = lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(process.stdout.write).toHaveBeenCalledWith(expect.stringContaining(`[sms] to ${phone}: 您的验证码是 ${code}`));
    const stored = app.db.all(app.db.q.selectFrom('sms_codes').select('code_hash'));
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).not.toContain(code);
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
    expect(verify(code, '13712345679').ok).toBe(false);
    expect(verify(code, phone, '30081002').ok).toBe(false);
    expect(verify(code).ok).toBe(true);
  });

  it('lets a code expire after 5 minutes', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    clock.advance(5 * 60 * 1000 + 1);
    expect(verify(code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after 5 wrong guesses', async () => {
    await send(register, phone);
    const code = lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = Array.from({ length: 5 }, () => verify(wrong));
    expect(answers.map((a) => !a.ok && a.msg)).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(verify(code)).toEqual({ ok: false, msg: '验证码无效，请重新获取' });
  });

  it('replaces an earlier code with a new one', async () => {
    await send(register, phone);
    const first = lastCode(phone);
    clock.advance(61 * 1000);
    await send(register, phone);
    const second = lastCode(phone);
    if (first !== second) expect(verify(first).ok).toBe(false);
    expect(verify(second).ok).toBe(true);
  });

  it('sends to one phone at most once a minute and 10 times a day', async () => {
    expect((await send(register, phone)).body.status).toBe('1000');
    clock.advance(59 * 1000);
    expect((await send(register, phone)).body).toEqual({ status: '9003', msg: '验证码发送过于频繁，请60秒后再试', result: '' });
    expect((await send(register, '13712345679')).body.status).toBe('1000');
    for (let i = 2; i <= 10; i++) {
      clock.advance(61 * 1000);
      expect((await send(register, phone)).body.status).toBe('1000');
    }
    clock.advance(61 * 1000);
    expect((await send(register, phone)).body).toEqual({ status: '9003', msg: '今日验证码发送次数已达上限', result: '' });
    expect(outbox(phone)).toHaveLength(10);
    clock.advance(24 * 3600 * 1000);
    expect((await send(register, phone)).body.status).toBe('1000');
  });

  it('answers a forgotten-password request alike for known and unknown numbers, sending only to an account', async () => {
    const known = await send('30081002', '13816880001');
    const unknown = await send('30081002', '13816889999');
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('1000');
    expect(outbox('13816880001')).toHaveLength(1);
    expect(outbox('13816889999')).toHaveLength(0);
    clock.advance(1000);
    expect((await send('30081002', '13816889999')).body).toEqual((await send('30081002', '13816880001')).body);
  });

  it('sends a phone-change code only to the logged-in user who asks', async () => {
    const { cookie, userId } = await login(app, 'dealer2');
    const change = (fields: [string, string][], withCookie = cookie) => post(app, 'appLogin/postSmsCode', fields, { cookie: withCookie });
    const fields = (id: string): [string, string][] => [['USER_ID', id], ['smsType', '30081003'], ['phone', phone]];
    expect((await change(fields(userId), '')).body.status).toBe('9002');
    expect((await change(fields('2001'))).body).toMatchObject({ status: '9002', msg: '用户信息与登录不符' });
    expect((await change([['smsType', '30081003'], ['phone', phone]])).body).toMatchObject({ status: '9001', msg: '缺少参数: USER_ID' });
    expect((await change(fields(userId))).body.status).toBe('1000');
    expect(outbox(phone)).toHaveLength(1);
  });

  it.each([
    ['an invalid number', register, '12345678901', '请输入有效的手机号码！'],
    ['an unknown type', '30089999', phone, '参数取值无效: smsType'],
  ])('refuses %s', async (_case, type, to, msg) => {
    expect((await send(type, to)).body).toEqual({ status: '9001', msg, result: '' });
    expect(outbox(to)).toHaveLength(0);
  });

  it('prints nothing outside demo mode', async () => {
    const quiet = await demoApp({ demo: false });
    await post(quiet, 'appLogin/postSmsCode', [['smsType', register], ['phone', phone]]);
    expect(quiet.db.all(quiet.db.q.selectFrom('sms_outbox').selectAll())).toHaveLength(1);
    expect(process.stdout.write).not.toHaveBeenCalled();
    await quiet.close();
  });
});
