/*
 * Checks the barcode query in its two forms, typed and scanned, which send the same request but
 * differ in the overlay shown meanwhile, the toast for an unknown code and what the input field
 * holds afterwards. Many tests run once for each form through a shared table of actions, then
 * answer the request and compare the rows. The last group checks which screen receives a scan
 * result when screens have been opened or left in between.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';

const RECORD = {
  GOODS_NO: 'KV20260001', GOODS_NAME: '变频器 7.5kW', MODEL_NAME: 'KV-750', USER_DESC: '华东机电',
  SENDDATE: '2026-03-02', PRODDATE: '2026-02-18', OUT_DATE: '2026-04-09',
};
const ROWS = [
  { label: '条码：', value: 'KV20260001' },
  { label: '产品描述：', value: '变频器 7.5kW' },
  { label: '产品型号：', value: 'KV-750' },
  { label: '客户：', value: '华东机电' },
  { label: '发货日期：', value: '2026-03-02' },
  { label: '生产日期：', value: '2026-02-18' },
  { label: '积分日期：', value: '2026-04-09' },
];
/**
 * The same labels in the same order with no values, as a base for replies that fill only some
 * rows.
 */
const EMPTY_ROWS = ROWS.map(({ label }) => ({ label, value: '' }));

/** The query screen opened by a logged-in user; its unread-count request is answered. */
async function onQueryScreen() {
  const h = makeApp('android');
  loggedIn(h, { ROLE_ID: '7' });
  const page = await h.open('SearchBarPage');
  // Answering the unread count here leaves no request of the opening outstanding, so a later
  // pending count of 0 means that no query was sent.
  const unread = await h.http.next();
  unread.reply({ status: '1000', msg: '', result: { readNo: 0 } });
  await flush();
  return { ...h, page, unread };
}

type Screen = Awaited<ReturnType<typeof onQueryScreen>>;

/** The two ways to query: type a code and tap "搜索", or tap "扫一扫" and scan one. */
const PATHS = {
  typed: async (h: Screen, code: string) => {
    h.page.state.goodsNo = code;
    void h.page.search();
    await flush();
  },
  scanned: async (h: Screen, code: string) => {
    // A scan tap within 3000 ms of the last accepted one is ignored. Moving the clock first lets a
    // test scan twice in a row.
    h.clock.advance(3000);
    void h.page.scan();
    h.script.scanner.ok({ text: code, cancelled: false });
    await flush();
  },
};

/** Answers the outstanding query and gives the fields it carried. */
async function answer(h: Screen, reply: { status: string; msg?: string; result?: unknown } | 'fail') {
  // No path is given, so this takes whichever request is next; the path is handed back for the
  // test to compare.
  const request = await h.http.next();
  if (reply === 'fail') request.fail();
  else request.reply({ msg: '', ...reply });
  await flush();
  return [request.path, request.fields];
}

/**
 * A typed query raises `busy` and a scanned one sets a progress text. Reading both shows that the
 * other one stays off and that neither is left standing after the reply.
 */
const covered = (h: Screen) => ({ busy: h.app.overlays.state.busy, progress: h.app.overlays.state.progress });

