/*
 * Drives the message screen, with its unread and read lists, and the announcement details opened
 * from it. Each list has its own request path and paging, while the search text is shared by both
 * tabs and the unread count lives in the app's shell, where the menu badge reads it. Tests hold
 * requests back and answer them when it suits, which lets them check overlapping loads. Delayed
 * refreshes run on a fake clock, so the time has to be moved on by hand and flushed before the
 * requests show.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import type { AnnounceDetalisPage } from '../../src/messages/AnnounceDetalisPage';

const NO = 'appInfo/getReadNoList';
const YES = 'appInfo/getReadYesList';

/**
 * Ids go in as numbers and come out as texts, as the screen gets them. The default TOP_STATUS is
 * the unpinned one; 20011001 makes a row pinned.
 */
const rows = (ids: number[], top = 20011002) => ids.map((id) => ({ INFO_ID: String(id), INFO_NAME: `公告${id}`, TOP_STATUS: top, PUB_DATE: '2025-06-01 08:00:00' }));
/**
 * The member holding the rows is a parameter because the unread and read replies name it
 * differently.
 */
const page = (member: string, ids: number[], totalPage: number) => ({ status: '1000', msg: '', result: { [member]: rows(ids), page: { totalPage } } });
const noPage = (ids: number[], totalPage: number) => page('readNoList', ids, totalPage);
const yesPage = (ids: number[], totalPage: number) => page('readYesList', ids, totalPage);

/**
 * Returns with the unread list's first request still unanswered, so most tests begin by answering
 * it.
 */
async function open() {
  const h = makeApp();
  loggedIn(h, { USER_ID: '17' });
  const msg = (await h.app.open('MsgPage'))!;
  // The default is worked out at each call, so shown() follows the tab in front at that moment;
  // passing a list reads either tab regardless.
  const shown = (list = msg.current) => list.state.rows.map((r) => Number(r.INFO_ID));
  return { ...h, msg, shown };
}

type H = Awaited<ReturnType<typeof open>>;

/**
 * Takes the whole reply, status included, since nothing is filled in here.
 */
async function answer(h: H, path: string, reply: unknown) {
  (await h.http.next(path)).reply(reply);
  await flush();
}

