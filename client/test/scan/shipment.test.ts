/*
 * These tests drive the shipment run through its scanner, server answers and dialog presses, and
 * compare what was sent and shown. With role 6 a run takes one position fix, has it checked by
 * outScanCheck, and only then scans and sells codes with outScanAction. Role 7 turns this round:
 * the scanner opens first, and each read code goes through outScanCheck2 before its sale. Since
 * answer takes the next request, calls to it must follow the order in which the run sends.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { shipmentEntry } from '../../src/scan/entries';
import { answer, AT_PLACE, covers, NOTHING_COVERS, PLACE, reads, userOn, type Phone } from './run';

/**
 * The dialog expected for statuses -2 and -3; the two share text and buttons, and only the title
 * tells them apart.
 */
const REGION_CHOICE = (title: string) => ({
  title,
  text: '1.继续扫描,无法获得积分\n2.取消扫描,本次扫描取消',
  buttons: ['继续扫描', '取消扫描'],
});

/** A shipment run started with a position fix on a phone without a location mode. */
async function shipmentAt(role: string): Promise<Phone> {
  const h = userOn('other', role);
  // The fix is scripted before the run starts, so one flush carries the run past it, up to the
  // check for role 6 or the scanner for role 7.
  h.script.deviceFix.ok(PLACE);
  // Not awaited, because the run goes on waiting for answers that the test supplies later.
  void shipmentEntry(h.app);
  await flush();
  return h;
}

/**
 * The fields are arrays of pairs, so toEqual also pins their order: code, user, longitude,
 * latitude.
 */
const SALE = (code: string) => ['appOrder/outScanAction', [['GOODS_NO', code], ['USER_ID', 'u1'], ...AT_PLACE]];

describe('a dealer\'s shipment run', () => {
  it('checks the position once, with nothing covering the screen, then sends every code with it', async () => {
    const h = await shipmentAt('6');
    expect(covers(h)).toEqual(NOTHING_COVERS);
    // The scanner must stay closed until the check is answered; opening it earlier would let a
    // refused region still scan.
    expect(h.script.scanner.calls).toHaveLength(0);
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck', [['USER_ID', 'u1'], ...AT_PLACE]]);
    await reads(h, 'A1');
    expect(covers(h).progress).toBe('正在扫描,请稍后');
    expect(await answer(h, '1000')).toEqual(SALE('A1'));
    expect(h.dialog()).toEqual({ title: null, text: '扫描成功\n本次已扫 1 件', buttons: ['继续扫描', '完成扫描'] });
    await h.press('继续扫描');
    await reads(h, 'B2');
    expect(await answer(h, '1000')).toEqual(SALE('B2'));
    await h.press('完成扫描');
    // Two codes were sold but one check was sent, which shows that the second sale reuses the
    // first result.
    expect(h.http.to('appOrder/outScanCheck')).toHaveLength(1);
    expect(h.dialog()).toBeNull();
  });

  it.each([['-2', '跨区域销售'], ['-3', '获取定位失败']])('on status %s offers "%s"; "继续扫描" scans on with the same position', async (status, title) => {
    const h = await shipmentAt('6');
    await answer(h, status);
    expect(h.dialog()).toEqual(REGION_CHOICE(title));
    await h.press('继续扫描');
    await reads(h, 'A1');
    // The sale follows the read directly. Were the position checked again, answer would return
    // that check here and the comparison would fail.
    expect(await answer(h, '1000')).toEqual(SALE('A1'));
    await h.press('继续扫描');
    await reads(h, 'B2');
    expect(await answer(h, '1000')).toEqual(SALE('B2'));
    expect(h.http.to('appOrder/outScanCheck')).toHaveLength(1);
  });

  // Each row gives a label, the check's status, the button to press or null, and the dialog left
  // at the end.
  it.each([
    ['-2 then "取消扫描"', '-2', '取消扫描', null],
    ['-3 then "取消扫描"', '-3', '取消扫描', null],
    ['-1', '-1', null, { title: '提示', text: '未找到上级经销商的销售区域', buttons: ['确定'] }],
    ['another status', '0', null, null],
    ['a failed request', 'fail', null, null],
  ])('ends without a scan on %s', async (_, status, press, shown) => {
    const h = await shipmentAt('6');
    // The same message goes with each status. Only -1 displays it, so the null expected for status
    // 0 proves that the message is dropped there.
    await answer(h, status, '未找到上级经销商的销售区域');
    if (press) await h.press(press);
    expect(h.dialog()).toEqual(shown);
    expect(h.script.scanner.calls).toHaveLength(0);
    expect(covers(h)).toEqual(NOTHING_COVERS);
  });
});

