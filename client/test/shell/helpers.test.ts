/*
 * Small shell helpers are checked here, from text validation and string joining to the SMS code
 * button and picture picking. The validators are plain tables of input and verdict. The button
 * tests use the harness clock, so a countdown of a minute runs at once, and they count sent
 * requests to show when a tap is ignored. The picture tests script the platform's outcomes and
 * record which callback receives them.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, isUserNameOK, StringBuilder, takePic } from '../../src/shell/helpers';
import { SmsCodeButton } from '../../src/shell/SmsCodeButton';
import { makeApp } from '../harness/harness';

describe('isMobileNumber', () => {
  // Prefix 170 is split by its fourth digit: 1700, 1705 and 1709 pass, 1701 does not. The last row
  // of the table covers wrong lengths, a letter, full-width digits and a trailing line break, so
  // the whole text must match and only ASCII digits count.
  it.each([
    ['13812345678', true], ['14512345678', true], ['14712345678', true], ['17051234567', true], ['17001234567', true],
    ['17091234567', true], ['18912345678', true], ['15312345678', true], ['17612345678', true],
    ['15412345678', false], ['17112345678', false], ['17512345678', false], ['17912345678', false], ['17011234567', false],
    ['14612345678', false], ['16612345678', false], ['19912345678', false],
    ['1381234567', false], ['138123456789', false], ['1381234567a', false], ['１３８12345678', false], ['13812345678\n', false],
  ])('%s → %s', (text, accepted) => {
    expect(isMobileNumber(text)).toBe(accepted);
  });
});

describe('isUserNameOK', () => {
  // Letters, digits and the hyphen pass; an underscore, a space, Chinese characters and an empty
  // text do not.
  it.each([['ABC-123', true], ['a', true], ['user_1', false], ['张三', false], ['', false], ['ab c', false]])('%s → %s', (text, ok) => {
    expect(isUserNameOK(text)).toBe(ok);
  });
});

it('StringBuilder joins pieces without a separator and takes only the first argument', () => {
  expect(new StringBuilder().append('a').append(',').append('b', 'ignored').toString()).toBe('a,b');
});

describe('SMS code button', () => {
  // Runs one request to its end with the given status, so the tests start from the state the
  // button has after the reply.
  async function requested(status: unknown) {
    const h = makeApp();
    const button = new SmsCodeButton(h.app);
    const done = button.request({ smsType: '30081002', phone: '13812345678' }, { busy: true });
    // Checked before anything is awaited: the indicator must be up as soon as request is called.
    expect(h.app.overlays.state.busy).toBe(true);
    const sent = await h.http.next();
    sent.reply({ status, msg: '发送过于频繁' });
    await done;
    return { ...h, button, sent };
  }

  it('counts 60 seconds down after a sent code, then reads "获取验证码" again', async () => {
    const h = await requested('1000');
    expect(h.sent.fields).toEqual([['smsType', '30081002'], ['phone', '13812345678']]);
    expect(h.app.overlays.state.busy).toBe(false);
    // Right after success the button is disabled but keeps its resting label; the first number
    // appears a second later.
    expect(h.button.state).toMatchObject({ text: '获取验证码', disabled: true, loading: false });
    h.clock.advance(1000);
    expect(h.button.state.text).toBe('59');
    // 59 minus 58 further seconds leaves 1, still disabled, at 59 seconds in all.
    h.clock.advance(58_000);
    expect(h.button.state).toMatchObject({ text: '1', disabled: true, loading: false });
    // A request during the countdown resolves without sending, so the total stays at one.
    await h.button.request({ smsType: '30081002', phone: '1' }, { busy: true });
    expect(h.http.sent).toHaveLength(1);
    // The sixtieth second ends the countdown and enables the button again.
    h.clock.advance(1000);
    expect(h.button.state).toMatchObject({ text: '获取验证码', disabled: false, loading: false });
  });

  it('a refusal leaves the button as it was and shows the message', async () => {
    const h = await requested('-1');
    expect(h.button.state).toMatchObject({ text: '获取验证码', disabled: false, loading: false });
    expect(h.dialog()).toMatchObject({ title: '提示', text: '发送过于频繁' });
  });

  it('shows loading while the request is out and takes no second tap meanwhile', async () => {
    const h = makeApp();
    const button = new SmsCodeButton(h.app);
    const code = { smsType: '30081002', phone: '13812345678' } as const;
    // Kept pending so that the second request meets a button that is still loading; that one
    // returns at once and can be awaited.
    const a = button.request(code, { busy: false });
    expect(button.state.loading).toBe(true);
    await button.request(code, { busy: false });
    (await h.http.next()).reply({ status: '1000' });
    await a;
    expect(h.http.sent).toHaveLength(1);
    expect(button.state).toMatchObject({ disabled: true, loading: false });
    h.clock.advance(60_000);
    expect(button.state).toMatchObject({ text: '获取验证码', disabled: false, loading: false });
  });
});

describe('takePic', () => {
  it('passes the picked file address or the platform message, and does nothing without both actions', async () => {
    const h = makeApp();
    const got: string[] = [];
    // Only the success action is given, so the picker is not even opened.
    await takePic(h.app, (url) => got.push(url));
    expect(h.script.picture.calls).toEqual([]);
    // The outcomes are used up in order: the first full call succeeds, the second fails.
    h.script.picture.ok('file:///p/1.jpg').fail('已取消');
    await takePic(h.app, (url) => got.push('ok ' + url), (m) => got.push('fail ' + m));
    await takePic(h.app, (url) => got.push('ok ' + url), (m) => got.push('fail ' + m));
    expect(got).toEqual(['ok file:///p/1.jpg', 'fail 已取消']);
    // Exactly two calls are recorded, which confirms that the call with one action never reached
    // the platform.
    expect(h.script.picture.calls).toEqual([[50, 'library'], [50, 'library']]);
  });
});