describe('barcode information query', () => {
  it('opens with its title, the "扫一扫" link and the block hidden, and asks for the unread count', async () => {
    const h = await onQueryScreen();
    expect(h.page).toMatchObject({ pageName: 'searchbarpage', title: '条码信息查询', right: '扫一扫', state: { shown: false } });
    expect([h.unread.path, h.unread.fields]).toEqual(['appInfo/getReadNoTotal', [['USER_ID', 'u1'], ['currentPage', '1'], ['showCount', '1'], ['INFO_NAME', '']]]);
  });

  it('refuses an empty typed query; blanks alone are a query, sent unchanged', async () => {
    const h = await onQueryScreen();
    await h.page.search();
    expect(h.dialog()).toEqual({ title: '提示', text: '查询内容不能为空', buttons: ['确定'] });
    expect(h.http.pending).toBe(0);
    // The dialog is closed first so that the next query starts from a clear screen.
    await h.press('确定');
    await PATHS.typed(h, '  ');
    expect(covered(h)).toEqual({ busy: true, progress: null });
    expect(await answer(h, { status: '1000', result: '' })).toEqual(['appOrder/barCodeQueryByNo', [['goods_no', '  ']]]);
    expect(covered(h)).toEqual({ busy: false, progress: null });
  });

  // The code is sent as entered on both paths, here in lower case. Afterwards a typed field keeps
  // what the user wrote, while a scanned one holds the code in the upper case of the record.
  it.each([
    ['typed', { busy: true, progress: null }, 'kv20260001'],
    ['scanned', { busy: false, progress: '条码信息扫描成功,请稍后' }, 'KV20260001'],
  ] as const)('fills all seven rows on the %s path; the field then holds %j', async (path, whileSent, field) => {
    const h = await onQueryScreen();
    await PATHS[path](h, 'kv20260001');
    expect(covered(h)).toEqual(whileSent);
    expect(await answer(h, { status: '1000', result: RECORD })).toEqual(['appOrder/barCodeQueryByNo', [['goods_no', 'kv20260001']]]);
    expect(covered(h)).toEqual({ busy: false, progress: null });
    expect(h.page.state).toEqual({ goodsNo: field, shown: true, rows: ROWS });
  });

  it.each(['typed', 'scanned'] as const)('a later %s query replaces every value; a field the reply lacks shows empty', async (path) => {
    const h = await onQueryScreen();
    await PATHS[path](h, 'KV20260001');
    await answer(h, { status: '1000', result: RECORD });
    await PATHS[path](h, 'KV20260002');
    // Five fields are missing, and their old values must not survive from the first record. The
    // number 20260301 must come out as text; index 0 is the barcode row and index 5 the production
    // date.
    await answer(h, { status: '1000', result: { GOODS_NO: 'KV20260002', PRODDATE: 20260301 } });
    expect(h.page.state.rows).toEqual(EMPTY_ROWS.map((row, i) => ({ ...row, value: i === 0 ? 'KV20260002' : i === 5 ? '20260301' : '' })));
  });

  // Status "1000" with an empty result is a miss, not a rejection, so it brings a toast and no
  // dialog. After a missed scan the field still holds KV20260001 from the earlier typed query,
  // whereas a typed miss leaves NOPE.
  it.each([
    ['typed', '', '未查询到该条码信息', 'NOPE'],
    ['typed', null, '未查询到该条码信息', 'NOPE'],
    ['scanned', '', '未搜索到该条码的信息!', 'KV20260001'],
  ] as const)('a %s code answered with result %j toasts %j and hides the block; the field holds %j', async (path, result, toast, field) => {
    const h = await onQueryScreen();
    await PATHS.typed(h, 'KV20260001');
    await answer(h, { status: '1000', result: RECORD });
    await PATHS[path](h, 'NOPE');
    await answer(h, { status: '1000', result });
    expect(h.toasts).toEqual([toast]);
    expect(h.page.state).toMatchObject({ shown: false, goodsNo: field });
    expect(h.dialog()).toBeNull();
  });

  it.each(['typed', 'scanned'] as const)('a rejected %s query shows the message under "条码查询" and hides the block', async (path) => {
    const h = await onQueryScreen();
    await PATHS[path](h, 'KV20260001');
    await answer(h, { status: '1000', result: RECORD });
    await PATHS[path](h, 'KV20260001');
    await answer(h, { status: '0', msg: '条码格式错误' });
    expect(h.dialog()).toEqual({ title: '条码查询', text: '条码格式错误', buttons: ['确定'] });
    expect(h.page.state.shown).toBe(false);
    expect(covered(h)).toEqual({ busy: false, progress: null });
  });

  // Unlike a rejection or a miss, a network failure says nothing about the code, so the rows
  // already on the screen stay.
  it.each(['typed', 'scanned'] as const)('a failed %s query says to check the network and leaves the block as it was', async (path) => {
    const h = await onQueryScreen();
    await PATHS[path](h, 'KV20260001');
    await answer(h, { status: '1000', result: RECORD });
    await PATHS[path](h, 'KV20260001');
    await answer(h, 'fail');
    expect(h.dialog()).toEqual({ title: '提示', text: '请检查网络', buttons: ['确定'] });
    expect(covered(h)).toEqual({ busy: false, progress: null });
    expect(h.page.state).toMatchObject({ shown: true, rows: ROWS });
  });

  it('opens the scanner once for two taps on "扫一扫" within 3000 ms, and again 3000 ms after the accepted one', async () => {
    const h = await onQueryScreen();
    void h.page.scan();
    h.clock.advance(2999);
    void h.page.scan();
    expect(h.toasts).toEqual(['正在启动扫描，请稍等']);
    expect(h.script.scanner.calls).toHaveLength(1);
    // The wait runs from the accepted tap at 0 ms, not from the refused one at 2999 ms. If refused
    // taps restarted it, this tap would come only 1 ms into a new wait.
    h.clock.advance(1);
    void h.page.scan();
    expect(h.script.scanner.calls).toHaveLength(2);
    expect(h.toasts).toHaveLength(1);
  });

  it('accepts the first tap of every opening, however soon after the last screen\'s', async () => {
    const h = await onQueryScreen();
    void h.page.scan();
    h.app.back();
    const again = await h.open('SearchBarPage');
    // The clock has not moved since the first scan, so this passes only if the wait belongs to one
    // opening of the screen.
    void again.scan();
    expect(h.script.scanner.calls).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });

  it('sends nothing after a cancelled scan', async () => {
    const h = await onQueryScreen();
    void h.page.scan();
    h.script.scanner.ok({ text: '', cancelled: true });
    await flush();
    expect(h.http.pending).toBe(0);
    expect(covered(h)).toEqual({ busy: false, progress: null });
  });
});

describe('a scanned code goes to the screen that asked for it', () => {
  it('reaches the asking screen, not a later one on top of it', async () => {
    const h = await onQueryScreen();
    void h.page.scan();
    const later = await h.open('SearchBarPage');
    h.script.scanner.ok({ text: 'KV20260001', cancelled: false });
    await flush();
    // The later screen has sent its own unread-count request, which is still open, so the query
    // must be picked out by its path.
    (await h.http.next('appOrder/barCodeQueryByNo')).reply({ status: '1000', msg: '', result: RECORD });
    await flush();
    expect(h.page.state.rows).toEqual(ROWS);
    expect(later.state.shown).toBe(false);
  });

  it('is dropped when the asking screen was left meanwhile', async () => {
    const h = await onQueryScreen();
    const later = await h.open('SearchBarPage');
    void later.scan();
    // Going back removes the screen that asked while the scanner is still open. The screen below
    // is of the same kind, and must not take the code in its place.
    h.app.back();
    h.script.scanner.ok({ text: 'KV20260001', cancelled: false });
    await flush();
    expect(h.http.to('appOrder/barCodeQueryByNo')).toHaveLength(0);
    expect(covered(h)).toEqual({ busy: false, progress: null });
  });
});
