/*
 * Covers the editors reached from the personal information screen: the three one-field editors,
 * the password and the phone. Each test opens one through `editor`, fills its state, starts the
 * completion without awaiting it and answers the request with a success, a refusal or a failure. A
 * success is followed by a dialog, and confirming that dialog takes the user back to the
 * information screen, whose rows then show the new value. After a refusal or a failure the editor
 * stays open with what was typed.
 */
import { describe, expect, it } from 'vitest';
import type { ChangePassPage } from '../../src/account/ChangePassPage';
import { passwordStrength } from '../../src/account/ChangePassPage';
import type { ChangePhonePage } from '../../src/account/ChangePhonePage';
import type { MyInfo } from '../../src/account/MyInfo';
import type { OneFieldEditor } from '../../src/account/OneFieldEditor';
import type { SentRequest } from '../harness/FakeHttp';
import { loggedIn, makeApp } from '../harness/harness';

/**
 * The values differ from everything the tests type, so an unchanged store can be told from an
 * updated one.
 */
const RECORD = { USER_ID: '2001', USERNAME: 'dealer1', PHONE: '13816880001', CONTACT_ADDRESS: '上海市静安区', DEPARTNAME: '经营管理部', POST: '总经理' };

/** The personal information screen with an editor opened from it. */
async function editor<T>(open: (info: MyInfo) => Promise<unknown>) {
  const h = makeApp();
  loggedIn(h, RECORD);
  // Builds the stack the way a user would, with the information screen under the editor, so that
  // closing the editor has that screen to return to.
  await h.app.open('MePage');
  const info = (await h.app.open('MyInfo'))!;
  await open(info);
  // The cast is not checked, so the type argument has to match the editor that `open` leads to.
  // `info` is returned as well, for checking its rows afterwards.
  return { ...h, info, page: h.top() as T };
}

/**
 * The server answered and said no, so its own message is shown. `failure` is a request without an
 * answer, for which the app supplies the text.
 */
const refusal = (r: SentRequest) => r.reply({ status: '9005', msg: '原密码错误' });
const failure = (r: SentRequest) => r.fail();

describe('one-field editors', () => {
  // Each row runs: stem, opener, page name, title, label, store key, path, request field, message
  // for an empty value, and row on the information screen. The store key and the request field
  // differ, as with `DEPARTNAME` and `departName`, so a mix-up would show. `as const` keeps the
  // keys literal, which `RECORD[key]` needs.
  const editors = [
    ['ChangeAddressPage', (i: MyInfo) => i.toChangeAddress(), 'changeaddresspage', '修改地址', '新地址', 'CONTACT_ADDRESS', 'appLogin/modifyAddress', 'ADDRESS', '地址不能为空', 'address'],
    ['ChangeDepartPage', (i: MyInfo) => i.toChangeDepart(), 'changedepartpage', '修改部门', '新部门', 'DEPARTNAME', 'appLogin/modifyDepartName', 'departName', '部门不能为空', 'department'],
    ['ChangePostPage', (i: MyInfo) => i.toChangePost(), 'changedepartpage', '修改职务', '新职务', 'POST', 'appLogin/modifyPost', 'userPost', '职务不能为空', 'post'],
  ] as const;

  it.each(editors)('%s: title, page name, its own stored value, key and call', async (stem, open, pageName, title, label, key, path, field, empty, row) => {
    const h = await editor<OneFieldEditor>(open);
    expect(h.page).toMatchObject({ stem, pageName, title });
    expect(h.page.edits.label).toBe(label);
    expect(h.page.state.text).toBe(RECORD[key]);

    // Three spaces count as empty here, unlike on the login screen.
    h.page.state.text = '   ';
    await h.page.complete();
    expect(h.dialog()).toEqual({ title: '温馨提示', text: empty, buttons: ['确定'] });
    await h.press('确定');
    expect(h.http.to(path)).toHaveLength(0);

    // The leading space is deliberate: trimming serves the emptiness check only, and the value is
    // sent and stored as typed.
    h.page.state.text = ' 新的值';
    const done = h.page.complete();
    const sent = await h.http.next(path);
    expect(sent.fields).toEqual([['USER_ID', '2001'], [field, ' 新的值']]);
    sent.reply({ status: '1000', msg: '修改成功', result: '' });
    await done;
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '修改成功', buttons: ['确定'] });
    // Until the success dialog is confirmed, the store keeps the old value and the editor stays on
    // top. The press on '确定' then does three things: it stores the text, closes the editor and
    // brings the row up to date.
    expect(h.store.get(key)).toBe(RECORD[key]);
    expect(h.top()).toBe(h.page);
    await h.press('确定');
    expect(h.store.get(key)).toBe(' 新的值');
    expect(h.top()).toBe(h.info);
    expect(h.info.state.rows[row]).toBe(' 新的值');
  });

  it.each([
    ['a refusal', refusal, '原密码错误'],
    ['a failure', failure, '请检查网络'],
  ])('%s is titled "温馨提示" and keeps the editor with its text', async (_case, answer, text) => {
    const h = await editor<OneFieldEditor>((i) => i.toChangeAddress());
    h.page.state.text = '北京';
    const done = h.page.complete();
    answer(await h.http.next('appLogin/modifyAddress'));
    await done;
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text });
    // Confirming an error only dismisses the dialog, whereas confirming a success also closes the
    // editor.
    await h.press('确定');
    expect(h.top()).toBe(h.page);
    expect(h.page.state.text).toBe('北京');
    expect(h.store.get('CONTACT_ADDRESS')).toBe(RECORD.CONTACT_ADDRESS);
  });
});

