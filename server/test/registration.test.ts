/*
 * Drives the demo server's registration routes over HTTP and checks both the replies and what is
 * left in the database and the upload directory. A test usually builds fields with `form`, passes
 * them through `withCode` to obtain an SMS code, and posts them with `register`; second-level
 * replies then supply the `checkId` that `upload` needs. All timing runs on the server's fake
 * `clock`, which `smsCode` moves forward at each call, so the order of code requests, logins and
 * registrations decides how old a code or ticket is. Rejected demo accounts log in first to
 * receive a ticket cookie, which a re-submission must carry.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as appLogin from '../../contract/appLogin.ts';
import { call, demoServer, fieldsOf, lastSmsCode, password, post, type Fields } from './helpers.ts';
import { jpeg, multipart, png } from './pictures.ts';

/**
 * Must not belong to a demo account: the refusal and typed-name tests look users up by this number
 * and take a row found as a new registration.
 */
const phone = '13912340001';

/** A registration form of the type, as its screen sends it (fields in the screen's order). */
function form(type: 'first' | 'second' | 'individual', change: Record<string, string> = {}): Fields {
  // Fields that only one type sends. PARENT_DEALER_ID 1 and AREA_ID 310000 belong together: the
  // look-up test below finds dealer 1 in area 310000, and a different area is refused.
  const own = {
    first: { USER_TYPE: '10011002', TYPE_ID: '10051001,10051002' },
    second: { USER_TYPE: '10011003', PARENT_DEALER_ID: '1', AREA_ID: '310000' },
    individual: { USER_TYPE: '10011004' },
  }[type];
  // Later spreads win, so `change` can replace a common value as well as one from `own`.
  // `check_code` stays empty here because the code has to be requested for the final CONTACT_TEL,
  // which `withCode` does.
  const values = {
    USERNAME: 'NEWDEALER-1',
    USER_DESC: '上海新锐机电有限公司',
    password2: 'secret-1',
    CONTACT_NAME: '孙悦',
    CONTACT_TEL: phone,
    CONTACT_ADDRESS: '上海市长宁区延安西路88号',
    isBandWeXin: '0',
    check_code: '',
    ...own,
    ...change,
  };
  // The two contracts differ here only in the field list they give; `register` posts every form to
  // the path of `doRegister`, and USER_TYPE tells the types apart.
  return fieldsOf(type === 'second' ? appLogin.doRegisterSecondLevel : appLogin.doRegister, values);
}

