/*
 * Drives the three registration forms through a scripted app and checks what a user sees against
 * what goes over the wire. A test opens a form blank or filled, changes its state or calls its
 * blur and completion handlers, then answers the pending requests by hand, so it can look at the
 * page between a request and its reply. Expected values are exact: field lists are compared in
 * order and dialogs by title and text. The page state, the key-value store and the screen stack
 * are shared by these steps, so dialogs are closed before the next submission and stored values
 * are set before or after opening on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { RegOneLevelPage } from '../../src/register/RegOneLevelPage';
import type { RegPersonPage } from '../../src/register/RegPersonPage';
import type { RegTwoLevelPage } from '../../src/register/RegTwoLevelPage';
import { boot, flush } from '../harness/harness';
import { DEALER_FOUND, filled, form, REGISTER_LIST, VALID, type Form, type Stem } from './support';

/**
 * Picks the submit handler by looking for its name on the page, because each form calls it
 * differently. The `in` tests also narrow the union type, so the last branch is known to be the
 * second-level form without a cast.
 */
const complete = (page: Form) =>
  'rightRegPersonPageComplete' in page
    ? page.rightRegPersonPageComplete()
    : 'rightRegOneLevelPageComplete' in page
      ? page.rightRegOneLevelPageComplete()
      : page.rightRegTwoLevelPageComplete();

