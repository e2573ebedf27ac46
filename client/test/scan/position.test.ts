/*
 * Follows a tap on the sale entry up to the first scan, through the steps that get a position. On
 * Android these are the location mode, the permission and a fix from the map service; elsewhere
 * the phone is asked for a fix directly. The phone's answers are scripted one by one, and the
 * tests check at each stop which dialog is shown, whether the busy indicator is gone and that
 * later steps were not reached. The rest covers what the server gets, with a position, without
 * one, and over two runs.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { shipmentEntry } from '../../src/scan/entries';
import type { DeviceKind } from '../../src/platform/Platform';
import { answer, AT_PLACE, covers, NO_PLACE, NOTHING_COVERS, PLACE, reads, userOn, type Phone } from './run';

/**
 * The waiting state during the position steps: the busy indicator is on, and no progress text is
 * shown, since that belongs to a scanned code.
 */
const BUSY = { busy: true, progress: null };
const LOCATION_DIALOGS = {
  device: ['1.请打开设置,切换位置模式！', '2.没有位置模式的,请打开位置精确度', '3.关闭再重新打开位置服务'].join('\n'),
  off: '定位服务未开启，请设置为打开状态！',
};

/** A dealer taps "扫描获积分" on an Android phone. */
async function tapOnAndroid(role = '6'): Promise<Phone> {
  const h = userOn('android', role);
  void shipmentEntry(h.app);
  await flush();
  return h;
}

describe('location mode on Android', () => {
  it.each(['device', 'off'] as const)('"%s" offers the location settings and starts no scan', async (mode) => {
    const h = await tapOnAndroid();
    expect(covers(h)).toEqual(BUSY);
    h.script.mode.ok(mode);
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: '提示', text: LOCATION_DIALOGS[mode], buttons: ['打开设置', '取消'] });
    // The answer of the settings screen is scripted before the button is pressed, because the
    // press calls it at once.
    h.script.locationSettings.ok(undefined);
    await h.press('打开设置');
    expect(h.script.locationSettings.calls).toHaveLength(1);
    expect(h.dialog()).toBeNull();
    // The run ends at the mode: the permission must not be asked for while location is off or in a
    // mode that is refused.
    expect(h.script.permission.calls).toHaveLength(0);
    expect(h.script.scanner.calls).toHaveLength(0);
  });

  it('says to open the settings by hand when the location settings cannot be opened; "取消" only closes', async () => {
    const h = await tapOnAndroid();
    h.script.mode.ok('off');
    await flush();
    h.script.locationSettings.fail('no activity');
    await h.press('打开设置');
    expect(h.dialog()).toEqual({ title: '提示', text: '打开失败，请手动打开手机设置！！', buttons: ['确定'] });
    await h.press('确定');
    // A new tap reads the mode again, so the run does not remember the earlier 'off'. The count of
    // one at the end comes from the first run, which shows that "取消" did not open the settings.
    void shipmentEntry(h.app);
    h.script.mode.ok('device');
    await flush();
    await h.press('取消');
    expect(h.dialog()).toBeNull();
    expect(h.script.locationSettings.calls).toHaveLength(1);
  });

  it('shows the phone\'s error when the mode cannot be read', async () => {
    const h = await tapOnAndroid();
    h.script.mode.fail('LocationManager unavailable');
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: '提示', text: '获取权限异常: LocationManager unavailable', buttons: ['确定'] });
  });

  // 'unknown' goes on like the usable modes, so a phone that reports no clear mode is not shut
  // out. The indicator stays on from the tap through the permission until the fix arrives, with no
  // gap in which the user could tap again.
  it.each(['high', 'battery', 'unknown'] as const)('"%s" asks for the permission and a fix with the busy indicator still shown', async (mode) => {
    const h = await tapOnAndroid();
    h.script.mode.ok(mode);
    h.script.permission.ok('granted');
    await flush();
    expect(h.script.mapFix.calls).toHaveLength(1);
    expect(covers(h)).toEqual(BUSY);
    h.script.mapFix.ok(PLACE);
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck', [['USER_ID', 'u1'], ...AT_PLACE]]);
    // On Android the fix comes from the map service alone; the phone's own is not used as well.
    expect(h.script.deviceFix.calls).toHaveLength(0);
  });
});