describe('password editor', () => {
  // The rows fix the order of the checks: old password, then equality, then emptiness. With 'old',
  // '' and 'x' the new password is both empty and different from its repeat, and the mismatch is
  // what gets reported.
  it.each([
    [['', 'abcdef', 'abcdef'], '请输入旧密码'],
    [['old', 'abcdef', 'abcdeg'], '新密码不一致'],
    [['old', '', 'x'], '新密码不一致'],
    [['old', '', ''], '请输入新密码'],
  ])('refuses %o with "%s" and sends nothing', async ([oldPassword, newPassword, confirmPassword], text) => {
    const h = await editor<ChangePassPage>((i) => i.toChangePass());
    Object.assign(h.page.state, { oldPassword, newPassword, confirmPassword });
    await h.page.modifyPassword();
    expect(h.dialog()).toEqual({ title: '温馨提示', text, buttons: ['确定'] });
    expect(h.http.to('appLogin/modifyPassword')).toHaveLength(0);
  });

  it('sends account, old and new password; stores nothing, keeps the remembered password', async () => {
    const h = await editor<ChangePassPage>((i) => i.toChangePass());
    expect(h.page).toMatchObject({ pageName: 'changepasspage', title: '修改密码' });
    await h.platform.credentials.set('Passwrod', 'old-pass');
    // A copy of the entries taken before the change, so the comparison at the end covers every key
    // and its order.
    const before = [...h.store.map.entries()];
    Object.assign(h.page.state, { oldPassword: 'old-pass', newPassword: 'New-pass-9', confirmPassword: 'New-pass-9' });
    const done = h.page.modifyPassword();
    const sent = await h.http.next('appLogin/modifyPassword');
    expect(sent.fields).toEqual([['USERNAME', 'dealer1'], ['PASSWORD', 'old-pass'], ['newPwd', 'New-pass-9']]);
    sent.reply({ status: '1000', msg: '修改成功', result: '' });
    await done;
    await h.press('确定');
    expect(h.top()).toBe(h.info);
    expect([...h.store.map.entries()]).toEqual(before);
    expect(JSON.stringify([...h.store.map.values()])).not.toContain('New-pass-9');
    expect(await h.platform.credentials.get('Passwrod')).toBe('old-pass');
  });

  it('a wrong old password shows the server\'s message and keeps the fields', async () => {
    const h = await editor<ChangePassPage>((i) => i.toChangePass());
    Object.assign(h.page.state, { oldPassword: 'x', newPassword: 'abcdef', confirmPassword: 'abcdef' });
    const done = h.page.modifyPassword();
    refusal(await h.http.next('appLogin/modifyPassword'));
    await done;
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '原密码错误' });
    expect(h.page.state.newPassword).toBe('abcdef');
  });

  // Length alone does not help: eight lower-case letters stay weak, and digits among them give
  // medium. 'Abcdef12' and 'Abcdefgh12' mix the same three kinds of character, and only the longer
  // one, with 10 against 8, is strong.
  it.each([
    ['', ''],
    ['abc', '弱'],
    ['abcdefgh', '弱'],
    ['abcdef12', '中'],
    ['Abcdef12', '中'],
    ['Abcdefgh12', '强'],
  ])('strength of %j: %j', (password, strength) => expect(passwordStrength(password)).toBe(strength));
});