describe('registration forms: the request', () => {
  // The expected lists are ordered pairs rather than objects, so moving a field in a form's
  // request fails the test even when its value is right. The order really differs between forms:
  // USER_DESC comes second for the individual but seventh for the second-level dealer.
  it.each([
    ['RegPersonPage', [
      ['USERNAME', 'NEW-USER1'], ['USER_DESC', '上海新锐机电'], ['USER_TYPE', '10011004'], ['password2', 'secret1'], ['CONTACT_NAME', '孙悦'],
      ['CONTACT_TEL', '13812345678'], ['CONTACT_ADDRESS', '上海市长宁区延安西路88号'], ['isBandWeXin', '0'], ['check_code', '123456'],
    ]],
    ['RegOneLevelPage', [
      ['USERNAME', 'NEW-USER1'], ['USER_DESC', '上海新锐机电'], ['USER_TYPE', '10011002'], ['password2', 'secret1'], ['CONTACT_NAME', '孙悦'],
      ['CONTACT_TEL', '13812345678'], ['CONTACT_ADDRESS', '上海市长宁区延安西路88号'], ['TYPE_ID', '10051001,10051002'], ['isBandWeXin', '0'],
      ['check_code', '123456'],
    ]],
    ['RegTwoLevelPage', [
      ['USERNAME', 'NEW-USER1'], ['CONTACT_ADDRESS', '上海市长宁区延安西路88号'], ['USER_TYPE', '10011003'], ['password2', 'secret1'],
      ['CONTACT_NAME', '孙悦'], ['CONTACT_TEL', '13812345678'], ['USER_DESC', '上海新锐机电'], ['PARENT_DEALER_ID', '1'], ['AREA_ID', '310000'],
      ['isBandWeXin', '0'], ['check_code', '123456'],
    ]],
  ] as const)('%s sends its fields in its order', async (stem, fields) => {
    // For the first-level form `filled` has already ticked 10051002. Ticking 10051001 afterwards
    // makes the tick order 10051002, 10051001, while TYPE_ID must still come out as
    // "10051001,10051002".
    const h = await filled(stem);
    // Platforms go in list order, whatever order they were ticked in.
    if (stem === 'RegOneLevelPage') (h.page as RegOneLevelPage).togglePlatform('10051001');
    // The promise is left alone because it cannot finish until the request is answered, and no
    // answer is given here. That is also why the busy indicator is still on at the end.
    void complete(h.page);
    const sent = await h.http.next('appLogin/doRegister');
    expect(sent.fields).toEqual(fields);
    expect(h.app.overlays.state.busy).toBe(true);
  });

  it('a refusal shows its msg and keeps the form; no reply shows "请检查网络" under "温馨提示"', async () => {
    const h = await filled<RegPersonPage>('RegPersonPage');
    // The promise is kept and awaited only after the reply has been given. Awaiting it straight
    // away would hang, since the handler itself waits for that reply.
    let tapped = h.page.rightRegPersonPageComplete();
    (await h.http.next('appLogin/doRegister')).reply({ status: '9005', msg: '验证码错误' });
    await tapped;
    expect(h.dialog()).toMatchObject({ title: '提示', text: '验证码错误' });
    // A refused registration must leave the typed password in place, so the user can correct the
    // code and send again; the second submission below relies on the same state.
    expect(h.page.state.PWD).toBe('secret1');
    await h.press('确定');
    tapped = h.page.rightRegPersonPageComplete();
    (await h.http.next('appLogin/doRegister')).fail();
    await tapped;
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '请检查网络' });
    expect(h.app.overlays.state.busy).toBe(false);
  });

  it('"否": "注册成功,等待审核", then the login screen with the registration screens dropped', async () => {
    // The first-level form starts without WeChat binding, so no change to the state is needed to
    // take the "否" path.
    const h = await filled<RegOneLevelPage>('RegOneLevelPage');
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage', 'RegOneLevelPage']);
    const tapped = h.page.rightRegOneLevelPageComplete();
    (await h.http.next('appLogin/doRegister')).reply({ status: '1000', msg: '', result: '3101' });
    await tapped;
    expect(h.dialog()).toMatchObject({ title: '提示', text: '注册成功,等待审核' });
    await h.press('确定');
    // The form leaves the stack only once the dialog is confirmed. The login screen that was
    // beneath it stays, so going back from there cannot return to a form that was already
    // submitted.
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
    expect(h.script.wechatInstalled.calls).toEqual([]);
  });

  it.each([
    ['RegPersonPage', '注册成功'],
    ['RegOneLevelPage', '注册成功,等待审核'],
  ] as const)('"是" on %s binds WeChat for the new account, ending with "%s"', async (stem, ending) => {
    // Both forms are set to bind here, whatever they start with, since the dealer form does not
    // start with that choice. The ending still differs, because the dealer's registration waits
    // for approval.
    const h = await filled(stem);
    h.page.state.bindWeChat = '1001';
    // The WeChat answers are scripted before the tap because the binding goes straight on after
    // the registration reply, with no pause in which the test could supply them.
    h.script.wechatInstalled.ok(true);
    h.script.wechatAuthorize.ok('C');
    void complete(h.page);
    // The new account's id arrives as the number 3101 here and must go out as the string '3101' in
    // the bind request. The test above sends it as a string, so both kinds of reply are in use.
    (await h.http.next('appLogin/doRegister')).reply({ status: '1000', msg: '', result: 3101 });
    (await h.http.next('https://dealer.example:8443/wechat/sns/oauth2/access_token?appid=wx-test&secret=&code=C&grant_type=authorization_code')).reply({ openid: 'OID' });
    // Nothing is announced while the binding is still under way. The success text appears after
    // the bind reply, so the user sees one dialog rather than two.
    expect(h.dialog()).toBeNull();
    const bind = await h.http.next('appLogin/bindWeChat');
    expect(bind.fields).toEqual([['userId', '3101'], ['openId', 'OID']]);
    bind.reply({ status: '1000' });
    await flush();
    expect(h.dialog()?.text).toBe(ending);
    await h.press('确定');
    expect(h.top().stem).toBe('LoginPage');
  });

  it('"是" is chosen at the start of the individual form only', async () => {
    expect((await form('RegPersonPage')).page.bindsWeChat).toBe(true);
    expect((await form('RegOneLevelPage')).page.bindsWeChat).toBe(false);
    expect((await form('RegTwoLevelPage')).page.bindsWeChat).toBe(false);
  });
});