describe('a mock location', () => {
  it.each(['android', 'ios'] as const)('on %s ends the run with its dialog and sends nothing', async (kind) => {
    const h = userOn(kind, '6');
    h.script.mode.ok('high');
    h.script.permission.ok('granted');
    // Both sources are scripted with the mock flag, so the same test works on Android, which uses
    // the first, and on iOS, which uses the second. The mode and the permission matter to Android
    // only.
    h.script.mapFix.ok({ ...PLACE, mock: true });
    h.script.deviceFix.ok({ ...PLACE, mock: true });
    void shipmentEntry(h.app);
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: '提示', text: '检测到模拟定位，请关闭模拟定位后再扫描', buttons: ['确定'] });
    await h.press('确定');
    await flush();
    // The run ends here even after the dialog is closed. Unlike a failed fix, a mock one offers no
    // way to scan on without a position.
    expect(h.http.sent).toEqual([]);
    expect(h.script.scanner.calls).toHaveLength(0);
  });
});

describe('location permission on Android', () => {
  // Both kinds of refusal lead to the same dialog with a way to the settings. A permission that
  // was not requested gets a plain message, as there is no refusal to undo there.
  it.each([
    ['denied', { title: '提示', text: '获取定位权限失败，请到手机设置授权', buttons: ['打开设置', '取消'] }],
    ['deniedForever', { title: '提示', text: '获取定位权限失败，请到手机设置授权', buttons: ['打开设置', '取消'] }],
    ['notRequested', { title: '提示', text: 'app尚未请求定位权限!!', buttons: ['确定'] }],
  ] as const)('%s: no fix, busy indicator removed, dialog shown', async (status, shown) => {
    const h = await tapOnAndroid();
    h.script.mode.ok('high');
    h.script.permission.ok(status);
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual(shown);
    expect(h.script.mapFix.calls).toHaveLength(0);
  });

  it('"打开设置" of a refused permission opens the app\'s settings page', async () => {
    const h = await tapOnAndroid();
    h.script.mode.ok('high');
    h.script.permission.ok('denied');
    await flush();
    h.script.appSettings.ok(undefined);
    await h.press('打开设置');
    expect(h.script.appSettings.calls).toHaveLength(1);
    // A refused permission is changed on the app's own page, while a location mode is changed in
    // the system's location settings, so the two "打开设置" buttons must not be mixed up.
    expect(h.script.locationSettings.calls).toHaveLength(0);
    expect(h.dialog()).toBeNull();
  });

  // A request that breaks down is not the same as a refusal: the run ends without a dialog. The
  // indicator must still be removed, or the screen would stay blocked.
  it('a failed permission request removes the busy indicator and shows nothing', async () => {
    const h = await tapOnAndroid();
    h.script.mode.ok('battery');
    h.script.permission.fail('plugin missing');
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toBeNull();
    expect(h.http.sent).toEqual([]);
  });
});

