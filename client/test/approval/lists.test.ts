/*
 * Drives the two approval lists on a fake phone, with each page reply cut from an array the test
 * holds. The setup helpers log a user in, start opening a screen, answer its first page and only
 * then await the opened page. After that a test scrolls, refreshes or opens a row and compares the
 * exact request fields and the resulting list state. Every request must be taken and answered by
 * the test, because the fake HTTP layer replies to nothing by itself.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';

const order = (id: number) => ({ ORDER_ID: String(id), GROUP_ID: '1', DEALER_NAME: `经销商${id}`, ORDER_NO: `PO${id}`, ORDERTYPE: '常规订单' });
const registration = (id: number) => ({ USER_ID: String(id), USER_TYPE: '10011003', USER_DESC: `商行${id}`, CDATE: '2026-03-01 10:00:00' });

/** Answers the next page request of `path` from `rows` (by its currentPage and showCount). */
async function serve(h: ReturnType<typeof makeApp>, path: string, member: string, rows: () => unknown[]) {
  const request = await h.http.next(path);
  // The `!` makes both paging fields a precondition: a request without one throws here instead of
  // being answered with a wrong slice.
  const field = (name: string) => Number(request.fields.find(([n]) => n === name)![1]);
  const [page, size] = [field('currentPage'), field('showCount')];
  // Read only once the request has arrived, so rows swapped between two requests show up in the
  // next reply. With 25 rows at size 10, totalPage is 3, page 3 gets slice(20, 30), which is five
  // rows, and page 4 would get an empty array.
  const all = rows();
  request.reply({
    status: '1000', msg: '',
    result: { page: { totalResult: all.length, totalPage: Math.ceil(all.length / size), currentPage: page }, [member]: all.slice((page - 1) * size, page * size) },
  });
  await flush();
  return request;
}

async function orderList(count: number) {
  const h = makeApp();
  loggedIn(h, { USER_ID: '1002', ROLE_ID: '3', USER_TYPE: '10011001' });
  let orders = Array.from({ length: count }, (_, i) => order(i + 1));
  // Kept as a promise: awaiting it here would hang if opening waits for the first page, which is
  // answered two lines further down.
  const opening = h.app.open('InventoryPage');
  const answer = () => serve(h, 'appAudit/getAuditOrderList', 'list', () => orders);
  const first = await answer();
  const page = (await opening)!;
  // `set` reassigns the variable that the `answer` closure reads, so replies already given keep
  // their old rows.
  return { ...h, page, first, answer, set: (next: typeof orders) => void (orders = next) };
}

/** Scrolls to the end as long as pages come, up to `times`; gives the pages asked for. */
async function scrollAll(h: Awaited<ReturnType<typeof orderList>>, times = 5) {
  const asked: number[] = [];
  for (let i = 0; i < times; i++) {
    // Not awaited, since the load can finish only after the answer given below.
    void h.page.list.more();
    await flush();
    // No unclaimed request after a flush means the list declined to ask, which ends the loop
    // before `times` is used up.
    if (h.http.pending === 0) break;
    const request = await h.answer();
    // Index 1 is currentPage, because USER_ID comes first in this request.
    asked.push(Number(request.fields[1][1]));
  }
  return asked;
}