describe('registration forms: the checks, in order', () => {
  const person = 'RegPersonPage';
  const one = 'RegOneLevelPage';
  const two = 'RegTwoLevelPage';
  // `filled` ticked this platform, so toggling it a second time unticks it and leaves none chosen.
  const noPlatform = (h: Awaited<ReturnType<typeof filled>>) => (h.page as RegOneLevelPage).togglePlatform('10051002');
  // Empties the second of the three picture slots, leaving two. The array keeps its length, so the
  // form has to count filled slots rather than read the length.
  const twoPictures = (h: Awaited<ReturnType<typeof filled>>) => ((h.page as RegTwoLevelPage).state.slots[1] = null);
  // Each row holds the form, the fields changed from valid values, the alert, the key expected in
  // `state.error`, and an optional step for what a text field cannot express. Rows with two faults
  // pin the order of the checks: on the first-level form an empty code wins over a password with a
  // space, but a company name with a space wins over the empty code. A leading space counts too: '
  // 新锐' is refused, not trimmed.
  const cases: [Stem, Record<string, string>, string, string, ((h: Awaited<ReturnType<typeof filled>>) => void)?][] = [
    [person, { accountNumber: '' }, '获取账号失败', 'accountNumber'],
    [person, { companyName: '' }, '请输入用户描述', 'companyName'],
    [person, { PWD: '' }, '请输入密码', 'PWD'],
    [person, { PWD1: 'other' }, '两次密码不一致', 'PWD1'],
    [person, { linkman: '' }, '请输入联系人', 'linkman'],
    [person, { linkphone: '' }, '请输入联系电话', 'linkphone'],
    [person, { companyAddress: '' }, '请输入公司地址', 'companyAddress'],
    [person, { companyName: ' 新锐' }, '用户描述不能有空格', 'companyName'],
    [person, { PWD: 'se cret', PWD1: 'se cret' }, '密码不能有空格', 'PWD'],
    [person, { linkman: '孙 悦' }, '联系人不能有空格', 'linkman'],
    [person, { companyAddress: '上海 长宁' }, '公司地址不能有空格', 'companyAddress'],
    [person, { companyName: '', PWD: '' }, '请输入用户描述', 'companyName'],
    // An unseen character in the account is told before anything else.
    [person, { accountNumber: 'CLERK01\u200b', companyName: '' }, '用户名不能包含不可见字符', 'accountNumber'],
    [one, { accountNumber: '\u200fCLERK01' }, '用户名不能包含不可见字符', 'accountNumber'],
    [two, { accountNumber: 'CLERK\u000701', companyName: '' }, '用户名不能包含不可见字符', 'accountNumber'],
    [one, { accountNumber: 'ABC12' }, '账号只能由数字，字母或者减号组成且长度不得少于6位', 'accountNumber'],
    [one, { accountNumber: 'ABC_123' }, '账号只能由数字，字母或者减号组成且长度不得少于6位', 'accountNumber'],
    [one, { PWD1: 'x' }, '两次密码不一致', 'PWD1'],
    [one, {}, '请选择平台', 'platforms', noPlatform],
    [one, { companyName: '新 锐', validCode: '' }, '公司名称不能有空格', 'companyName'],
    [one, { validCode: '', PWD: 'a b', PWD1: 'a b' }, '验证码不能为空', 'validCode'],
    [one, { PWD: 'a b', PWD1: 'a b' }, '密码不能有空格', 'PWD'],
    [two, { accountNumber: 'ABCDE' }, '账号只能由数字，字母或者减号组成！', 'accountNumber'],
    [two, { companyName: '' }, '请输入公司名称', 'companyName'],
    [two, { PWD: 'a b', PWD1: 'a b', companyAddress: '' }, '密码不能有空格', 'PWD'],
    [two, { companyAddress: '' }, '请输入公司地址', 'companyAddress'],
    [two, { linkman: '孙 悦' }, '联系人不能有空格', 'linkman'],
    [two, { validCode: '' }, '至少提供三张图片', 'pictures', twoPictures],
  ];
  it.each(cases)('%s with %o: "%s"', async (stem, change, alert, field, also) => {
    const h = await filled(stem, change);
    also?.(h);
    // Awaiting is fine here, unlike in the request tests: a failed check ends the handler before
    // anything is sent, so there is no reply to wait for.
    await complete(h.page);
    expect(h.dialog()).toMatchObject({ title: '提示', text: alert });
    expect(h.http.to('appLogin/doRegister')).toHaveLength(0);
    expect(h.page.state.error).toBe(field);
    // The counter is read while the dialog is still open. It must go up by exactly one when the
    // dialog is closed, so the form scrolls to the faulty field after the alert is out of the way.
    const scrolls = h.page.state.scrollRequest;
    await h.press('确定');
    expect(h.page.state.scrollRequest).toBe(scrolls + 1);
    // Editing the marked field clears the mark. The key is not always a text input: 'platforms'
    // and 'pictures' have to work the same way.
    h.page.edited(field);
    expect(h.page.state.error).toBeNull();
  });

  it('a tab or a full-width space is not a space', async () => {
    // The space checks look for the ordinary space character. A check written with a general
    // whitespace pattern would also match the tab and U+3000 used here, and would block this
    // submission.
    const h = await filled<RegPersonPage>('RegPersonPage', { companyName: '新锐\t机电', linkman: '孙\u3000悦' });
    void h.page.rightRegPersonPageComplete();
    // Reaching this request is the assertion: had a check stopped the form, no registration would
    // be sent and the wait would not be fulfilled.
    await h.http.next('appLogin/doRegister');
  });

  it('the individual form sends an empty code; the dealer forms differ on it', async () => {
    const h = await filled<RegPersonPage>('RegPersonPage', { validCode: '' });
    void h.page.rightRegPersonPageComplete();
    // The code is the last field, and it is sent as an empty string instead of being left out. The
    // second-level form does the same below, whereas the first-level form stops with "验证码不能为空" in
    // the table of checks.
    expect((await h.http.next('appLogin/doRegister')).fields.at(-1)).toEqual(['check_code', '']);
    const t = await filled<RegTwoLevelPage>('RegTwoLevelPage', { validCode: '' });
    void t.page.rightRegTwoLevelPageComplete();
    expect((await t.http.next('appLogin/doRegister')).fields.at(-1)).toEqual(['check_code', '']);
  });

  it('the second-level form needs a superior dealer check made on this visit, and a found dealer', async () => {
    // Puts a successful dealer answer in the store before the form opens, as if left by an earlier
    // visit. The form must not accept it, or an account could be registered under a superior
    // chosen some other time.
    const h = await form<RegTwoLevelPage>('RegTwoLevelPage', (p) => p.store.set('checkDealerByName', JSON.stringify(DEALER_FOUND)));
    // Everything but the superior dealer is valid, so the alert that follows can come from that
    // check alone.
    Object.assign(h.page.state, VALID, { slots: ['a', 'b', 'c'] });
    await h.page.rightRegTwoLevelPageComplete();
    expect(h.dialog()?.text).toBe('上级经销商错误');
    await h.press('确定');
    // An empty name is sent to the server rather than being stopped in the form, and the refusal
    // comes back as the server's own message.
    const checked = h.page.checkDealerByName('');
    const sent = await h.http.next('appLogin/checkDealerByName');
    expect(sent.fields).toEqual([['dealerName', '']]);
    sent.reply({ status: '9005', msg: '未找到该一级经销商' });
    await checked;
    expect(h.dialog()?.text).toBe('未找到该一级经销商');
    expect(h.page.state.area).toBe('');
    await h.press('确定');
    await h.page.rightRegTwoLevelPageComplete();
    // The refusal is remembered: completing the form repeats the server's text instead of the
    // general "上级经销商错误" shown when no check had been made on this visit.
    expect(h.dialog()).toMatchObject({ title: '提示', text: '未找到该一级经销商' });
    expect(h.page.state.error).toBe('companyAllName');
  });
});