describe('an individual\'s shipment run', () => {
  it('scans first, then checks every code before it is sent, with nothing covering the sale itself', async () => {
    const h = await shipmentAt('7');
    expect(h.http.sent).toEqual([]);
    expect(h.script.scanner.calls).toHaveLength(1);
    await reads(h, 'A1');
    expect(covers(h).progress).toBe('正在扫描,请稍后');
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck2', [['GOODS_NO', 'A1'], ...AT_PLACE]]);
    // The check is answered and the sale is already waiting, yet the progress dialog is gone: it
    // covers the check alone.
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(await answer(h, '1000')).toEqual(SALE('A1'));
    await h.press('继续扫描');
    await reads(h, 'B2');
    expect(await answer(h, '1000')).toEqual(['appOrder/outScanCheck2', [['GOODS_NO', 'B2'], ...AT_PLACE]]);
    expect(await answer(h, '1000')).toEqual(SALE('B2'));
    // The count belongs to the run, so the second sale reports 2 although each code had its own
    // check.
    expect(h.dialog()?.text).toBe('扫描成功\n本次已扫 2 件');
  });

  it.each([['-2', '跨区域销售'], ['-3', '获取定位失败']])('on status %s offers "%s"; "继续扫描" sends the same code without a new scan', async (status, title) => {
    const h = await shipmentAt('7');
    await reads(h, 'A1');
    await answer(h, status);
    expect(covers(h)).toEqual(NOTHING_COVERS);
    expect(h.dialog()).toEqual(REGION_CHOICE(title));
    await h.press('继续扫描');
    expect(await answer(h, '1000')).toEqual(SALE('A1'));
    // One scanner call in total means the sale used the code held from before the dialog.
    expect(h.script.scanner.calls).toHaveLength(1);
  });

  it.each([
    ['-3 then "取消扫描"', '-3', '取消扫描', null],
    ['-1', '-1', null, { title: '提示', text: '未找到上级经销商的销售区域', buttons: ['确定'] }],
    ['another status', '0', null, null],
    ['a failed request', 'fail', null, null],
  ])('drops the code on %s', async (_, status, press, shown) => {
    const h = await shipmentAt('7');
    await reads(h, 'A1');
    await answer(h, status, '未找到上级经销商的销售区域');
    if (press) await h.press(press);
    expect(h.dialog()).toEqual(shown);
    expect(covers(h)).toEqual(NOTHING_COVERS);
    // The check did go out with the code, so the assertion looks at the sale path alone.
    expect(h.http.to('appOrder/outScanAction')).toEqual([]);
  });
});

describe('the sale of one code', () => {
  it('shows the server\'s message in the scan result dialog on status "S", and scans on with the same position', async () => {
    const h = await shipmentAt('6');
    await answer(h, '1000');
    await reads(h, 'A1');
    // Status S counts as a completed sale: the piece is added to the count and the run may
    // continue.
    await answer(h, 'S', '已扫描,本次不计积分');
    expect(h.dialog()).toEqual({ title: null, text: '已扫描,本次不计积分\n本次已扫 1 件', buttons: ['继续扫描', '完成扫描'] });
    expect(h.app.overlays.topDialog?.icon).toBe('success');
    await h.press('继续扫描');
    // Reading A1 again sends it again, so the run does not filter duplicates itself.
    await reads(h, 'A1');
    expect(await answer(h, '1000')).toEqual(SALE('A1'));
  });

  it.each([
    ['a rejection', '0', { title: '提示', text: '该条码不存在', buttons: ['确定'] }],
    ['a failed request', 'fail', { title: '提示', text: '请检查网络', buttons: ['确定'] }],
  ])('ends the run on %s with nothing covering the screen', async (_, status, shown) => {
    const h = await shipmentAt('7');
    await reads(h, 'A1');
    // This answers the position check; the next answer goes to the sale, which is the request
    // under test.
    await answer(h, '1000');
    await answer(h, status, '该条码不存在');
    expect(h.dialog()).toEqual(shown);
    expect(covers(h)).toEqual(NOTHING_COVERS);
  });
});
