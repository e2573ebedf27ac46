/*
 * Stock-in and return share one flow, so the first block runs the same tests over both, with path,
 * texts and roles taken from a table. A run opens the scanner, sends the read code, and then
 * either offers another scan or ends with a message. The later blocks cover what happens before a
 * code exists, namely a cancelled or failing scanner, and how the home entries lead into these
 * runs. Scanner results may be scripted before the entry is called or given while it waits.
 */
import { describe, expect, it } from 'vitest';
import { boot, flush, loggedIn } from '../harness/harness';
import { returnEntry, stockInEntry } from '../../src/scan/entries';
import type { Main } from '../../src/shell/Main';
import { answer, covers, NOTHING_COVERS, reads, userOn } from './run';

// The rows differ in the title for a rejection: stock-in uses its own name, return the general
// one. A failed request has the general title in both.
describe.each([
  { run: 'stock-in', entry: stockInEntry, role: '5', path: 'appOrder/inScanAction', progress: '正在入库,请稍后', done: '入库成功', finish: '完成入库', rejectTitle: '扫码入库' },
  { run: 'return', entry: returnEntry, role: '6', path: 'appOrder/returnScanAction', progress: '正在退货扫描,请稍后', done: '退货成功', finish: '完成退货', rejectTitle: '提示' },
])('$run run', (c) => {
  it('sends each read code unchanged with the user id, one code per request, until the finishing button', async () => {
    const h = userOn('android', c.role);
    void c.entry(h.app);
    // The spaces around the digits are deliberate: trimming the code anywhere on the way would
    // break the comparison of the sent field.
    await reads(h, ' 6901234567892 ');
    expect(covers(h)).toEqual({ busy: false, progress: c.progress });
    expect(await answer(h, '1000')).toEqual([c.path, [['GOODS_NO', ' 6901234567892 '], ['USER_ID', 'u1']]]);
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: null, text: `${c.done}\n本次已扫 1 件`, buttons: ['继续扫描', c.finish] });
    expect(h.app.overlays.topDialog?.icon).toBe('success');

    await h.press('继续扫描');
    await reads(h, ' 6901234567892 ');
    expect(covers(h).progress).toBe(c.progress);
    // The number 1000 is answered here and the string '1000' above; both must count as success.
    expect(await answer(h, 1000)).toEqual([c.path, [['GOODS_NO', ' 6901234567892 '], ['USER_ID', 'u1']]]);
    await h.press(c.finish);
    expect(h.dialog()).toBeNull();
    // Two reads, two scanner calls and no pending request: the finishing button starts neither a
    // scan nor a call.
    expect(h.script.scanner.calls).toHaveLength(2);
    expect(h.http.pending).toBe(0);
  });

  // S stands beside 0 because these runs treat it as a rejection, whereas a shipment sale accepts
  // it.
  it.each(['0', 'S'])('shows the message of a rejection with status %s under its title and ends the run', async (status) => {
    const h = userOn('android', c.role);
    void c.entry(h.app);
    await reads(h, 'A1');
    await answer(h, status, '该条码已入库');
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: c.rejectTitle, text: '该条码已入库', buttons: ['确定'] });
    await h.press('确定');
    // Still one call after the dialog is closed, so confirming a rejection does not resume
    // scanning.
    expect(h.script.scanner.calls).toHaveLength(1);
  });

  it('says to check the network when the request fails', async () => {
    const h = userOn('android', c.role);
    void c.entry(h.app);
    await reads(h, 'A1');
    await answer(h, 'fail');
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: '提示', text: '请检查网络', buttons: ['确定'] });
  });
});

describe('the scanner', () => {
  it('sends and shows nothing when the scan is cancelled', async () => {
    const h = userOn('android', '5');
    // The result is queued first, so the entry can be awaited to its end on the next line.
    h.script.scanner.ok({ text: '', cancelled: true });
    await stockInEntry(h.app);
    await flush();
    expect(h.http.sent).toEqual([]);
    expect(h.dialog()).toBeNull();
    expect(covers(h)).toEqual(NOTHING_COVERS);
  });

  it.each([
    ['opens the app settings', true, null],
    ['says to open them by hand when they cannot be opened', false, { title: '提示', text: '打开失败，请手动打开手机设置！！', buttons: ['确定'] }],
  ])('takes a scanner failure for a missing camera permission and %s', async (_, opens, after) => {
    const h = userOn('android', '6');
    h.script.scanner.fail('camera unavailable');
    // The entry's promise settles while the dialog is still open; it does not wait for the user's
    // choice.
    await returnEntry(h.app);
    expect(h.dialog()).toEqual({ title: '提示', text: '获取相机权限失败，请到手机设置授权', buttons: ['打开设置', '取消'] });
    // The outcome has to be scripted before the press that asks for the settings.
    if (opens) h.script.appSettings.ok(undefined);
    else h.script.appSettings.fail('no settings');
    await h.press('打开设置');
    // One attempt is made in both rows; a failure leads to the second dialog, not to another try.
    expect(h.script.appSettings.calls).toHaveLength(1);
    expect(h.dialog()).toEqual(after);
    expect(h.http.sent).toEqual([]);
  });

  it('"取消" of the camera permission dialog only closes it', async () => {
    const h = userOn('android', '5');
    h.script.scanner.fail('camera unavailable');
    await stockInEntry(h.app);
    await h.press('取消');
    expect(h.dialog()).toBeNull();
    expect(h.script.appSettings.calls).toHaveLength(0);
  });
});

describe('home entries', () => {
  it.each([
    ['5', '扫码入库', '正在入库,请稍后'],
    ['6', '退货扫描', '正在退货扫描,请稍后'],
    ['7', '退货扫描', '正在退货扫描,请稍后'],
  ])('role %s: "%s" opens the scanner and shows "%s" for the read code', async (role, label, progress) => {
    const h = await boot('other', (p) => loggedIn(p, { ROLE_ID: role }));
    // The table's label is a plain string, so the cast gets it past the narrower parameter type of
    // tapEntry.
    void h.top<Main>().tapEntry(label as never);
    await flush();
    expect(h.script.scanner.calls).toHaveLength(1);
    h.script.scanner.ok({ text: 'A1', cancelled: false });
    await flush();
    expect(h.app.overlays.state.progress).toBe(progress);
  });

  it('"扫描获积分" shows the busy indicator while it takes a position fix', async () => {
    const h = await boot('other', (p) => loggedIn(p, { ROLE_ID: '6' }));
    void h.top<Main>().tapEntry('扫描获积分');
    await flush();
    // No fix has been scripted, so the run stays waiting at this point and the busy indicator can
    // be observed.
    expect(covers(h)).toEqual({ busy: true, progress: null });
    // One call with an empty argument list.
    expect(h.script.deviceFix.calls).toEqual([[]]);
  });
});