describe('registration forms: focus rules and the account check', () => {
  it('the individual account goes to upper case and is checked when the description is there too', async () => {
    const h = await form<RegPersonPage>('RegPersonPage');
    h.page.state.accountNumber = 'new-user';
    // Leaving the account field changes the case at once, but the check needs both the account and
    // the description. With the description still empty no request goes out; leaving the
    // description field then sends it.
    h.page.accountBlur();
    expect(h.page.state.accountNumber).toBe('NEW-USER');
    expect(h.http.to('appLogin/checkHasUser')).toHaveLength(0);
    h.page.state.companyName = '个人销售';
    h.page.companyBlur();
    const check = await h.http.next('appLogin/checkHasUser');
    expect(check.fields).toEqual([['USERNAME', 'NEW-USER'], ['USER_DESC', '个人销售']]);
    // The account check runs in the background. The user can go on typing, so the busy indicator
    // must stay off while it is pending.
    expect(h.app.overlays.state.busy).toBe(false);
    check.reply({ status: '9005', msg: '该账号已被注册' });
    await flush();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '该账号已被注册' });
    expect(h.store.get('hasUser')).toBe('false');
    await h.press('确定');
    // Fills in the rest validly but keeps the refused account, so the "false" stored under
    // `hasUser` is what stops the registration.
    Object.assign(h.page.state, VALID, { accountNumber: 'NEW-USER' });
    await h.page.rightRegPersonPageComplete();
    expect(h.dialog()?.text).toBe('用户名不可用');
  });

  it.each([0, '0'])('an answer of status %o counts as free', async (status) => {
    // The setup runs before the form opens, so the old "false" is in the store at that moment.
    // Opening must clear it, otherwise a refusal from an earlier visit would block a new account.
    const h = await form<RegPersonPage>('RegPersonPage', (p) => p.store.set('hasUser', 'false'));
    expect(h.store.get('hasUser')).toBeNull();
    void h.page.checkHasUser('A', 'B');
    (await h.http.next('appLogin/checkHasUser')).reply({ status, msg: '' });
    await flush();
    expect(h.store.get('hasUser')).toBe('true');
    expect(h.dialog()).toBeNull();
  });

  it('only the latest check counts: an earlier reply arriving later is dropped', async () => {
    const h = await form<RegPersonPage>('RegPersonPage');
    void h.page.checkHasUser('TAKEN', 'x');
    void h.page.checkHasUser('FREE', 'x');
    // Requests are handed out in the order they were sent, so the first is for 'TAKEN' and the
    // second for 'FREE'. Answering them in reverse gives the late reply a chance to overwrite the
    // newer result, which must stay 'true' with no dialog.
    const older = await h.http.next('appLogin/checkHasUser');
    const newer = await h.http.next('appLogin/checkHasUser');
    newer.reply({ status: '0' });
    await flush();
    older.reply({ status: '9005', msg: '该账号已被注册' });
    await flush();
    expect(h.store.get('hasUser')).toBe('true');
    expect(h.dialog()).toBeNull();
  });

  it('a failed check says "请检查网络" under "温馨提示" and keeps hasUser', async () => {
    const h = await form<RegPersonPage>('RegPersonPage');
    // Set after opening, because opening the form clears this key. A failed request says nothing
    // about the account, so the earlier answer has to survive it.
    h.store.set('hasUser', 'false');
    void h.page.checkHasUser('A', 'B');
    (await h.http.next('appLogin/checkHasUser')).fail();
    await flush();
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '请检查网络' });
    expect(h.store.get('hasUser')).toBe('false');
  });

  it.each(['RegPersonPage', 'RegOneLevelPage', 'RegTwoLevelPage'] as const)('%s: an account with an unseen character says so on leaving the field and is not checked', async (stem) => {
    const h = await form(stem);
    for (const account of ['clerk01\u200b', '\u202eclerk01', 'clerk\u000101']) {
      Object.assign(h.page.state, { accountNumber: account, companyName: '新锐' });
      h.page.accountBlur();
    }
    // Leaving the field gives a toast, one per account, while completing the form with such an
    // account gives a dialog with the same words.
    expect(h.toasts).toEqual(Array(3).fill('用户名不能包含不可见字符'));
    expect(h.http.to('appLogin/checkHasUser')).toHaveLength(0);
  });

  it.each(['RegOneLevelPage', 'RegTwoLevelPage'] as const)('%s: a short or odd account shows the toast and is not checked', async (stem) => {
    const h = await form(stem);
    // 'abc12' is one character short of six, 'abc_123' is long enough but has an underscore, and
    // the third has six characters that are neither Latin letters, digits nor hyphens. The company
    // name is filled in, so the missing request is due to the account and not to an empty field.
    for (const account of ['abc12', 'abc_123', '张三李四王五']) {
      Object.assign(h.page.state, { accountNumber: account, companyName: '新锐' });
      h.page.accountBlur();
    }
    expect(h.toasts).toEqual(Array(3).fill('用户名只能为数字，字母，减号且长度不得少于6位'));
    expect(h.http.to('appLogin/checkHasUser')).toHaveLength(0);
    // Seven characters with a hyphen pass the rule. Lower case is accepted on input and turned to
    // upper case before the request, hence 'ABC-123'.
    h.page.state.accountNumber = 'abc-123';
    h.page.accountBlur();
    expect((await h.http.next('appLogin/checkHasUser')).fields[0]).toEqual(['USERNAME', 'ABC-123']);
  });

  it('the first-level company field asks about the company, the empty name too, then checks the account', async () => {
    const h = await form<RegOneLevelPage>('RegOneLevelPage');
    h.page.companyBlur();
    const dealer = await h.http.next('appLogin/checkDealerByName');
    expect(dealer.fields).toEqual([['dealerName', '']]);
    // With the account and the company both empty, the dealer question is still asked but the
    // account check is not.
    expect(h.http.to('appLogin/checkHasUser')).toHaveLength(0);
    dealer.reply({ status: '9005', msg: '未找到该一级经销商' });
    await flush();
    expect(h.dialog()?.text).toBe('未找到该一级经销商');
    Object.assign(h.page.state, { accountNumber: 'ABC-123', companyName: '新锐' });
    h.page.companyBlur();
    // The dealer request is left unanswered here, yet the account check still arrives, so the
    // second does not wait for the first one's reply.
    await h.http.next('appLogin/checkDealerByName');
    await h.http.next('appLogin/checkHasUser');
  });
});

