/*
 * Drives the forgotten-password screen through a booted fake app, from the login screen to the
 * request and back. A shared helper opens the page and fills its state; the tests then call the
 * button handlers directly and answer the captured request by hand. The dialogs, the busy
 * indicator and the screen stack are checked between those steps, so the order of call, captured
 * request, reply and flush matters.
 */
import { describe, expect, it } from 'vitest';
import type { ForGetPassPage } from '../../src/account/ForGetPassPage';
import type { LoginPage } from '../../src/account/LoginPage';
import { boot, flush } from '../harness/harness';

/**
 * Reaches the page by way of the login screen, so the stack underneath is the one the success test
 * later returns to. The fill is assigned straight to the state, which bypasses input events.
 */
async function forgotPassword(fill: { phone: string; code: string }) {
  const h = await boot();
  await h.top<LoginPage>().openForgotPassword();
  const page = h.top<ForGetPassPage>();
  Object.assign(page.state, fill);
  return { ...h, page };
}

describe('forgotten password', () => {
  it('is reached from the login screen, titled "找回密码", and the login check leaves it alone', async () => {
    const h = await forgotPassword({ phone: '', code: '' });
    expect(h.page).toMatchObject({ pageName: 'forgetpasspage', title: '找回密码' });
    // Five seconds of fake time give a delayed login check the chance to replace the page; the
    // flush then lets pending promises settle before the stack is read.
    h.clock.advance(5000);
    await flush();
    expect(h.top()).toBe(h.page);
  });

  // An empty number, a number of ten digits, then the 166 and 199 prefixes are refused, and an
  // empty code is refused once the number is valid. The dialog title depends on which check
  // failed.
  it.each([
    [{ phone: '', code: '1' }, '提示', '电话不能为空'],
    [{ phone: '1381234567', code: '1' }, '温馨提示', '请输入有效的手机号码！'],
    [{ phone: '16612345678', code: '1' }, '温馨提示', '请输入有效的手机号码！'],
    [{ phone: '19912345678', code: '1' }, '温馨提示', '请输入有效的手机号码！'],
    [{ phone: '13812345678', code: '' }, '提示', '请输入验证码'],
  ])('"完成" refuses %o: %s %s, and sends nothing', async (fill, title, text) => {
    const h = await forgotPassword(fill);
    await h.page.FgComfinBtnClick();
    expect(h.dialog()).toEqual({ title, text, buttons: ['确定'] });
    expect(h.http.to('appLogin/forgetPassword')).toHaveLength(0);
  });

  it('a 16 number passes the code button, which only asks for a number', async () => {
    const h = await forgotPassword({ phone: '', code: '' });
    await h.page.sendCode();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请输入联系电话' });
    await h.press('确定');
    h.page.state.phone = '16612345678';
    // Not awaited, because the call may stay pending until the reply that the test itself sends
    // below.
    void h.page.sendCode();
    const sent = await h.http.next('appLogin/postSmsCode');
    expect(sent.fields).toEqual([['smsType', '30081002'], ['phone', '16612345678']]);
    expect(h.app.overlays.state.busy).toBe(true);
    sent.reply({ status: '1000', msg: '', result: '' });
    await flush();
    // A successful send leaves the code button disabled while its text is unchanged at this point.
    expect(h.page.smsButton.state).toMatchObject({ text: '获取验证码', disabled: true });
  });

  it('a 171 number passes "完成"; "密码已发送！" leads back to the login screen', async () => {
    const h = await forgotPassword({ phone: '17112345678', code: '123456' });
    const tapped = h.page.FgComfinBtnClick();
    const sent = await h.http.next('appLogin/forgetPassword');
    expect(sent.fields).toEqual([['phone', '17112345678'], ['check_code', '123456']]);
    expect(h.app.overlays.state.busy).toBe(true);
    sent.reply({ status: '1000', msg: '密码已发送', result: '' });
    await tapped;
    expect(h.dialog()).toEqual({ title: '提示', text: '密码已发送！', buttons: ['确定'] });
    // The page stays on top until the dialog is confirmed; pressing the button is what leaves it.
    expect(h.top()).toBe(h.page);
    await h.press('确定');
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
  });

  it.each([
    ['a refusal', (r: { reply(j: unknown): void }) => r.reply({ status: '9005', msg: '验证码错误' }), '验证码错误'],
    ['a failure', (r: { fail(): void }) => r.fail(), '请检查网络'],
  ])('%s keeps the screen and the input', async (_case, answer, text) => {
    const h = await forgotPassword({ phone: '13812345678', code: '000000' });
    const tapped = h.page.FgComfinBtnClick();
    // The cast to never lets one call serve both rows, whose answer functions expect different
    // parameter types.
    answer((await h.http.next('appLogin/forgetPassword')) as never);
    await tapped;
    expect(h.dialog()).toMatchObject({ title: '提示', text });
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.top()).toBe(h.page);
    expect(h.page.state).toEqual({ phone: '13812345678', code: '000000' });
  });
});
