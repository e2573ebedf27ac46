// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizeUrl, CALLBACK_CHANNEL, readCallback, webWeChat } from '../../src/platform/web/wechat';

// Takes back the `window.open` spy, so each test decides for itself what opening a window returns.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web WeChat', () => {
  it('is installed only when the settings name the API host and the app id', async () => {
    expect(await webWeChat({ apiHost: '/wechat', appId: 'wx1' }).isInstalled()).toEqual({ ok: true, value: true });
    expect(await webWeChat({ apiHost: '/wechat', appId: '' }).isInstalled()).toEqual({ ok: true, value: false });
    expect(await webWeChat({ apiHost: '', appId: 'wx1' }).isInstalled()).toEqual({ ok: true, value: false });
  });

  it('asks for authorisation with the query in order', () => {
    // The whole string is compared, so parameter order counts as well as values, and the callback
    // address must be percent-encoded to stay a single parameter.
    expect(authorizeUrl('/wechat', 'wx1', 'http://localhost/wechat-callback.html', 'snsapi_userinfo', '_17')).toBe(
      '/wechat/connect/oauth2/authorize?appid=wx1&redirect_uri=http%3A%2F%2Flocalhost%2Fwechat-callback.html&response_type=code&scope=snsapi_userinfo&state=_17',
    );
  });

  // A missing code with the right state is a refusal. A missing state is treated like a wrong one,
  // even when a code is there.
  it.each([
    ['?code=abc&state=_17', { ok: true, value: 'abc' }],
    ['?state=_17', { ok: false, message: '用户拒绝授权' }],
    ['?code=abc&state=_16', { ok: false, message: '授权状态不符' }],
    ['?code=abc', { ok: false, message: '授权状态不符' }],
  ])('reads the callback %s', (search, outcome) => expect(readCallback(search, '_17')).toEqual(outcome));

  it('takes the code the callback page hands over and closes the pop-up; a closed pop-up is a cancellation', async () => {
    const popup = { closed: false, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const wechat = webWeChat({ apiHost: '/wechat', appId: 'wx1' });
    const agreed = wechat.authorize('snsapi_userinfo', '_17');
    // A broadcast reaches only channels already open, so `authorize` must be listening by the time
    // it returns its promise.
    new BroadcastChannel(CALLBACK_CHANNEL).postMessage({ search: '?code=abc&state=_17' });
    expect(await agreed).toEqual({ ok: true, value: 'abc' });
    expect(popup.close).toHaveBeenCalled();

    // Has to come before the next `authorize`, so that timers it starts are the ones advanced
    // below.
    vi.useFakeTimers();
    const cancelled = wechat.authorize('snsapi_userinfo', '_18');
    // Setting the flag raises no event, so the closing can only be noticed by looking again as
    // time passes, here within 1000 ms.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await cancelled).toEqual({ ok: false, message: '用户取消授权' });
    // The shared clean-up does not restore timers, so this is done here.
    vi.useRealTimers();
  });

  it('fails when the pop-up is blocked', async () => {
    // `window.open` returns null when the browser blocks the pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webWeChat({ apiHost: '/wechat', appId: 'wx1' }).authorize('snsapi_userinfo', '_1')).toEqual({ ok: false, message: '无法打开微信授权窗口' });
  });
});
