/*
 * Drives the points screen and its filter screen on a simulated phone, checking both the fields
 * they send and the state they show. A test starts an action without awaiting it, then answers the
 * request it put out and reads the state once the reply has settled. Both screens ask the same
 * path, so the order of actions decides whose request an answer meets. They also share a page
 * size, which one test follows from screen to screen.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { dealerPhone, ok } from './stockHarness';
import { signedPoints } from '../../src/stock/MyPointsPage';
import { quickRange, type MyPointsScreenPage } from '../../src/stock/MyPointsScreenPage';

const SCORES = 'appScore/getScoreList';
const booking = (n: number, TYPECODE = 30061001) => ({ SCORE_MAKE_DATE: `2025-06-0${n} 10:00`, SCORE_NUM: 50, SCORE_TYPE: '扫码积分', TYPECODE });
const scorePage = (n: number, totalPage: number, extra: Record<string, unknown> = {}) =>
  ok({ list: Array.from({ length: n }, (_, i) => booking(i + 1)), page: { totalPage }, sumScore: { USERSCORE: 270 }, ...extra });

async function onPoints(first: unknown = scorePage(10, 3)) {
  const h = dealerPhone('other', { ROLE_ID: '6', DEALER_ID: '11' });
  const page = await h.open('MyPointsPage');
  const fields = await h.answer(SCORES, first);
  return { ...h, page, fields };
}

describe('我的积分', () => {
  // The type decides the sign: 30061001 and 30061005 keep the number, while 30061002 to 30061004
  // turn 50 into "-50". An amount that is already negative must not get a second minus.
  it.each([
    [30061001, 50, '50'],
    [30061005, '50', '50'],
    [30061002, 50, '-50'],
    [30061003, 50, '-50'],
    ['30061004', 50, '-50'],
    [30061003, -50, '-50'],
  ])('shows type %s with %s points as %s', (TYPECODE, SCORE_NUM, shown) => {
    expect(signedPoints({ SCORE_MAKE_DATE: '', SCORE_TYPE: '', TYPECODE, SCORE_NUM })).toBe(shown);
  });

  it('asks with the shared page size and shows the total and the points to expire, or "0" and "yyyy-mm"', async () => {
    const h = await onPoints(scorePage(10, 3, { will_expired_score: { WILL_EXPIRED_SCORE: 120, WILL_EXPIRED_DATE: '2025-07' } }));
    expect(h.fields).toEqual([['USER_ID', 'u1'], ['currentPage', '1'], ['showCount', '10']]);
    expect(h.page.state).toEqual({ total: '270', expiring: '120', expiryDate: '2025-07' });
    // The second reply has no `will_expired_score`, so the 120 of the first must give way to the
    // placeholders and not linger.
    void h.page.refresh();
    await h.answer(SCORES, scorePage(10, 3));
    expect(h.page.state).toEqual({ total: '270', expiring: '0', expiryDate: 'yyyy-mm' });
  });

  it('shows no rows and no loading mark for a page count of 0', async () => {
    const h = await onPoints(scorePage(0, 0));
    // Page 1 is already beyond a count of 0, so comparing for equality alone would leave the list
    // unfinished.
    expect(h.page.statement.state).toMatchObject({ rows: [], finished: true });
    expect(h.page.statement.empty).toBe(true);
  });

  it('loads page 1 again on pull-to-refresh after the last page, then the pages after it', async () => {
    const h = await onPoints(scorePage(10, 2));
    void h.page.statement.more();
    await h.answer(SCORES, scorePage(3, 2));
    expect(h.page.statement.state).toMatchObject({ finished: true });
    expect(h.page.statement.state.rows).toHaveLength(13);
    void h.page.refresh();
    await h.answer(SCORES, scorePage(10, 2));
    // Page 1 replaces the 13 rows; adding to them would give 23. The page counter goes back too,
    // so the next request is for page 2.
    expect(h.page.statement.state.rows).toHaveLength(10);
    void h.page.statement.more();
    expect((await h.answer(SCORES, scorePage(3, 2)))[1]).toEqual(['currentPage', '2']);
  });

  it('keeps its page size of 10 after "积分详情" was opened, and asks 15 from its next page 1', async () => {
    const h = await onPoints();
    void h.page.filter();
    await flush();
    expect(h.top().pageName).toBe('mypointsscrennpage');
    await h.answer(SCORES, scorePage(15, 1));
    h.app.back();
    // Page 2 by 15 would begin at row 16 and skip rows 11 to 15, as page 1 held only 10. A list
    // under way therefore keeps its size although the other screen has raised the shared one.
    void h.page.statement.more();
    expect(await h.answer(SCORES, scorePage(10, 3))).toEqual([['USER_ID', 'u1'], ['currentPage', '2'], ['showCount', '10']]);
    void h.page.refresh();
    expect((await h.answer(SCORES, scorePage(15, 2)))[2]).toEqual(['showCount', '15']);
    const again = await h.open('MyPointsPage');
    expect((await h.answer(SCORES, scorePage(15, 2)))[2]).toEqual(['showCount', '15']);
    expect(again.statement.state.rows).toHaveLength(15);
  });

  it('shows a refusal under "提示" and a failure, then waits for a tap', async () => {
    const h = await onPoints({ status: '9002', msg: '登录已失效，请重新登录', result: '' });
    expect(h.dialog()).toEqual({ title: '提示', text: '登录已失效，请重新登录', buttons: ['确定'] });
    expect(h.page.statement.state.error).toBe(true);
  });
});

describe('积分详情', () => {
  // The filter screen is reached through the points screen, whose first request must be answered
  // beforehand. `fields` here replaces the one from `onPoints`, while `page` is still the points
  // screen.
  async function onFilter() {
    const h = await onPoints();
    void h.page.filter();
    await flush();
    const screen = h.top<MyPointsScreenPage>();
    const fields = await h.answer(SCORES, scorePage(15, 3));
    return { ...h, screen, fields };
  }
  const dates = (fields: string[][]) => fields.slice(1, 3);

  it('opens with all bookings by 15 and keeps the dates of page 1 for later pages', async () => {
    const h = await onFilter();
    expect(h.fields).toEqual([['USER_ID', 'u1'], ['beginDate', ''], ['endDate', ''], ['currentPage', '1'], ['showCount', '15']]);
    h.screen.state.beginDate = '2025-06-01';
    h.screen.state.endDate = '2025-06-09';
    void h.screen.query();
    expect(dates(await h.answer(SCORES, scorePage(15, 2)))).toEqual([['beginDate', '2025-06-01'], ['endDate', '2025-06-09']]);
    // A date changed without a new query must not reach page 2, or the list would join pages of
    // two different ranges.
    h.screen.state.endDate = '2025-06-05';
    void h.screen.statement.more();
    expect(await h.answer(SCORES, scorePage(2, 2))).toEqual([['USER_ID', 'u1'], ['beginDate', '2025-06-01'], ['endDate', '2025-06-09'], ['currentPage', '2'], ['showCount', '15']]);
  });

  // A range is refused only when both dates are set and the start is later. Equal dates ask for a
  // single day, and an empty side is sent as it is.
  it.each([
    ['2025-06-02', '2025-06-01', null],
    ['2025-06-01', '2025-06-01', [['beginDate', '2025-06-01'], ['endDate', '2025-06-01']]],
    ['2025-06-01', '', [['beginDate', '2025-06-01'], ['endDate', '']]],
    ['', '2025-06-01', [['beginDate', ''], ['endDate', '2025-06-01']]],
  ])('"查询" from %j to %j sends %j', async (beginDate, endDate, sent) => {
    const h = await onFilter();
    Object.assign(h.screen.state, { beginDate, endDate });
    void h.screen.query();
    await flush();
    if (sent === null) {
      expect(h.dialog()).toEqual({ title: '提示', text: '开始时间不能大于结束时间', buttons: ['确定'] });
      expect(h.http.pending).toBe(0);
      // Pulling down with the refused dates still in place sends nothing, so no reply would come
      // to end the refreshing mark; it has to be off at once.
      void h.screen.refresh();
      expect(h.screen.statement.state.refreshing).toBe(false);
      expect(h.http.pending).toBe(0);
    } else {
      expect(dates(await h.answer(SCORES, scorePage(1, 1)))).toEqual(sent);
    }
  });

  it('fills both dates from a quick range in China days and queries them', async () => {
    const now = Date.parse('2025-06-30T17:00:00Z'); // 01:00 on 1 July in China
    expect(quickRange('近7天', now)).toEqual({ beginDate: '2025-06-25', endDate: '2025-07-01' });
    expect(quickRange('本月', now)).toEqual({ beginDate: '2025-07-01', endDate: '2025-07-01' });
    // The start is the day after the same date three months earlier, so 1 July gives 2 April.
    // February has no 31st, so from 31 May the range begins on 1 March.
    expect(quickRange('近三个月', now)).toEqual({ beginDate: '2025-04-02', endDate: '2025-07-01' });
    expect(quickRange('近三个月', Date.parse('2025-05-31T04:00:00Z'))).toEqual({ beginDate: '2025-03-01', endDate: '2025-05-31' });
    const h = await onFilter();
    h.clock.advance(now - h.clock.now());
    void h.screen.quick('本月');
    expect(dates(await h.answer(SCORES, scorePage(1, 1)))).toEqual([['beginDate', '2025-07-01'], ['endDate', '2025-07-01']]);
  });

  it('sets a date from the picker and clears it', async () => {
    const h = await onFilter();
    h.screen.pickDate('endDate');
    expect(h.screen.pickerOpen).toBe(true);
    // `confirmDate` gets no field name; it writes to the date that `pickDate` was last called
    // with.
    h.screen.confirmDate(['2025', '06', '09']);
    expect(h.screen.state.endDate).toBe('2025-06-09');
    expect(h.screen.pickerOpen).toBe(false);
    h.screen.pickDate('endDate');
    expect(h.screen.state.picked).toEqual(['2025', '06', '09']);
    h.screen.cancelDate();
    h.screen.clearDate('endDate');
    expect(h.screen.state.endDate).toBe('');
  });
});