describe('order approval list', () => {
  it('asks for page 1 of 10 with the approver under the busy indicator', async () => {
    const h = await orderList(3);
    expect(h.first.fields).toEqual([['USER_ID', '1002'], ['currentPage', '1'], ['showCount', '10']]);
    expect(h.page.list.state.rows.map((r) => r.ORDER_NO)).toEqual(['PO1', 'PO2', 'PO3']);
    expect(h.page.MaxItem).toBe(3);
  });

  it.each([
    [0, [], true],
    [10, [], false],
    [25, [2, 3], false],
  ])('with %i waiting orders, asks for pages %j after the first and stops', async (count, pages, toast) => {
    // Ten orders fill page 1 exactly, and totalPage 1 must end the list without a probe for page
    // 2. With 25, pages 2 and 3 follow.
    const h = await orderList(count);
    expect(await scrollAll(h)).toEqual(pages);
    expect(h.page.list.state.rows).toHaveLength(count);
    expect(h.page.list.state.finished).toBe(true);
    expect(h.toasts).toEqual(toast ? ['当前无待审核订单!'] : []);
  });

  it('shows no order twice when the pages shift, and stops at an empty later page without a toast', async () => {
    const h = await orderList(25);
    const all = Array.from({ length: 25 }, (_, i) => order(i + 1));
    // an order comes in ahead of the rest: page 2 starts with the last card of page 1
    h.set([order(0), ...all]);
    // Page 2 of the shifted 26 rows holds orders 10 to 19. Order 10 is already shown, so nine are
    // added and the list reads 1 to 19.
    expect(await scrollAll(h, 1)).toEqual([2]);
    expect(h.page.list.state.rows.map((r) => Number(r.ORDER_ID))).toEqual([...Array(19).keys()].map((i) => i + 1));
    // then ten are decided elsewhere: page 3 comes empty
    h.set(all.slice(10));
    // Fifteen orders remain, making two pages, so slice(20, 30) for page 3 is empty. The
    // empty-list toast belongs to an empty first page only.
    expect(await scrollAll(h)).toEqual([3]);
    expect(h.page.list.state.finished).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('starts again at page 1 on pull-to-refresh', async () => {
    const h = await orderList(25);
    await scrollAll(h, 1);
    void h.page.list.refresh();
    const request = await h.answer();
    expect(request.fields).toEqual([['USER_ID', '1002'], ['currentPage', '1'], ['showCount', '10']]);
    // Two pages, 20 rows, were loaded before the refresh; ten afterwards shows that they were
    // replaced, not appended to.
    expect(h.page.list.state.rows).toHaveLength(10);
    expect(h.page.list.state.refreshing).toBe(false);
  });

  it('tells of a failed page under "温馨提示"', async () => {
    const h = await orderList(25);
    void h.page.list.more();
    // Taken by hand because `serve` can only succeed, which also means the flush has to be done
    // here.
    (await h.http.next('appAudit/getAuditOrderList')).fail();
    await flush();
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    expect(h.app.overlays.state.busy).toBe(false);
  });

  it('opens a card’s approval screen with its order and group', async () => {
    const h = await orderList(3);
    void h.page.open(h.page.list.state.rows[1]);
    const request = await h.http.next('appAudit/getAuditOrderDel');
    expect(request.fields).toEqual([['ORDER_ID', '2'], ['GROUP_ID', '1']]);
  });
});

async function registrationList(count: number) {
  const h = makeApp();
  loggedIn(h, { USER_ID: '1036', ROLE_ID: '36', USER_TYPE: '10011001' });
  const rows = Array.from({ length: count }, (_, i) => registration(i + 1));
  const opening = h.app.open('UserExaminePage');
  const answer = () => serve(h, 'appAudit/getRegAuditList', 'auditList', () => rows);
  const first = await answer();
  const page = (await opening)!;
  return { ...h, page, first, answer };
}

describe('registration approval list', () => {
  it.each([
    [0, 0, true],
    [10, 0, false],
    [25, 2, false],
  ])('with %i waiting registrations, asks for %i more pages and stops', async (count, more, toast) => {
    const h = await registrationList(count);
    let asked = 0;
    // Five rounds exceed the two further pages that 25 rows need, so a list that never stops would
    // fail the count instead of looping forever.
    for (let i = 0; i < 5; i++) {
      void h.page.list.more();
      await flush();
      if (h.http.pending === 0) break;
      await h.answer();
      asked++;
    }
    expect(asked).toBe(more);
    expect(h.page.list.state.rows).toHaveLength(count);
    expect(h.page.list.state.finished).toBe(true);
    expect(h.toasts).toEqual(toast ? ['当前无待审核用户!'] : []);
  });

  it('sends the search text as the name filter, empty when unused, and keeps it for later pages', async () => {
    const h = await registrationList(25);
    expect(h.first.fields).toEqual([['USER_ID', '1036'], ['USER_DESC', ''], ['currentPage', '1'], ['showCount', '10']]);
    h.page.state.search = ' 商行 ';
    void h.page.search();
    // The surrounding spaces are trimmed before sending. `serve` ignores the name filter and still
    // reports 25 rows, so a later page remains to be asked for below.
    expect((await h.answer()).fields).toEqual([['USER_ID', '1036'], ['USER_DESC', '商行'], ['currentPage', '1'], ['showCount', '10']]);
    void h.page.list.more();
    expect((await h.answer()).fields[1]).toEqual(['USER_DESC', '商行']);
  });

  it('opens a row’s details with its user and type', async () => {
    const h = await registrationList(2);
    void h.page.open(h.page.list.state.rows[0]);
    expect((await h.http.next('appAudit/getRegAuditDel')).fields).toEqual([['USER_ID', '1'], ['USER_TYPE', '10011003']]);
  });
});