describe('registration forms: the code button', () => {
  // The accepted number ranges differ by form. The individual form refuses 145 and takes 171,
  // while the first-level form does the opposite, so the pattern cannot be shared between them
  // without changing one.
  it.each([
    ['RegPersonPage', '14512345678', false],
    ['RegPersonPage', '17112345678', true],
    ['RegPersonPage', '19912345678', false],
    ['RegOneLevelPage', '14512345678', true],
    ['RegOneLevelPage', '17112345678', false],
    ['RegTwoLevelPage', '19912345678', false],
    ['RegTwoLevelPage', '13812345678', true],
  ] as const)('%s with %s: sent %s', async (stem, phone, sent) => {
    const h = await form(stem);
    h.page.state.linkphone = phone;
    const tapped = h.page.VerificationClick();
    if (!sent) {
      await tapped;
      expect(h.dialog()).toMatchObject({ title: '提示', text: '请输入有效的手机号码！' });
      expect(h.http.to('appLogin/postSmsCode')).toHaveLength(0);
      return;
    }
    const request = await h.http.next('appLogin/postSmsCode');
    expect(request.fields).toEqual([['smsType', '30081001'], ['phone', phone]]);
    // The dealer forms cover the screen while the code is requested; the individual form shows
    // just the loading state of its button. That state is on in all three.
    expect(h.app.overlays.state.busy).toBe(stem !== 'RegPersonPage');
    expect(h.page.sms.state.loading).toBe(true);
    request.reply({ status: '1000' });
    await tapped;
    // After a successful reply the button stops loading but stays disabled, so a second code
    // cannot be asked for at once.
    expect(h.page.sms.state).toMatchObject({ disabled: true, loading: false });
  });

  it('an empty phone: "请输入联系电话" under "提示"', async () => {
    const h = await form<RegPersonPage>('RegPersonPage');
    await h.page.VerificationClick();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请输入联系电话' });
  });
});

