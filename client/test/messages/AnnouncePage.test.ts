/*
 * Runs the announcement form and its audience screen against a fake server whose replies the tests
 * give by hand. The setup logs a user in, opens the form over the main screen and answers its
 * first request, because the form takes its type choice from that reply. The chosen users travel
 * from the tabs of the audience screen into the form's USER_IDS when the choice is submitted. From
 * there they go into the publish request, and back into the tabs when the audience screen is
 * opened again.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import type { AnnouncePage } from '../../src/messages/AnnouncePage';
import type { AnnounceRangePage } from '../../src/messages/AnnounceRangePage';

/**
 * The id is made of the digits in the name, so 'dealer12' becomes USER_ID '12'. Names in these
 * lists therefore need different digits, or their ids collide.
 */
const users = (...names: string[]) => names.map((n) => ({ USER_ID: n.replace(/\D/g, ''), USER_DESC: `${n}公司`, USERNAME: n }));
/**
 * Keyed by text because the type is looked up as it stands in the request fields, while the tabs
 * hold it as a number. The third list is empty on purpose for the "全选" case.
 */
const LISTS: Record<string, ReturnType<typeof users>> = {
  '10011001': users('staff1', 'staff2'),
  '10011002': users('dealer11', 'dealer12'),
  '10011003': [],
  '10011004': users('person41'),
};


async function ready() {
  const h = makeApp();
  loggedIn(h, { USER_ID: '3', ROLE_ID: '2' });
  await h.app.open('Main');
  // Opened without awaiting, so that the test can go on to catch the first request and answer it.
  void h.app.open('AnnouncePage');
  const init = await h.http.next('appInfo/publishInfoInit');
  expect(init.fields).toEqual([['USER_ID', '3']]);
  init.reply({ status: '1000', msg: '', result: { infoTypelist: [{ DATA_KEY: 't1', DATA_NAME: '通知' }, { DATA_KEY: 't2', DATA_NAME: '新品' }] } });
  await flush();
  const page = h.top<AnnouncePage>();
  /** Opens the audience screen; `answer` decides per user type what the server says (default: the lists above). */
  const range = async (answer: (type: string, r: Awaited<ReturnType<typeof h.http.next>>) => void = (t, r) => r.reply({ status: '1000', msg: '', result: { userList: LISTS[t] } })) => {
    void page.openRange();
    await flush();
    const sent = [];
    // All four requests are collected before one is answered. The screen therefore has to send
    // them without waiting for replies, and a test may hold one back while the others are
    // answered.
    for (let i = 0; i < 4; i++) sent.push(await h.http.next('appInfo/getUListByType'));
    // The first field of each request is USER_TYPE, so its value tells which list is being asked
    // for.
    for (const r of sent) answer(r.fields[0][1], r);
    await flush();
    return { screen: h.top<AnnounceRangePage>(), sent };
  };
  const tab = (screen: AnnounceRangePage, type: number) => screen.state.tabs.find((t) => t.type === type)!;
  const ticked = (screen: AnnounceRangePage, type: number) => tab(screen, type).selection.map((u) => u.USERNAME);
  return { ...h, page, range, tab, ticked };
}

describe('publishing an announcement', () => {
  it('builds the type choice from the server, the first selected, pinned by default', async () => {
    const h = await ready();
    expect(h.page.state).toMatchObject({ types: [{ DATA_KEY: 't1', DATA_NAME: '通知' }, { DATA_KEY: 't2', DATA_NAME: '新品' }], INFO_TYPE: 't1', TOP_STATUS: '20011001', USER_IDS: [] });
  });

  // The last row lacks title, text and members alike and still gets the title message: the checks
  // run in the order title, text, members and stop at the first failure.
  it.each([
    ['', '正文', 1, '请输入标题'],
    ['标题', '', 1, '请输入发布内容'],
    ['标题', '正文', 0, '请选择发布人员'],
    ['', '', 0, '请输入标题'],
  ])('checks title %j, text %j, %i members in order', async (title, text, members, alert) => {
    const h = await ready();
    // slice(0, members) gives an empty audience for 0 and dealer11 for 1. USER_TYPE is added by
    // hand because the server's user entries do not carry it.
    Object.assign(h.page.state, { INFO_NAME: title, CONTEXT: text, USER_IDS: users('dealer11').slice(0, members).map((u) => ({ ...u, USER_TYPE: 10011002 })) });
    await h.page.publishInfoDo();
    expect(h.dialog()).toMatchObject({ title: '提示', text: alert });
    expect(h.http.to('appInfo/publishInfoDo')).toEqual([]);
  });

  it('sends the fields in order, members of the second tab before the fourth, then "发布成功" goes back', async () => {
    const h = await ready();
    const { screen, sent } = await h.range();
    expect(sent.map((r) => r.fields)).toEqual(['10011001', '10011002', '10011003', '10011004'].map((t) => [['USER_TYPE', t], ['USER_ID', '3']]));
    // The fourth tab is ticked before the second on purpose: the ids must still leave in tab
    // order, dealer12 before person41, which gives '12,41' in the publish request.
    screen.userTypeToggle(10011004);
    screen.selectUser(0);
    screen.userTypeToggle(10011002);
    screen.selectUser(1);
    screen.userSubmit();
    await flush();
    expect(h.top()).toBe(h.page);
    expect(h.page.chosenText).toBe('已选2人');
    // A title of two blanks passes the check for an empty title and is sent untrimmed. The markup
    // in the text is sent unchanged as well.
    Object.assign(h.page.state, { INFO_NAME: '  ', CONTEXT: '<b>正文</b>', TOP_STATUS: '20011002', INFO_TYPE: 't2' });
    void h.page.publishInfoDo();
    const publish = await h.http.next('appInfo/publishInfoDo');
    expect(publish.fields).toEqual([['INFO_NAME', '  '], ['INFO_TYPE', 't2'], ['LUSER_ID', '3'], ['TOP_STATUS', '20011002'], ['CONTEXT', '<b>正文</b>'], ['USER_IDS', '12,41']]);
    publish.reply({ status: '1000', msg: '发布成功' });
    await flush();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '发布成功' });
    // The form stays open under the success dialog. Only pressing the button leads back to the
    // main screen.
    await h.press('确定');
    expect(h.top()?.stem).toBe('Main');
  });

  it('a refusal shows the server\'s message and keeps the screen', async () => {
    const h = await ready();
    Object.assign(h.page.state, { INFO_NAME: 't', CONTEXT: 'c', USER_IDS: [{ USER_ID: '1', USERNAME: 'a', USER_DESC: '', USER_TYPE: 10011001 }] });
    void h.page.publishInfoDo();
    (await h.http.next('appInfo/publishInfoDo')).reply({ status: '9004', msg: '无权发布公告' });
    await flush();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '无权发布公告' });
    expect(h.top()).toBe(h.page);
  });

  it('swipe delete drops every entry of that user and keeps the others in order', async () => {
    const h = await ready();
    const m = (id: string) => ({ USER_ID: id, USERNAME: `u${id}`, USER_DESC: '', USER_TYPE: 10011001 });
    // User 1 stands in the audience twice. Deleting by id must remove both entries, so [1, 2, 1,
    // 3] becomes [2, 3].
    h.page.state.USER_IDS = [m('1'), m('2'), m('1'), m('3')];
    h.page.deleteUserInfo('1');
    expect(h.page.state.USER_IDS.map((x) => x.USER_ID)).toEqual(['2', '3']);
  });
});