describe('message list', () => {
  it('opens on the unread tab, asking for page 1 with the user, the shared page size and no search', async () => {
    const h = await open();
    const sent = await h.http.next(NO);
    // Without a search INFO_NAME is still sent, as an empty text.
    expect(sent.fields).toEqual([['USER_ID', '17'], ['currentPage', '1'], ['showCount', '10'], ['INFO_NAME', '']]);
    expect(h.app.overlays.state.busy).toBe(true);
    // The read list is not loaded ahead; its first request waits until its tab is opened or a
    // refresh covers both lists.
    expect(h.http.to(YES)).toEqual([]);
    sent.reply(noPage([1, 2], 1));
    await flush();
    expect({ shown: h.shown(), busy: h.app.overlays.state.busy, finished: h.msg.unread.state.finished }).toEqual({ shown: [1, 2], busy: false, finished: true });
  });

  it('pages as far as the page count, then sends nothing more', async () => {
    const h = await open();
    await answer(h, NO, noPage([1], 3));
    // Each pair is the page expected and its rows, which must be added after those already shown.
    for (const [n, ids] of [[2, [2]], [3, [3]]] as const) {
      void h.msg.msgloading();
      const sent = await h.http.next(NO);
      expect(sent.fields[1]).toEqual(['currentPage', String(n)]);
      sent.reply(noPage([...ids], 3));
      await flush();
    }
    // The third of three pages is loaded, so the call returns without a fourth request.
    void h.msg.msgloading();
    await flush();
    expect({ shown: h.shown(), sent: h.http.to(NO).length }).toEqual({ shown: [1, 2, 3], sent: 3 });
  });

  // Each case gives the first reply as ids and page count, then a second reply or null. In the
  // later-page case page 2 is empty although the count says 3, so it is the empty page that ends
  // the paging. The toast belongs to an empty page 1 alone.
  it.each([
    ['an empty page 1 shows the empty tab and the toast', [[], 0], null, [], ['暂无未读消息'], true],
    ['an empty later page keeps the rows shown and ends the paging quietly', [[1, 2], 3], [[], 3], [1, 2], [], false],
  ] as const)('%s', async (_name, first, second, shown, toasts, empty) => {
    const h = await open();
    await answer(h, NO, noPage([...first[0]], first[1]));
    if (second) {
      void h.msg.msgloading();
      await answer(h, NO, noPage([...second[0]], second[1]));
    }
    expect({ shown: h.shown(), toasts: h.toasts, empty: h.msg.unread.empty, finished: h.msg.unread.state.finished })
      .toEqual({ shown, toasts, empty, finished: true });
  });

  it('shows "置顶" for pinned rows of either list', async () => {
    const h = await open();
    await answer(h, NO, { status: '1000', msg: '', result: { readNoList: [...rows([1], 20011001), ...rows([2])], page: { totalPage: 1 } } });
    expect(h.msg.unread.state.rows.map((r) => h.msg.pinned(r))).toEqual([true, false]);
  });

  it('a failed page stops the paging with "请检查网络"; a pull starts again from page 1', async () => {
    const h = await open();
    await answer(h, NO, noPage([1], 3));
    void h.msg.msgloading();
    (await h.http.next(NO)).fail();
    await flush();
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '请检查网络' });
    await h.press('确定');
    // Page 1 of 3 was loaded, so the page count would allow another request. That none is pending
    // shows the failure itself has stopped the paging.
    void h.msg.msgloading();
    await flush();
    expect(h.http.pending).toBe(0);
    void h.msg.pullRefresh();
    await answer(h, NO, noPage([5], 2));
    void h.msg.msgloading();
    const next = await h.http.next(NO);
    // The pull has put the counter back, so the next page is 2, and its reply has replaced row 1
    // by row 5.
    expect(next.fields[1]).toEqual(['currentPage', '2']);
    expect(h.shown()).toEqual([5]);
  });

  it('drops an older page-1 reply that a later search superseded', async () => {
    const h = await open();
    await answer(h, NO, noPage([1], 1));
    void h.msg.msgTag(1);
    // Taken but held back, so that two page-1 requests for the read list are open at once.
    const opening = await h.http.next(YES);
    h.msg.state.searchText = '春节';
    void h.msg.searchBlur();
    const search = await h.http.next(YES);
    search.reply(yesPage([9], 1));
    await flush();
    // The older reply arrives last. If it were accepted, rows 1, 2 and 3 would replace the search
    // result 9.
    opening.reply(yesPage([1, 2, 3], 1));
    await flush();
    expect(h.shown(h.msg.read)).toEqual([9]);
  });

  it('search: blur takes the text, "确定" repeats it, the text holds on the other tab, a pull clears it', async () => {
    const h = await open();
    await answer(h, NO, noPage([1], 1));
    void h.msg.msgTag(1);
    await answer(h, YES, yesPage([1], 1));
    // Confirming with no search text must send nothing, which the pending count of 0 shows.
    void h.msg.searchConfirm();
    await flush();
    expect(h.http.pending).toBe(0);
    h.msg.state.searchText = '春节';
    void h.msg.searchBlur();
    await answer(h, YES, yesPage([], 0));
    expect({ hidden: h.msg.readHidden, toasts: h.toasts }).toEqual({ hidden: true, toasts: ['暂无已读消息'] });
    // The text was already taken on blur, yet confirming asks again with the same text.
    void h.msg.searchConfirm();
    expect((await h.http.next(YES)).fields.at(-1)).toEqual(['INFO_NAME', '春节']);
    // Changing tabs loads the other list from page 1 with the search still applied.
    void h.msg.msgTag(0);
    expect((await h.http.next(NO)).fields).toEqual([['USER_ID', '17'], ['currentPage', '1'], ['showCount', '10'], ['INFO_NAME', '春节']]);
    // Pulled while the tab's request is still unanswered: the pull does not wait for it, and it
    // clears the text before sending, so INFO_NAME is empty.
    void h.msg.pullRefresh();
    expect((await h.http.next(NO)).fields.at(-1)).toEqual(['INFO_NAME', '']);
    expect(h.msg.state.searchText).toBe('');
  });

  it('opening from the unread tab reloads both lists from page 1 after 1500 ms, also for the details reply', async () => {
    const h = await open();
    await answer(h, NO, noPage([1, 2], 3));
    // Loads a second page first, so that the later request for page 1 can be told from ordinary
    // paging.
    void h.msg.msgloading();
    await answer(h, NO, noPage([3, 4], 3));
    void h.msg.toAnnounce('2');
    await flush();
    expect(h.store.get('INFO_ID')).toBe('2');
    expect(h.top().stem).toBe('AnnounceDetalisPage');
    const details = await h.http.next('appInfo/getInfoDelById');
    expect(details.fields).toEqual([['INFO_ID', '2'], ['USER_ID', '17']]);
    // Two separate 1500 ms delays run here. The one from the tap ends at 1500; the one from the
    // details reply, given at 1000, ends at 2500.
    h.clock.advance(1000);
    details.reply({ status: '1000', msg: '', result: { detailInfo: { INFO_NAME: '公告2', CONTEXT: '<p>x</p>' }, fileList: [] } });
    await flush();
    // Brings the clock to 1499, one millisecond short of the first refresh, so the unread list
    // still has just its two page requests.
    h.clock.advance(499);
    await flush();
    expect(h.http.to(NO).length).toBe(2);
    h.clock.advance(1);
    await flush();
    // At 1500 both lists are asked for again: the unread list's third request and the read list's
    // first.
    expect([h.http.to(NO).length, h.http.to(YES).length]).toEqual([3, 1]);
    expect(h.app.overlays.state.busy).toBe(true);
    await answer(h, NO, noPage([1], 1));
    expect(h.shown(h.msg.unread)).toEqual([1]);
    // Brings the clock to 2500, when the refresh started by the details reply sends both requests
    // once more.
    h.clock.advance(1000);
    await flush();
    expect([h.http.to(NO).length, h.http.to(YES).length]).toEqual([4, 2]);
    expect(h.http.to(NO).at(-1)!.fields[1]).toEqual(['currentPage', '1']);
  });

  it('opening from the read tab starts no refresh', async () => {
    const h = await open();
    await answer(h, NO, noPage([1], 1));
    void h.msg.msgTag(1);
    await answer(h, YES, yesPage([7], 1));
    void h.msg.toAnnounce('7');
    await answer(h, 'appInfo/getInfoDelById', { status: '1000', msg: '', result: { detailInfo: {}, fileList: [] } });
    // Well past both delays. The message was already read, so neither the tap nor the reply may
    // start a refresh, and the counts stay at one.
    h.clock.advance(5000);
    await flush();
    expect([h.http.to(NO).length, h.http.to(YES).length]).toEqual([1, 1]);
  });

  it('the count falls after a details reply, and the messages icon loses its mark at 0', async () => {
    const h = await open();
    // The count is set by hand, so followUnread is needed to bring the icon into line with it.
    h.app.shell.newMesg = 1;
    h.msg.menus.followUnread();
    expect([h.msg.menus.state.icons.msg, h.msg.menus.badge]).toEqual(['selectedUnread', '1']);
    await answer(h, NO, noPage([1], 1));
    void h.msg.toAnnounce('1');
    await answer(h, 'appInfo/getInfoDelById', { status: '1000', msg: '', result: { detailInfo: {}, fileList: [] } });
    // The details reply makes the app ask for the count again. The answer 0 must reach the shell's
    // count, the icon and the badge, which becomes empty instead of "0".
    await answer(h, 'appInfo/getReadNoTotal', { status: '1000', msg: '', result: { readNo: 0 } });
    expect([h.app.shell.newMesg, h.msg.menus.state.icons.msg, h.msg.menus.badge]).toEqual([0, 'selected', '']);
  });

  // 99 is the highest count shown as it is; from 100 on the badge stays at "99+".
  it.each([[1, '1'], [99, '99'], [100, '99+']])('a count of %i shows as "%s"', async (n, badge) => {
    const h = await open();
    h.app.shell.newMesg = n;
    expect(h.msg.menus.badge).toBe(badge);
  });

  it('"全部已读" reads everything, then reloads both lists and the count', async () => {
    const h = await open();
    await answer(h, NO, noPage([1, 2], 1));
    expect(h.msg.canReadAll).toBe(true);
    void h.msg.readAll();
    const sent = await h.http.next('appInfo/readAllInfo');
    expect(sent.fields).toEqual([['USER_ID', '17']]);
    sent.reply({ status: '1000', msg: '', result: { count: 2 } });
    await flush();
    // The unread list has its opening request plus the reload. The read list is loaded although
    // its tab was never opened, and the clock is not moved, so this reload has no delay.
    expect([h.http.to(NO).length, h.http.to(YES).length, h.http.to('appInfo/getReadNoTotal').length]).toEqual([2, 1, 1]);
  });
});

