/*
 * Tests the update check an Android app makes at start-up. The version request goes out without a
 * busy indicator; a newer version leads, after a short delay, to a notice the back button cannot
 * close, and from there to a download with its own progress dialog. The comparison function is
 * also tested alone, because the server's version may come in odd forms.
 */
import { describe, expect, it } from 'vitest';
import { CompareVserion } from '../../src/account/update';
import { boot, flush } from '../harness/harness';

/**
 * The version is one above the 100811 used for comparison, and the space in the file name is there
 * to show that the address is encoded before use.
 */
const OFFER = { versionCode: 100812, remark: '修复已知问题', apkPath: 'https://dealer.example/download/dealer client.apk' };

/** An Android phone at power-on with the version reply answered. */
async function started(answer: (r: { reply(json: unknown): void; fail(): void }) => void) {
  const h = await boot('android');
  const asked = await h.http.next('appVersion/getVersionInfo');
  expect(asked.fields).toEqual([]);
  expect(h.app.overlays.state.busy).toBe(false);
  // The caller decides how the server answers, and the flush lets that answer be processed. Fake
  // time has not moved yet, so delayed effects are still waiting when the harness is returned.
  answer(asked);
  await flush();
  return h;
}

describe('update check', () => {
  // Digits at the start are enough, so '100812-beta' counts as newer, but a leading letter or
  // space makes the value unusable and not newer. '99' is compared as a number: as text it would
  // sort after 100811 and wrongly win.
  it.each([
    [100812, true],
    ['100812', true],
    [100811, false],
    ['100812-beta', true],
    ['v100812', false],
    [' 100812', false],
    ['', false],
    [null, false],
    ['99', false],
  ])('CompareVserion(%j, 100811) is %s', (server, newer) => expect(CompareVserion(server, 100811)).toBe(newer));

  it('shows the blocking notice half a second after the reply, above the login screen', async () => {
    const h = await started((r) => r.reply({ status: '1000', msg: '', result: OFFER }));
    expect(h.dialog()).toBeNull();
    // The notice is absent at 499 ms and present at 500 ms, which fixes the delay exactly.
    h.clock.advance(499);
    expect(h.dialog()).toBeNull();
    h.clock.advance(1);
    expect(h.top().stem).toBe('LoginPage');
    expect(h.dialog()).toEqual({ title: '更新通知', text: '你的版本已经不能使用了,要升级哦!', buttons: ['升级'] });
    expect(h.app.overlays.topDialog?.redLine).toBe('修复已知问题');
    // The back button must neither close the notice nor leave the app.
    h.app.eventBackButton();
    expect(h.dialog()?.title).toBe('更新通知');
    expect(h.platform.device.exited).toBe(false);
  });

  it('an equal version shows nothing; an iPhone does not ask', async () => {
    const same = await started((r) => r.reply({ status: '1000', msg: '', result: { ...OFFER, versionCode: 100811 } }));
    same.clock.advance(1000);
    expect(same.dialog()).toBeNull();
    const iphone = await boot('ios');
    expect(iphone.http.to('appVersion/getVersionInfo')).toHaveLength(0);
  });

  it.each([
    ['a refusal', (r: { reply(json: unknown): void }) => r.reply({ status: '9500', msg: '服务器错误' }), '服务器错误'],
    ['a failure', (r: { fail(): void }) => r.fail(), '请检查网络'],
  ])('%s of the version request is an alert', async (_case, answer, text) => {
    const h = await started(answer as never);
    expect(h.dialog()).toEqual({ title: '提示', text, buttons: ['确定'] });
  });

  it.each([
    [true, '下载完成！'],
    [false, '下载错误,稍后再试!'],
  ])('"升级" downloads the encoded address under the progress dialog; fetched %s: "%s"', async (fetched, toast) => {
    const h = await started((r) => r.reply({ status: '1000', msg: '', result: OFFER }));
    h.clock.advance(500);
    await h.press('升级');
    expect(h.script.openFile.calls).toEqual([['https://dealer.example/download/dealer%20client.apk']]);
    // The scripted download has no answer yet, so the progress text and the modal flag can be seen
    // while it runs.
    expect(h.app.overlays.state.progress).toBe('下载安装包中，请稍后...');
    expect(h.app.shell.isModal).toBe(true);
    // Pressing back during the download must leave the progress dialog in place.
    h.app.eventBackButton();
    expect(h.app.overlays.state.progress).not.toBeNull();
    if (fetched) h.script.openFile.ok(undefined);
    else h.script.openFile.fail('HTTP 404');
    await flush();
    // Success and failure clean up alike: the dialog and the modal flag are both cleared, and just
    // the toast differs.
    expect(h.app.overlays.state.progress).toBeNull();
    expect(h.app.shell.isModal).toBe(false);
    expect(h.toasts).toEqual([toast]);
  });
});