describe('audience screen', () => {
  it('ticking one by one ticks "全选"; unticking one unticks it; "全选" toggles the whole tab', async () => {
    const h = await ready();
    const { screen } = await h.range();
    const all = () => h.tab(screen, 10011001).all;
    expect(all()).toBe(false);
    // selectUser takes a position in the current tab's list. Ticking position 1 before 0 leaves
    // the selection in ticking order, staff2 then staff1.
    screen.selectUser(1);
    screen.selectUser(0);
    expect([h.ticked(screen, 10011001), all()]).toEqual([['staff2', 'staff1'], true]);
    screen.selectUser(1);
    expect([h.ticked(screen, 10011001), all()]).toEqual([['staff1'], false]);
    // With only staff1 ticked, "全选" completes the tab rather than clearing it, and the selection
    // then follows the list order. A second press, with everyone ticked, clears it.
    screen.allSelect();
    expect([h.ticked(screen, 10011001), all()]).toEqual([['staff1', 'staff2'], true]);
    screen.allSelect();
    expect([h.ticked(screen, 10011001), all()]).toEqual([[], false]);
  });

  it('an empty tab shows "全选" ticked; reopening shows the members ticked', async () => {
    const h = await ready();
    let { screen } = await h.range();
    expect(h.tab(screen, 10011003).all).toBe(true);
    screen.userTypeToggle(10011002);
    screen.allSelect();
    screen.userTypeToggle(10011004);
    screen.selectUser(0);
    screen.userSubmit();
    await flush();
    expect(h.page.state.USER_IDS.map((u) => u.USERNAME)).toEqual(['dealer11', 'dealer12', 'person41']);
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the existing variable.
    ({ screen } = await h.range());
    expect([h.ticked(screen, 10011002), h.tab(screen, 10011002).all, h.ticked(screen, 10011004), h.ticked(screen, 10011001)])
      .toEqual([['dealer11', 'dealer12'], true, ['person41'], []]);
  });

  it('"确定" with nobody chosen shows "请选择人员" and leaves the audience as it was', async () => {
    const h = await ready();
    let { screen } = await h.range();
    screen.selectUser(0);
    screen.userSubmit();
    await flush();
    ({ screen } = await h.range());
    // staff1 comes back ticked from the form's audience, so this tap unticks it and leaves nobody
    // chosen. The refused submit must leave the form's earlier audience untouched.
    screen.selectUser(0);
    screen.userSubmit();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请选择人员' });
    expect(h.top()).toBe(screen);
    expect(h.page.state.USER_IDS.map((u) => u.USERNAME)).toEqual(['staff1']);
  });

  it('a tab whose list failed, was refused or has not arrived keeps its earlier members', async () => {
    const h = await ready();
    let { screen } = await h.range();
    screen.allSelect();
    screen.userTypeToggle(10011002);
    screen.selectUser(0);
    screen.userTypeToggle(10011004);
    screen.selectUser(0);
    screen.userSubmit();
    await flush();
    let waiting: Awaited<ReturnType<typeof h.http.next>> | undefined;
    // Each tab meets a different outcome: the first fails, the second is refused, the fourth stays
    // open, and only the third gets a list, an empty one. Submitting now must keep staff1, staff2,
    // dealer11 and person41, since none of their tabs received a list that could replace them.
    ({ screen } = await h.range((type, r) => {
      if (type === '10011001') r.fail();
      else if (type === '10011002') r.reply({ status: '9004', msg: '无权发布公告' });
      else if (type === '10011004') waiting = r;
      else r.reply({ status: '1000', msg: '', result: { userList: [] } });
    }));
    expect(h.dialog()).toMatchObject({ title: '温馨提示' });
    screen.userSubmit();
    await flush();
    expect(h.page.state.USER_IDS.map((u) => u.USERNAME)).toEqual(['staff1', 'staff2', 'dealer11', 'person41']);
    waiting!.reply({ status: '1000', msg: '', result: { userList: [] } });
  });
});
