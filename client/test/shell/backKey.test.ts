/*
 * Boots a client on a fake device and checks how back presses, the update notice, the splash, the
 * version request, an expired login and the keyboard act on the shell. The tests fire the
 * callbacks held on `platform.device`, as the platform would, and then read toasts, dialogs,
 * overlays and the screen stack. Time limits are reached by advancing the harness clock, and
 * server replies are given by hand through `h.http`. After a reply, `flush` has to run before the
 * state is read, because the client handles replies in promises.
 */
import { describe, expect, it } from 'vitest';
import { boot, flush, loggedIn } from '../harness/harness';

async function onHome() {
  const h = await boot('android', (p) => loggedIn(p));
  h.platform.device.ready!();
  return h;
}

describe('back key', () => {
  it('leaves the client on a second press under 3000 ms on a top screen', async () => {
    const h = await onHome();
    h.platform.device.backKey!();
    // The limit is exclusive. At 2999 ms the second press still leaves and adds no second toast,
    // while at exactly 3000 ms, in the next test, it counts as a first press again.
    h.clock.advance(2999);
    h.platform.device.backKey!();
    expect(h.toasts).toEqual(['再点击一次退出!']);
    expect(h.platform.device.exited).toBe(true);
  });

  it('shows the toast twice and stays when the presses are 3000 ms apart', async () => {
    const h = await onHome();
    h.platform.device.backKey!();
    h.clock.advance(3000);
    h.platform.device.backKey!();
    expect(h.toasts).toEqual(['再点击一次退出!', '再点击一次退出!']);
    expect(h.platform.device.exited).toBe(false);
  });

  it('neither closes the update notice nor toasts nor leaves while it is modal', async () => {
    const h = await onHome();
    const version = h.http.to('appVersion/getVersionInfo')[0];
    // `versionCode` is text here and a number in the same-version test, so both forms must compare
    // correctly: 100812 brings up the notice, 100811 does not. The blank in `apkPath` is
    // deliberate, as it must reach `openFile` as `%20`.
    version.reply({ status: 1000, msg: '', result: { versionCode: '100812', remark: '修复问题', apkPath: 'https://x/a b.apk' } });
    await flush();
    h.clock.advance(500);
    expect(h.dialog()).toMatchObject({ title: '更新通知', text: '你的版本已经不能使用了,要升级哦!', buttons: ['升级'] });
    h.platform.device.backKey!();
    h.platform.device.backKey!();
    expect(h.dialog()?.title).toBe('更新通知');
    expect(h.toasts).toEqual([]);
    expect(h.platform.device.exited).toBe(false);
    await h.press('升级');
    expect(h.script.openFile.calls).toEqual([['https://x/a%20b.apk']]);
    expect(h.app.overlays.state.progress).toBe('下载安装包中，请稍后...');
    h.platform.device.backKey!();
    expect(h.app.overlays.state.progress).toBe('下载安装包中，请稍后...');
    // Failing the download is what ends the modal state. Until then back presses leave the
    // progress text alone, and the single toast expected below shows that none of the three
    // presses added one.
    h.script.openFile.fail('no space');
    await flush();
    expect(h.app.shell.isModal).toBe(false);
    expect(h.toasts).toEqual(['下载错误,稍后再试!']);
  });

  it('on another screen closes an alert and goes back in one press; a pop-up only closes', async () => {
    const h = await onHome();
    await h.app.open('MyInfo');
    h.app.alert('x');
    // One press does two things here, closing the alert and popping MyInfo. The pop-up further
    // down uses up the press, so MyInfo stays on top.
    h.platform.device.backKey!();
    expect(h.dialog()).toBeNull();
    expect(h.top().stem).toBe('Main');
    await h.app.open('MyInfo');
    h.app.overlays.openPopup('picker');
    h.platform.device.backKey!();
    expect(h.app.overlays.state.popups).toEqual([]);
    expect(h.top().stem).toBe('MyInfo');
  });
});

describe('start-up', () => {
  it.each([
    ['ios', 1000],
    ['android', 0],
  ] as const)('hides the splash on %s %i ms after the device is ready', async (kind, delay) => {
    const h = await boot(kind, (p) => loggedIn(p));
    const readyAt = h.clock.now();
    h.platform.device.ready!();
    h.clock.advance(999);
    // At 999 ms Android has long hidden the splash, with a difference of 0, while iOS still has
    // null. One more millisecond makes 1000, so the iOS delay is pinned from both sides.
    expect(h.platform.device.splashHiddenAt === null ? null : h.platform.device.splashHiddenAt - readyAt).toBe(delay === 0 ? 0 : null);
    h.clock.advance(1);
    expect(h.platform.device.splashHiddenAt! - readyAt).toBe(delay);
  });

  it('asks for the version on Android only', async () => {
    expect((await boot('android')).http.to('appVersion/getVersionInfo')).toHaveLength(1);
    expect((await boot('ios')).http.to('appVersion/getVersionInfo')).toHaveLength(0);
  });

  it('shows no notice when the server has the same version', async () => {
    const h = await boot('android', (p) => loggedIn(p));
    h.http.to('appVersion/getVersionInfo')[0].reply({ status: '1000', msg: '', result: { versionCode: 100811 } });
    await flush();
    h.clock.advance(500);
    expect(h.dialog()).toBeNull();
  });

  it('shows the login screen over a home screen without entries when the stored login has expired', async () => {
    const h = await boot('other', (p) => {
      loggedIn(p, { ROLE_ID: '5' });
      // The login is recorded before the clock moves, so it is 9 hours old at boot, past its
      // 8-hour life. Role 5 has entries under a live login, so the empty `shown` list comes from
      // the expiry and not from the role.
      p.platform.clock.advance(9 * 3_600_000);
    });
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main', 'LoginPage']);
    expect(h.app.stack[0]).toMatchObject({ state: { shown: [] } });
  });

  it('hides the login links while the keyboard is up on Android only', async () => {
    for (const [kind, shown] of [['android', false], ['ios', true]] as const) {
      const h = await boot(kind);
      // `keyboard` is a pair of callbacks: index 0 reports the keyboard coming up, index 1 going
      // away. On iOS neither changes `linksShown`.
      h.platform.device.keyboard![0]();
      expect(h.top<any>().linksShown).toBe(shown);
      h.platform.device.keyboard![1]();
      expect(h.top<any>().linksShown).toBe(true);
    }
  });
});
