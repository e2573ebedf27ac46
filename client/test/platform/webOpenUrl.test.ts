// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { webOpenUrl } from '../../src/platform/web/services';

describe('web address opener', () => {
  it('opens a web address in a new context without opener or referrer', async () => {
    // Null is what browsers return from window.open when noopener is requested, so the opener must
    // report success without judging by the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webOpenUrl('https://dealer.example:8443/ZAVIDUZ/weixin/getpic?imgPath=a.pdf')).toEqual({ ok: true, value: undefined });
    expect(open).toHaveBeenCalledWith('https://dealer.example:8443/ZAVIDUZ/weixin/getpic?imgPath=a.pdf', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  // The cases cover a scheme in mixed case behind a leading space, a data address, and a host with
  // an unclosed bracket that does not parse. Refusal has to come before window.open is reached.
  it.each(['javascript:alert(1)', ' JaVaScript:alert(1)', 'data:text/html,x', 'http://[bad'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webOpenUrl(url)).toEqual({ ok: false, message: '无法打开该地址' });
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