describe('phone editor', () => {
  it('opens with the stored number; the code button checks it, then asks for a phone-change code', async () => {
    const h = await editor<ChangePhonePage>((i) => i.toChangePhone());
    expect(h.page).toMatchObject({ pageName: 'changephonepage', title: '修改电话' });
    expect(h.page.state.phone).toBe('13816880001');
    // The two invalid numbers get the same text under different titles: ten digits fail on length
    // with '温馨提示', while eleven digits with a prefix that is not accepted get '提示'.
    for (const [phone, title] of [['', '提示'], ['1381234567', '温馨提示'], ['17112345678', '提示']] as const) {
      h.page.state.phone = phone;
      await h.page.sendCode();
      expect(h.dialog()).toEqual({ title, text: phone === '' ? '请输入联系电话' : '请输入有效的手机号码！', buttons: ['确定'] });
      // Closes the dialog before the next number is tried, so that each round looks at its own
      // message.
      await h.press('确定');
    }
    expect(h.http.to('appLogin/postSmsCode')).toHaveLength(0);
    h.page.state.phone = '13912340000';
    // Left pending because this test gives no reply; it looks only at the request.
    void h.page.sendCode();
    // The code goes to the number just typed, not to the stored one.
    expect((await h.http.next('appLogin/postSmsCode')).fields).toEqual([['USER_ID', '2001'], ['smsType', '30081003'], ['phone', '13912340000']]);
  });

  // Twelve digits fail on length and 199 on its prefix, as with the code button. Only the empty
  // field has a different message here.
  it.each([
    ['', '提示', '电话不能为空'],
    ['139123400001', '温馨提示', '请输入有效的手机号码！'],
    ['19912340000', '提示', '请输入有效的手机号码！'],
  ])('"完成" refuses %j', async (phone, title, text) => {
    const h = await editor<ChangePhonePage>((i) => i.toChangePhone());
    h.page.state.phone = phone;
    await h.page.modifyPhone();
    expect(h.dialog()).toEqual({ title, text, buttons: ['确定'] });
    expect(h.http.to('appLogin/modifyTelephone')).toHaveLength(0);
  });

  it('sends an empty code too; on success stores the number and the row shows it', async () => {
    const h = await editor<ChangePhonePage>((i) => i.toChangePhone());
    h.page.state.phone = '13912340000';
    const done = h.page.modifyPhone();
    const sent = await h.http.next('appLogin/modifyTelephone');
    // The missing code is not refused on the client; it goes out as an empty `check_code` and the
    // server decides.
    expect(sent.fields).toEqual([['USER_ID', '2001'], ['phone', '13912340000'], ['check_code', '']]);
    sent.reply({ status: '1000', msg: '', result: '' });
    await done;
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '修改成功' });
    await h.press('确定');
    expect(h.store.get('PHONE')).toBe('13912340000');
    expect(h.info.state.rows.phone).toBe('13912340000');
  });
});