describe('a failed position fix', () => {
  // The path in the text differs on Android, and so does the progress text of the first code after
  // scanning on. The other two share both texts.
  const FAILED = {
    android: { text: '请进入 设置->应用管理->经销商管理->权限设置->位置\n授权位置', progress: '出货扫描成功,请稍后' },
    ios: { text: '请进入 设置->经销商管理->位置\n授权位置', progress: '正在扫描,请稍后' },
    other: { text: '请进入 设置->经销商管理->位置\n授权位置', progress: '正在扫描,请稍后' },
  };

  /** A tap of "扫描获积分" whose fix fails: on Android the map service's, elsewhere the phone's own. */
  async function failedFix(kind: DeviceKind, role: string) {
    const h = userOn(kind, role);
    h.script.mode.ok('high');
    h.script.permission.ok('granted');
    // Both sources fail with different errors, yet the dialog text depends on the kind of phone
    // and not on the error.
    h.script.mapFix.fail('timeout');
    h.script.deviceFix.fail('User denied Geolocation');
    void shipmentEntry(h.app);
    await flush();
    return h;
  }

  it.each(['android', 'ios', 'other'] as const)('on %s offers to scan on without a position', async (kind) => {
    const h = await failedFix(kind, '6');
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual({ title: '获取定位失败', text: FAILED[kind].text, buttons: ['继续扫描', '取消扫描'] });
    await h.press('取消扫描');
    expect(h.dialog()).toBeNull();
    expect(h.script.scanner.calls).toHaveLength(0);
  });

  it.each(['android', 'other'] as const)('on %s, "继续扫描" lets a dealer sell without a region check or a position, on and on', async (kind) => {
    const h = await failedFix(kind, '6');
    await h.press('继续扫描');
    await reads(h, 'A1');
    // The first code uses the text for the kind of phone. From the second code on Android shows
    // the common text too, which is why B2 is compared with a fixed string.
    expect(covers(h).progress).toBe(FAILED[kind].progress);
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanAction', [['GOODS_NO', 'A1'], ['USER_ID', 'u1'], ...NO_PLACE]]);
    await h.press('继续扫描');
    await reads(h, 'B2');
    expect(covers(h).progress).toBe('正在扫描,请稍后');
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanAction', [['GOODS_NO', 'B2'], ['USER_ID', 'u1'], ...NO_PLACE]]);
    // Without a position a dealer's region check is skipped for the whole run, and the sales go
    // out with the position fields of NO_PLACE.
    expect(h.http.to('appOrder/outScanCheck')).toEqual([]);
  });

  it('"继续扫描" still checks each of an individual\'s codes, without a position', async () => {
    const h = await failedFix('android', '7');
    await h.press('继续扫描');
    await reads(h, 'A1');
    // An individual's codes are checked one at a time with a different request, which also carries
    // the code. The check still comes first without a position, and the sale follows once it is
    // passed.
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck2', [['GOODS_NO', 'A1'], ...NO_PLACE]]);
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanAction', [['GOODS_NO', 'A1'], ['USER_ID', 'u1'], ...NO_PLACE]]);
  });
});

describe('other systems', () => {
  it.each(['ios', 'other'] as const)('%s reads no location mode and asks the phone for a fix without options', async (kind) => {
    const h = userOn(kind, '6');
    void shipmentEntry(h.app);
    await flush();
    expect(h.script.mode.calls).toHaveLength(0);
    expect(h.script.permission.calls).toHaveLength(0);
    // One call with an empty argument list: passing options, even an empty object, would fail
    // this.
    expect(h.script.deviceFix.calls).toEqual([[]]);
    expect(covers(h)).toEqual(BUSY);
    h.script.deviceFix.ok(PLACE);
    await flush();
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck', [['USER_ID', 'u1'], ...AT_PLACE]]);
  });

  it('takes a fresh fix at every tap, so two runs never share a position', async () => {
    const h = userOn('other', '6');
    // Queues two fixes, one for each tap. If the second run reused the first position, the second
    // check would carry the fields of AT_PLACE again.
    h.script.deviceFix.ok(PLACE).ok({ longitude: 116.3913, latitude: 39.9075 });
    void shipmentEntry(h.app);
    await flush();
    // The refused region check ends the first run, so the next tap starts from the beginning and
    // has to ask for a position again.
    await answer(h, '-1');
    await h.press('确定');
    void shipmentEntry(h.app);
    await flush();
    // The position sent is not the raw fix: longitude 116.3913 and latitude 39.9075 go out as
    // '116.403914' and '39.915245', converted and written as strings.
    expect(h.http.to('appOrder/outScanCheck').map((r) => r.fields)).toEqual([
      [['USER_ID', 'u1'], ...AT_PLACE],
      [['USER_ID', 'u1'], ['longitude', '116.403914'], ['latitude', '39.915245']],
    ]);
  });
});