describe('announcement details', () => {
  // The reply is passed as a function so that a test can answer, refuse or fail the request. The
  // first unread page is answered beforehand, leaving one request to that path before the tap.
  async function details(reply: (sent: Awaited<ReturnType<H['http']['next']>>) => void) {
    const h = await open();
    await answer(h, NO, noPage([1], 1));
    void h.msg.toAnnounce('1');
    reply(await h.http.next('appInfo/getInfoDelById'));
    await flush();
    return { ...h, page: h.top<AnnounceDetalisPage>() };
  }
  const info = { INFO_NAME: '通知', PUB_DATE: '2025-06-01 08:00:00', PUBNAME: '王总', CONTEXT: '<p>正文</p>' };

  it('shows the announcement and no "附件" without files', async () => {
    const h = await details((r) => r.reply({ status: '1000', msg: '', result: { detailInfo: info, fileList: [] } }));
    expect(h.page.state).toMatchObject({ loaded: true, loading: false, ...info, files: [] });
  });

  it('attachments give tiles in order, each with its name and kind, each opening its own address outside', async () => {
    // Covers a plain name, one that needs encoding, an extension in capitals, a name without
    // extension and an empty path.
    const paths = ['info/a.pdf', 'info/积分规则.docx', 'info/c.txt', 'info/photo.JPG', 'info/data', ''];
    const h = await details((r) => r.reply({ status: '1000', msg: '', result: { detailInfo: info, fileList: paths.map((PATH) => ({ PATH })) } }));
    const base = h.app.settings.baseUrl + '/weixin/getpic?imgPath=';
    // The file name is what follows the last slash, and it is encoded on its own so that the slash
    // stays a slash. The kind comes from the extension whatever its case; without one it is "文件".
    // An empty path still gives a tile, named "附件".
    expect(h.page.state.files).toEqual([
      { url: base + paths[0], name: 'a.pdf', kind: 'PDF 文档' },
      { url: base + 'info/' + encodeURIComponent('积分规则.docx'), name: '积分规则.docx', kind: 'Word 文档' },
      { url: base + paths[2], name: 'c.txt', kind: '文本文件' },
      { url: base + paths[3], name: 'photo.JPG', kind: '图片' },
      { url: base + paths[4], name: 'data', kind: '文件' },
      { url: base, name: '附件', kind: '文件' },
    ]);
    // Opening waits for the platform, so the failure is given after the call. It ends in a toast
    // and leaves the details on top.
    void h.page.openUrl(h.page.state.files[1].url);
    h.script.openUrl.fail('无法打开该地址');
    await flush();
    expect(h.script.openUrl.calls).toEqual([[h.page.state.files[1].url]]);
    expect(h.toasts).toContain('无法打开该地址');
    expect(h.top()).toBe(h.page);
  });

  it.each([
    ['no reply', (r: any) => r.fail(), { title: '温馨提示', text: '请检查网络' }],
    ['a refusal', (r: any) => r.reply({ status: '9404', msg: '公告不存在' }), { title: '提示', text: '公告不存在' }],
  ])('%s: the alert, empty content, and only the tap\'s own refresh', async (_name, reply, dialog) => {
    const h = await details(reply);
    expect(h.dialog()).toMatchObject(dialog);
    expect(h.page.state.loaded).toBe(false);
    h.clock.advance(1500);
    await flush();
    // One request from opening the list and one from the tap's own delay. A details reply that
    // failed or was refused adds no refresh of its own and does not ask for the unread count.
    expect(h.http.to(NO).length).toBe(2);
    expect(h.http.to('appInfo/getReadNoTotal')).toEqual([]);
  });
});