describe('registration forms: a rejected registration sent again', () => {
  // The store holds a whole server reply as JSON text, with the account nested under
  // `result.tUser` and the remark beside it. The form has to parse and unwrap it.
  const tUser = (user: Record<string, unknown>, remark = '营业执照不清晰') =>
    JSON.stringify({ status: '1000', result: { auditStatus: 10041002, auditRemark: remark, tUser: user } });
  const rejected = {
    USERNAME: 'REJECT1', USER_DESC: '苏州新纪元机电有限公司', CONTACT_NAME: '冯刚', CONTACT_TEL: '13776540001',
    CONTACT_ADDRESS: '苏州工业园区', TYPE_ID: '10051002', USER_TYPE: '10011002',
  };
  // The password and the code are expected to be empty: they are not part of the rejected
  // registration and have to be typed again.
  const prefilled = { accountNumber: 'REJECT1', companyName: '苏州新纪元机电有限公司', linkman: '冯刚', linkphone: '13776540001', companyAddress: '苏州工业园区', PWD: '', validCode: '' };

  it('the individual form fills five fields and shows no remark', async () => {
    const h = await form<RegPersonPage>('RegPersonPage', (p) => p.store.set('tUser', tUser(rejected)));
    expect(h.page.state).toMatchObject({ ...prefilled, auditRemark: null, bindWeChat: '1001' });
  });

  it('the first-level form fetches the platforms again, ticks the rejected ones and shows the remark', async () => {
    // Uses `boot` directly because `form` waits for the opening to finish, which would leave no
    // chance to answer the list request sent during it. `form` would also put a platform list in
    // the store.
    const h = await boot();
    h.store.set('tUser', tUser(rejected));
    const opening = h.app.open('RegOneLevelPage');
    (await h.http.next('appLogin/getRegisterList')).reply(REGISTER_LIST);
    const page = (await opening)!;
    await flush();
    expect(page.state).toMatchObject({ ...prefilled, auditRemark: '营业执照不清晰' });
    // The list supplies both platforms and the rejected account's TYPE_ID, '10051002', decides the
    // ticks, so the second is checked and the first is not.
    expect(page.state.platforms).toEqual([
      { key: '10051001', name: '线下门店', checked: false },
      { key: '10051002', name: '电商平台', checked: true },
    ]);
  });

  it('the first-level form without a reply to the list: no platforms, "请选择平台"', async () => {
    const h = await boot();
    h.store.set('tUser', tUser(rejected));
    const opening = h.app.open('RegOneLevelPage');
    (await h.http.next('appLogin/getRegisterList')).fail();
    const page = (await opening)!;
    await flush();
    // Failing to get the list is quiet when the form opens. It shows up at completion, where an
    // empty list can have no ticked platform and the form refuses to send.
    expect(page.state.platforms).toEqual([]);
    expect(h.dialog()).toBeNull();
    Object.assign(page.state, VALID);
    await page.rightRegOneLevelPageComplete();
    expect(h.dialog()?.text).toBe('请选择平台');
  });

  it('the second-level form shows the remark but not the superior or the pictures', async () => {
    const h = await form<RegTwoLevelPage>('RegTwoLevelPage', (p) => p.store.set('tUser', tUser({ ...rejected, USER_TYPE: '10011003' }, '门头照片不符')));
    // The superior dealer and the pictures must be given again, which fits the rule that the
    // dealer check has to be made on this visit.
    expect(h.page.state).toMatchObject({ ...prefilled, auditRemark: '门头照片不符', companyAllName: '', area: '', slots: [null, null, null] });
  });

  // The samples fail at different depths: not JSON, a null `result`, an array without `result`,
  // and a `tUser` that is a string. The form must open as a blank one, with its platforms listed
  // but unticked.
  it.each(['not json', '{"result":null}', '[1,2]', '{"result":{"tUser":"x"}}'])('an unreadable tUser %s builds nothing', async (stored) => {
    const h = await form<RegOneLevelPage>('RegOneLevelPage', (p) => p.store.set('tUser', stored));
    expect(h.page.state).toMatchObject({ accountNumber: '', auditRemark: null });
    expect(h.page.state.platforms.map((p) => p.checked)).toEqual([false, false]);
  });
});