describe('registration', () => {
  let uploadDir: string;
  // `settings` is a function, so the directory is made when `demoServer` calls it. The assignment
  // inside it hands the same path to `storedFiles` and `tmpFiles`, which could not find the
  // uploads otherwise.
  const { app, clock } = demoServer({ settings: () => ({ uploadDir: (uploadDir = mkdtempSync(join(tmpdir(), 'reg-test-'))) }) });
  // `void` matters: Vitest runs a function returned from `beforeEach` as a cleanup step, and a spy
  // is itself a function.
  beforeEach(() => void vi.spyOn(process.stdout, 'write').mockImplementation(() => true));
  // Also undoes the stderr spy that one of the upload tests installs, even when that test fails
  // halfway.
  afterEach(() => vi.restoreAllMocks());

  // A function, so that `app.db` is read while a test runs and not while the suite is being
  // collected.
  const db = () => app.db;
  /** Requests a registration code for the phone and reads it from the message. */
  async function smsCode(to = phone): Promise<string> {
    // Keeps two requests more than 60 seconds apart. The side effect is that each call ages all
    // earlier codes, cookies and tickets by 61 seconds, which the expiry tests have to count in.
    clock.advance(61_000);
    const sent = await call(app, appLogin.postSmsCode, { smsType: '30081001', phone: to });
    // Fails here if no code was sent, instead of later with a stale code or none.
    expect(sent.body.status).toBe('1000');
    return lastSmsCode(app, to);
  }
  const user = (username: string) => db().first(db().q.selectFrom('users').selectAll().where('username', '=', username));
  const register = async (fields: Fields, cookie?: string) => post(app, appLogin.doRegister.path, fields, { cookie });
  // Requests the code for the form's own CONTACT_TEL, since a code is tied to its phone. Only an
  // omitted `code` triggers a message: `??` lets an empty string through, which is how a test
  // sends a blank code. The result is a new list with the same field order.
  const withCode = async (fields: Fields, code?: string) => {
    const c = code ?? (await smsCode(fields.find(([n]) => n === 'CONTACT_TEL')![1]));
    return fields.map(([n, v]) => [n, n === 'check_code' ? c : v] as [string, string]);
  };
  // The default is the password of the demo accounts. Accounts registered or re-submitted through
  // `form` have `secret-1` instead, so it must be passed for them.
  const login = (username: string, pass = password) => call(app, appLogin.accountLogin, { USERNAME: username, PASSWORD: pass });
  // `cookie` carries a registration ticket, which can change the answer for one name; `ip` lets a
  // test act as a separate caller for the look-up limit.
  const checkHasUser = (username: string, desc: string, opts: { cookie?: string; ip?: string } = {}) =>
    call(app, appLogin.checkHasUser, { USERNAME: username, USER_DESC: desc }, opts);
  const checkDealer = (name: string, ip?: string) => call(app, appLogin.checkDealerByName, { dealerName: name }, { ip });

  it('lists the account kinds and the platforms', async () => {
    const { body } = await call(app, appLogin.getRegisterList, {});
    expect(body.status).toBe('1000');
    // `toEqual` on the mapped lists fixes the order too, and names and keys pair up by position:
    // the second name goes with 10011002, the USER_TYPE that `form` sends for `first`.
    expect(body.result.userTypeList.map((e: { DATA_NAME: string }) => e.DATA_NAME)).toEqual(['内部用户', '一级经销商', '二级经销商', '个人']);
    expect(body.result.userTypeList.map((e: { DATA_KEY: string }) => e.DATA_KEY)).toEqual(['10011001', '10011002', '10011003', '10011004']);
    expect(body.result.dealerTypeList.map((e: { DATA_KEY: string }) => e.DATA_KEY)).toEqual(['10051001', '10051002']);
  });

  describe('checks before registering', () => {
    // A free name answers with status 0, not 1000. The taken ones show that case is ignored and
    // that a rejected account still holds its name when the caller has no ticket.
    it.each([
      ['newname', { status: '0', msg: '该账号可以使用' }],
      ['DEALER1', { status: '9005', msg: '该账号已被注册' }],
      ['dealer1', { status: '9005', msg: '该账号已被注册' }],
      ['Reject1', { status: '9005', msg: '该账号已被注册' }],
    ])('checkHasUser %s', async (name, expected) => {
      expect((await checkHasUser(name, 'x')).body).toMatchObject(expected);
    });

    it('checkDealerByName finds a first-level dealer by its exact name, with its area', async () => {
      const found = await checkDealer('华东机电经销有限公司');
      expect(found.body).toMatchObject({ status: '1000', result: { dealerId: '1', area: { AREA_ID: '310000', AREA_NAME: '上海市' } } });
      // An empty name, a part of the name, another name and the full name with a trailing space
      // must all miss, so the look-up neither trims its input nor matches parts. Passing `name` to
      // `expect` shows which one failed.
      for (const name of ['', '华东机电', '上海浦东顺达机电商行', '华东机电经销有限公司 ']) {
        const missing = await checkDealer(name);
        expect(missing.body.status, name).toBe('9005');
        expect(missing.body.msg).toContain('未找到');
      }
    });

    it('limits the look-ups per caller', async () => {
      // Thirty name checks use up the allowance, and the thirty-first look-up goes to the other
      // route, which proves that both routes share one counter per address. The neighbouring
      // address is still served.
      for (let i = 0; i < 30; i++) await checkHasUser(`n${i}`, '', { ip: '10.0.0.9' });
      const limited = await checkDealer('华东机电经销有限公司', '10.0.0.9');
      expect(limited.body.status).toBe('9003');
      expect((await checkHasUser('x', '', { ip: '10.0.0.10' })).body.status).toBe('0');
      // One millisecond past a minute: the same address is served again.
      clock.advance(60_001);
      expect((await checkHasUser('x', '', { ip: '10.0.0.9' })).body.status).toBe('0');
    });
  });

  describe('doRegister', () => {
    // The `as const` keeps the three literals as a union, which the `type` parameter of `form`
    // requires.
    it.each(['first', 'second', 'individual'] as const)('stores a %s registration waiting for approval, without a session', async (type) => {
      const reply = await register(await withCode(form(type)));
      expect(reply.body).toMatchObject({ status: '1000', result: expect.stringMatching(/^\d+$/) });
      // The browser's right to bind WeChat to the new account, and no session.
      expect(reply.setCookie).toMatch(/^bindTicket=[0-9a-f]{32}; Max-Age=1800; Path=\/; HttpOnly; SameSite=Strict$/);
      const stored = user('NEWDEALER-1')!;
      expect(String(stored.id)).toBe(reply.body.result);
      // An `audit_status` of null means waiting for a decision. USER_TYPE arrives as text and is
      // stored as a number, hence the conversion.
      expect(stored).toMatchObject({ user_type: Number(form(type).find(([n]) => n === 'USER_TYPE')![1]), audit_status: null, phone, name: '孙悦' });
      // The details are kept as JSON text with the same seven keys for each type; a field the type
      // does not send is stored as an empty string, not left out. Because `toEqual` rejects extra
      // keys, this also shows that neither the password nor the code ends up in there.
      expect(JSON.parse(stored.registration!)).toEqual({
        USER_DESC: '上海新锐机电有限公司',
        CONTACT_NAME: '孙悦',
        CONTACT_TEL: phone,
        CONTACT_ADDRESS: '上海市长宁区延安西路88号',
        TYPE_ID: type === 'first' ? '10051001,10051002' : '',
        PARENT_DEALER_ID: type === 'second' ? '1' : '',
        AREA_ID: type === 'second' ? '310000' : '',
      });
      // The upload ticket sits beside `result` in the reply, and for the other types the key is
      // absent altogether, not empty.
      expect('checkId' in reply.body).toBe(type === 'second');
      if (type === 'second') expect((reply.body as unknown as { checkId: string }).checkId).toMatch(/^[0-9a-f]{32}$/);
      // Even the right password gets no session while the account waits, and the message differs
      // from the one for a wrong password.
      expect((await login('NEWDEALER-1', 'secret-1')).body).toMatchObject({ status: '9005', msg: '账号正在审核中，请耐心等待' });
    });

    // Each case breaks one rule, several right at its edge: `abc12` has 5 characters where 6 are
    // needed, `abc_123` is long enough but has an underscore, and the address is 101 characters
    // against a limit of 100. Area 330100 fails because dealer 1 covers 310000.
    it.each([
      ['individual', { USERNAME: '' }, '获取账号失败'],
      ['first', { USERNAME: 'abc12' }, '账号只能由数字，字母或者减号组成且长度不得少于6位'],
      ['second', { USERNAME: 'abc_123' }, '账号只能由数字，字母或者减号组成且长度不得少于6位'],
      ['individual', { USER_DESC: '新 锐' }, '公司名称不能有空格'],
      ['individual', { password2: '12345' }, '密码长度不得少于6位'],
      ['individual', { CONTACT_ADDRESS: '地'.repeat(101) }, '公司地址不能超过100个字符'],
      ['first', { TYPE_ID: '' }, '请选择平台'],
      ['first', { TYPE_ID: '10051001,10059999' }, '平台无效'],
      ['first', { TYPE_ID: '10051001,10051001' }, '平台不能重复'],
      ['second', { PARENT_DEALER_ID: '11' }, '上级经销商错误'],
      ['second', { PARENT_DEALER_ID: '../1' }, '上级经销商错误'],
      ['second', { AREA_ID: '330100' }, '区域与上级经销商不符'],
      ['individual', { USER_TYPE: '10011001' }, '用户类型无效'],
    ] as const)('%s with %o is refused: %s', async (type, change, msg) => {
      // Swaps values in the finished list, so the number and order of fields stay those of the
      // type. A name in `change` that the form lacks would be ignored without notice.
      const fields = form(type).map(([n, v]) => [n, n in change ? change[n as keyof typeof change] : v] as [string, string]);
      // The code is valid, so the refusal can only come from the changed field.
      const reply = await register(await withCode(fields));
      expect(reply.body).toMatchObject({ status: '9001', msg });
      // Searches by phone, because some cases change or empty the username.
      expect(db().first(db().q.selectFrom('users').select('id').where('phone', '=', phone))).toBeUndefined();
    });

    it('takes the code of this phone once, within its lifetime; a refusal does not use it up', async () => {
      // One code serves the next attempts in turn: a blank code and a taken name leave it usable,
      // the first success consumes it, and after that it is invalid even for a new name.
      const code = await smsCode();
      expect((await register(await withCode(form('individual'), ''))).body.msg).toBe('验证码错误');
      expect((await register(await withCode(form('individual', { USERNAME: 'dealer1' }), code))).body.msg).toBe('该账号已被注册');
      expect((await register(await withCode(form('individual'), code))).body.status).toBe('1000');
      expect((await register(await withCode(form('individual', { USERNAME: 'OTHER-1' }), code))).body.msg).toBe('验证码无效，请重新获取');

      // Requested before the code for the other phone, so it is already 61 seconds old when that
      // one arrives.
      const late = await smsCode();
      const elsewhere = await smsCode('13912340002');
      expect((await register(await withCode(form('individual', { USERNAME: 'ELSE-1' }), elsewhere))).body.msg).toBe('验证码错误');
      // Together with those 61 seconds the code is now 361,001 ms old, past its five minutes.
      // Supplying it explicitly keeps `withCode` from requesting a newer one.
      clock.advance(5 * 60 * 1000 + 1);
      expect((await register(await withCode(form('individual', { USERNAME: 'LATE-1' }), late))).body.msg).toBe('验证码已过期，请重新获取');
    });

    it('lets one of two registrations of the same name (in any case) win', async () => {
      // Both codes are fetched before the race, on two phones, so that the two posts start
      // together and only the name can make one fail.
      const a = await withCode(form('individual', { USERNAME: 'TWIN-1' }));
      const b = await withCode(form('individual', { USERNAME: 'twin-1', CONTACT_TEL: '13912340003' }));
      const replies = await Promise.all([register(a), register(b)]);
      // Sorted, because either request may win; for the same reason the row is searched under both
      // spellings below.
      expect(replies.map((r) => r.body.status).sort()).toEqual(['1000', '9005']);
      expect(replies.find((r) => r.body.status === '9005')!.body.msg).toBe('该账号已被注册');
      const twins = db().all(db().q.selectFrom('users').select('id').where('username', 'in', ['TWIN-1', 'twin-1']));
      expect(twins).toHaveLength(1);
    });
  });

  describe('account names as typed', () => {
    // Names are normalised before they are compared: outer spaces go, full-width characters become
    // plain ones and case is ignored, so ` ＮＥＷ-ＯＮＥ ` is stored as `NEW-ONE`. Invisible characters
    // are refused, not stripped. On login such a name gets the ordinary wrong-credentials answer.
    const free = '该账号可以使用';
    const taken = '该账号已被注册';
    const invisible = '用户名不能包含不可见字符';
    // Where the name is typed, the name, the answer, and for a registration the name stored.
    it.each([
      ['register', 'clerk01 ', taken],
      ['register', ' clerk01', taken],
      ['register', 'CLERK01', taken],
      ['register', 'ｃｌｅｒｋ０１', taken],
      ['register', 'clerk01\u200b', invisible],
      ['register', '\u200fclerk01', invisible],
      ['register', 'clerk\t01', invisible],
      ['register', ' ＮＥＷ-ＯＮＥ ', '注册成功,等待审核', 'NEW-ONE'],
      ['login', 'DEALER1', '登录成功'],
      ['login', ' ｄｅａｌｅｒ１ ', '登录成功'],
      ['login', 'PENDING1', '账号正在审核中，请耐心等待'],
      ['login', 'dealer1\u200b', '用户名或密码错误'],
    ] as const)('%s %j: %s', async (where, typed, answer, stored?: string) => {
      if (where === 'login') {
        expect((await login(typed)).body.msg).toBe(answer);
        return;
      }
      const checked = await checkHasUser(typed, '个人销售');
      // The check must agree with the registration that follows; only the wording of success
      // differs, so a case with a stored name expects the free message here.
      expect(checked.body.msg).toBe(stored ? free : answer);
      expect((await register(await withCode(form('individual', { USERNAME: typed })))).body.msg).toBe(answer);
      // With no stored name given, the optional chaining makes a missing row equal to the expected
      // `undefined`, which proves that nothing was written.
      expect(db().first(db().q.selectFrom('users').select('username').where('phone', '=', phone))?.username).toBe(stored);
    });
  });

  describe('re-submission after a rejection', () => {
    // Keeps the type of the rejected record, since a ticket does not allow a change of type.
    const reject1 = () => form('first', { USERNAME: 'reject1', CONTACT_TEL: '13776540001', USER_DESC: '苏州新纪元机电有限公司' });

    it('a rejected login gives a ticket cookie that makes its own name free and updates the same record', async () => {
      const rejected = await login('reject1');
      expect(rejected.body.result.auditStatus).toBe(10041002);
      expect(rejected.setCookie).toMatch(/^regTicket=[0-9a-f]{32};/);
      expect(rejected.setCookie).toMatch(/Max-Age=1800/);
      expect(rejected.setCookie).toMatch(/HttpOnly/);
      expect(rejected.setCookie).toMatch(/SameSite=Strict/);
      const cookie = rejected.cookie!;

      // The ticket frees only the name it was issued for, in any case: another rejected name stays
      // taken, and so does this one when the cookie is not sent.
      expect((await checkHasUser('REJECT1', '', { cookie })).body.status).toBe('0');
      expect((await checkHasUser('reject2', '', { cookie })).body.status).toBe('9005');
      expect((await checkHasUser('reject1', '')).body.status).toBe('9005');

      const before = user('reject1')!;
      const reply = await register(await withCode(reject1()), cookie);
      expect(reply.body).toMatchObject({ status: '1000', result: String(before.id) });
      const after = user('reject1')!;
      // The same row is reused, with the decision and its remark cleared. `created_at` equals the
      // current clock because time last moved inside `withCode`, just before the post, so it is
      // the time of the re-submission.
      expect(after).toMatchObject({ id: before.id, user_type: 10011002, audit_status: null, audit_remark: '', created_at: clock.t });
      expect(JSON.parse(after.registration!).TYPE_ID).toBe('10051001,10051002');
      // The reply blanks the cookie, but `cookie` still holds the old value; sending it again
      // below shows that the server itself no longer accepts it.
      expect(reply.setCookie).toMatch(/^regTicket=;/);
      expect((await login('reject1', 'secret-1')).body.msg).toBe('账号正在审核中，请耐心等待');
      // The ticket is used up.
      expect((await register(await withCode(reject1()), cookie)).body.msg).toBe('该账号已被注册');
    });

    it('without the ticket, or after 30 minutes, or for another type, the rejected name stays taken', async () => {
      const cookie = (await login('reject1')).cookie!;
      expect((await register(await withCode(reject1()))).body.msg).toBe('该账号已被注册');
      // This message, unlike the one for a taken name, shows that the ticket was recognised and
      // only the type was wrong.
      expect((await register(await withCode(form('second', { USERNAME: 'reject1', CONTACT_TEL: '13776540001' })), cookie)).body.msg).toBe(
        '用户类型与原注册不符',
      );
      // The two code requests above already added 122 seconds and the next adds 61, so the ticket
      // is 1,983 seconds old when used, against a Max-Age of 1800.
      clock.advance(30 * 60 * 1000);
      expect((await register(await withCode(reject1()), cookie)).body.msg).toBe('该账号已被注册');
      expect(user('reject1')!.audit_status).toBe(10041002);
    });
  });

  describe('getPic', () => {
    // Uploads need a second-level registration first, as only its reply contains a `checkId`. Use
    // a different name and phone for a second account in one test.
    async function secondLevel(username = 'PICS-001', tel = phone) {
      const reply = await register(await withCode(form('second', { USERNAME: username, CONTACT_TEL: tel })));
      return { userId: Number(reply.body.result), checkId: (reply.body as unknown as { checkId: string }).checkId };
    }
    /** An upload with its checkId (none: without the field). */
    const upload = (checkId: string | undefined, file?: { name: string; type: string; data: Buffer }) => {
      // An undefined `checkId` leaves the field out, which is a different case from sending a
      // wrong one. The field is given ahead of the file because the server wants it first.
      const { payload, contentType } = multipart(checkId === undefined ? [] : fieldsOf(appLogin.getPic, { checkId }), file);
      return app.inject({ method: 'POST', url: '/ZAVIDUZ//appLogin/getPic', headers: { 'content-type': contentType }, payload });
    };
    // Name and type are merely what the client claims; they can be set independently of the bytes
    // to show which of them counts.
    const picture = (data: Buffer, name = 'IMG_0001.jpg', type = 'image/jpeg') => ({ name, type, data });
    // The demo world's own pictures (of pending1) are left out.
    const seeded = () => db().all(db().q.selectFrom('registration_pictures').select('path').where('user_id', '=', 3004)).map((r) => r.path.slice(13));
    // Stored paths begin with `registration/`, 13 characters, so `slice(13)` leaves the bare file
    // name that `readdirSync` returns. Sorting is needed because the names are random.
    const storedFiles = () => readdirSync(join(uploadDir, 'registration')).filter((f) => !seeded().includes(f)).sort();
    // `readdirSync` throws on a missing directory, so an empty list means that the directory
    // exists and holds nothing.
    const tmpFiles = () => readdirSync(join(uploadDir, 'tmp'));
    const rows = (userId: number) => db().all(db().q.selectFrom('registration_pictures').selectAll().where('user_id', '=', userId).orderBy('id'));

    it('stores three pictures under random names, in order, and refuses a fourth', async () => {
      const { userId, checkId } = await secondLevel();
      const sent = [jpeg(), png(), jpeg(1200, 1600)];
      for (const [i, data] of sent.entries()) {
        // The claimed type is always text/plain and one name climbs out of the directory, yet the
        // rows below have the right mime types and the paths are random: type and extension come
        // from the content.
        const reply = await upload(checkId, picture(data, i === 1 ? '../../etc/passwd.png' : 'IMG_000.jpg', 'text/plain'));
        expect(reply.json()).toMatchObject({ status: '1000', result: expect.stringMatching(/^registration\/[0-9a-f]{32}\.(jpg|png)$/) });
      }
      expect(rows(userId).map((r) => r.mime)).toEqual(['image/jpeg', 'image/png', 'image/jpeg']);
      // Compares disk and table, so neither a file without a row nor a row without a file goes
      // unnoticed.
      expect(storedFiles()).toEqual(rows(userId).map((r) => r.path.slice(13)).sort());
      const fourth = await upload(checkId, picture(jpeg()));
      expect(fourth.json()).toMatchObject({ status: '9005', msg: '最多上传三张照片' });
      expect(storedFiles()).toHaveLength(3);
      expect(tmpFiles()).toEqual([]);
    });

    // Takes off the two-byte JPEG end marker, adds 3 MiB of zeros and puts the marker back. The
    // file still starts and ends like a JPEG, so its size is what gets it refused.
    const tooBig = Buffer.concat([jpeg().subarray(0, -2), Buffer.alloc(3 * 1024 * 1024), Buffer.from([0xff, 0xd9])]);
    // In the checksum case, bytes 29 to 32 hold the CRC of the first PNG chunk: 8 of signature, 4
    // of length, 4 of type and 13 of data come before it. The width of 8001 is one pixel over the
    // limit.
    it.each([
      ['too big', picture(tooBig), '图片不能超过3MB'],
      ['not an image', picture(Buffer.from('hello, not a picture')), 'JPEG或PNG'],
      ['a JPEG with a page after its end', picture(Buffer.concat([jpeg(), Buffer.from('<html><script>alert(1)</script></html>')])), 'JPEG或PNG'],
      ['a JPEG with an archive after its end', picture(Buffer.concat([jpeg(), Buffer.from('PK\u0003\u0004zipdata')])), 'JPEG或PNG'],
      ['a cut-off JPEG', picture(jpeg().subarray(0, 60)), 'JPEG或PNG'],
      ['a PNG with a wrong checksum', picture(Buffer.concat([png().subarray(0, 29), Buffer.from([0, 0, 0, 0]), png().subarray(33)])), 'JPEG或PNG'],
      ['an SVG', picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'), 'JPEG或PNG'],
      ['a JPEG wider than 8000 px', picture(jpeg(8001, 10)), 'JPEG或PNG'],
    ])('refuses %s and leaves no file', async (_name, file, msg) => {
      const { userId, checkId } = await secondLevel();
      const reply = await upload(checkId, file);
      // The cases need not share one status, so only success is ruled out and the message tells
      // the reason.
      expect(reply.json().status).not.toBe('1000');
      expect(reply.json().msg).toContain(msg);
      expect(rows(userId)).toEqual([]);
      expect(storedFiles()).toEqual([]);
      expect(tmpFiles()).toEqual([]);
    });

    // Cutting 120 bytes off the end removes the closing boundary, and 60 bytes do not even
    // complete the first part. Taking the content type from an empty `multipart` call relies on
    // that helper using the same boundary every time.
    it.each([
      ['without a boundary', (body: Buffer) => ({ payload: body, contentType: 'multipart/form-data' })],
      ['with its file part cut short', (body: Buffer) => ({ payload: body.subarray(0, body.length - 120), contentType: multipart([]).contentType })],
      ['cut short inside the first part', (body: Buffer) => ({ payload: body.subarray(0, 60), contentType: multipart([]).contentType })],
    ])('answers a body %s as bad input, not as a fault, and leaves no file', async (_case, broken) => {
      const faults = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      const { userId, checkId } = await secondLevel();
      const { payload, contentType } = broken(multipart([['checkId', checkId]], picture(jpeg())).payload);
      const reply = await app.inject({ method: 'POST', url: '/ZAVIDUZ//appLogin/getPic', headers: { 'content-type': contentType }, payload });
      // Bad input is reported in the body with HTTP 200; a parser error that escaped would change
      // the status code or write to stderr, which the spy would catch.
      expect([reply.statusCode, reply.json()]).toEqual([200, { status: '9001', msg: '上传内容不完整，请重新上传', result: '' }]);
      expect(faults).not.toHaveBeenCalled();
      expect(rows(userId)).toEqual([]);
      expect(storedFiles()).toEqual([]);
      expect(tmpFiles()).toEqual([]);
    });

    it('needs a live checkId before the file', async () => {
      const { checkId } = await secondLevel();
      const refused = '上传凭证无效或已过期，请重新注册';
      expect((await upload(undefined, picture(jpeg()))).json().msg).toBe(refused);
      expect((await upload('f'.repeat(32), picture(jpeg()))).json().msg).toBe(refused);
      // Nothing moves the clock between the registration and this line, so the ticket is exactly
      // 30 minutes old and must already be refused at that age.
      clock.advance(30 * 60 * 1000);
      expect((await upload(checkId, picture(jpeg()))).json().msg).toBe(refused);
      expect(storedFiles()).toEqual([]);
      expect(tmpFiles()).toEqual([]);
    });

    it('shows an uploaded picture to its registrant by ticket and to approvers who may decide it, to no one else', async () => {
      const cookie = (await login('reject2')).cookie!;
      const sent = await register(await withCode(form('second', { USERNAME: 'reject2', CONTACT_TEL: '13776540002' })), cookie);
      const stored = (await upload(sent.body.checkId, picture(png()))).json().result;
      const fetch = (asCookie?: string) =>
        app.inject({ method: 'GET', url: `/ZAVIDUZ//weixin/getpic?imgPath=${stored}`, headers: asCookie ? { cookie: asCookie } : {} });
      const seen = async (asCookie?: string) => (await fetch(asCookie)).statusCode;
      // The re-submission used up its ticket; rejected once more, the registrant gets a new one.
      expect(await seen(cookie)).toBe(404);
      // Written straight to the table to stand in for an approver: a login yields a ticket only
      // while the account is rejected. Two lines on it is set back to null, so that the picture
      // belongs to a registration awaiting a decision again.
      db().run(db().q.updateTable('users').set({ audit_status: 10041002 }).where('username', '=', 'reject2'));
      const fresh = (await login('reject2', 'secret-1')).cookie!;
      db().run(db().q.updateTable('users').set({ audit_status: null }).where('username', '=', 'reject2'));
      const shown = await fetch(fresh);
      expect(shown.statusCode).toBe(200);
      expect(shown.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'private, no-store' });
      expect(shown.rawPayload.equals(png())).toBe(true);
      const region = (await login('region')).cookie!;
      expect(await seen(region)).toBe(200);
      // No cookie, an unrelated dealer and a ticket for another registration all get the same 404,
      // so the answer does not reveal that the picture exists.
      expect(await seen()).toBe(404);
      expect(await seen((await login('dealer2')).cookie!)).toBe(404);
      expect(await seen((await login('reject1')).cookie!)).toBe(404);
    });

    it("a second-level re-submission's pictures replace the earlier ones", async () => {
      const cookie = (await login('reject2')).cookie!;
      const first = await register(await withCode(form('second', { USERNAME: 'reject2', CONTACT_TEL: '13776540002' })), cookie);
      const userId = Number(first.body.result);
      await upload(first.body.checkId, picture(jpeg()));
      const old = rows(userId);
      // Makes sure there is an earlier picture to replace; otherwise the final comparison would
      // prove nothing.
      expect(old).toHaveLength(1);
      db().run(db().q.updateTable('users').set({ audit_status: 10041002 }).where('id', '=', userId));
      // Arguments are evaluated from left to right, so the code request moves the clock before the
      // login issues its ticket, and the ticket is used fresh.
      const again = await register(
        await withCode(form('second', { USERNAME: 'reject2', CONTACT_TEL: '13776540002' })),
        (await login('reject2', 'secret-1')).cookie!,
      );
      const checkId = (again.body as unknown as { checkId: string }).checkId;
      await upload(checkId, picture(png()));
      await upload(checkId, picture(jpeg()));
      expect(rows(userId).map((r) => r.mime)).toEqual(['image/png', 'image/jpeg']);
      // The earlier picture must be gone from the disk as well as from the table.
      expect(storedFiles()).toEqual(rows(userId).map((r) => r.path.slice(13)).sort());
    });
  });
});