describe('registration forms: the draft', () => {
  it('keeps what was typed but the passwords and the code, offers it at the next visit, and forgets it on success', async () => {
    const h = await form<RegPersonPage>('RegPersonPage');
    Object.assign(h.page.state, VALID);
    // Assigning to the state saves nothing by itself; `edited` writes the draft. It saves the
    // whole form, not just the named field, which is why the account is in it as well.
    h.page.edited('linkman');
    const draft = JSON.parse(h.store.get('regDraft.RegPersonPage')!);
    expect(draft).toMatchObject({ accountNumber: 'NEW-USER1', linkman: '孙悦', bindWeChat: '1001' });
    expect(Object.keys(draft)).not.toContain('PWD');
    expect(Object.keys(draft)).not.toContain('validCode');

    const again = (await h.app.open('RegPersonPage'))!;
    // Opening finishes with the question still on screen, so the fields are filled in after the
    // user's choice and not before.
    expect(h.dialog()).toMatchObject({ text: '上次填写的注册信息尚未提交，是否继续填写？', buttons: ['重新填写', '继续填写'] });
    await h.press('继续填写');
    expect(again.state).toMatchObject({ accountNumber: 'NEW-USER1', linkman: '孙悦', PWD: '' });

    // '1002' turns WeChat binding off. With the initial '1001' the success reply would lead on to
    // WeChat, which is not scripted here.
    Object.assign(again.state, VALID, { bindWeChat: '1002' });
    const tapped = again.rightRegPersonPageComplete();
    (await h.http.next('appLogin/doRegister')).reply({ status: '1000', result: '1' });
    await tapped;
    expect(h.store.get('regDraft.RegPersonPage')).toBeNull();
  });
});
