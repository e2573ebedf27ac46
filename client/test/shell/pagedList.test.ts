/*
 * Runs a `PagedList` against a scripted server. A test starts a list call without waiting for it,
 * because the reply comes from the test's own next step: `answer` takes the pending request,
 * replies to it or fails it, and returns the fields it carried. The checks then read the list's
 * state, its rows, the dialog, the toasts and the busy indicator. `setUp` builds a fresh app and
 * list for a case, and its options override the defaults.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';
import { int, post, reply, text, type Page } from '../../../contract/endpoint.ts';
import { PagedList, type EndRule, type PagedListOptions } from '../../src/shell/pagedList';

type Row = { id: number };
const PATH = 'appTest/list';
/** A paged list endpoint of the test's own. */
const LIST = post(PATH, { q: text, currentPage: int, showCount: int }, reply<{ list: Row[]; page: Page }>());

/** A list over a scripted server; `shared` stands for the shell's shared page size. */
function setUp(options: Partial<PagedListOptions<Row, string, typeof LIST>> = {}) {
  const h = makeApp();
  loggedIn(h);
  // The size sits in an object that the `pageSize` callback reads at call time, so a test can
  // change `shared.size` after the list is built and see when the list picks it up.
  const shared = { size: 10 };
  const list = new PagedList<Row, string, typeof LIST>(h.app, {
    endpoint: LIST,
    fields: ({ page, size, filter }) => ({ q: filter, currentPage: page, showCount: size }),
    rows: (envelope) => envelope.result.list,
    pageSize: () => shared.size,
    end: ['pageCount'],
    failTitle: '温馨提示',
    ...options,
  });
  return { ...h, list, shared };
}

type H = ReturnType<typeof setUp>;

/**
 * `extra` is spread beside `totalPage`, so a case can add `currentPage` or `totalResult` for the
 * end rules that read them.
 */
const page = (ids: number[], totalPage: number, extra: Record<string, unknown> = {}) => ({
  status: '1000', msg: '', result: { list: ids.map((id) => ({ id })), page: { totalPage, ...extra } },
});

/** Takes the next page request, answers it, and gives the fields it carried. */
async function answer(h: H, reply: unknown | 'fail') {
  const request = await h.http.next(PATH);
  if (reply === 'fail') request.fail();
  else request.reply(reply);
  // The reply reaches the list through promises, so they must run before a test looks at the
  // state.
  await flush();
  return request.fields;
}

const ids = (h: H) => h.list.state.rows.map((r) => r.id);

describe('paged list', () => {
  // Page 1 is in, then page 2 fails. The counter stays at 1, so the retry computes page 2 again
  // and no rows are skipped.
  it('moves the counter only when a page arrives; a failed page waits for a tap and is asked for again', async () => {
    const h = setUp();
    void h.list.load('a');
    expect(await answer(h, page([1, 2], 3))).toEqual([['q', 'a'], ['currentPage', '1'], ['showCount', '10']]);
    void h.list.more();
    expect(h.app.overlays.state.busy).toBe(true);
    await answer(h, 'fail');
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    expect(h.list.state).toMatchObject({ page: 1, error: true, loading: false, finished: false });
    expect(h.app.overlays.state.busy).toBe(false);
    // This call can be awaited because it sends nothing: while `error` is set, scrolling must not
    // repeat the failed request, and `retry` is the way on.
    await h.list.more();
    expect(h.http.pending).toBe(0);
    void h.list.retry();
    expect(await answer(h, page([3, 4], 3))).toEqual([['q', 'a'], ['currentPage', '2'], ['showCount', '10']]);
    expect(ids(h)).toEqual([1, 2, 3, 4]);
    expect(h.list.state).toMatchObject({ page: 2, error: false });
  });

  it('shows a refusal under the same title and waits for a tap as after a failure', async () => {
    const h = setUp();
    void h.list.load('a');
    await answer(h, { status: '9002', msg: '登录已失效，请重新登录', result: '' });
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '登录已失效，请重新登录', buttons: ['确定'] });
    expect(h.list.state).toMatchObject({ page: 0, error: true, rows: [] });
    // No rows after a refusal does not mean there is no data, so the empty state must stay hidden
    // while `error` is set.
    expect(h.list.empty).toBe(false);
  });

  it('asks for one page at a time', async () => {
    const h = setUp();
    void h.list.load('a');
    await answer(h, page([1], 3));
    void h.list.more();
    void h.list.more();
    await flush();
    // Two requests in all: page 1, and a single page 2 for the two `more` calls. A second page 2
    // would append the same rows twice.
    expect(h.http.to(PATH)).toHaveLength(2);
  });

  // The last column holds the rows expected while the new page 1 is under way: `load` clears them
  // at once, `refresh` leaves the old ones on screen.
  it.each([
    ['load', (h: H) => h.list.load('b'), [] as number[]],
    ['refresh', (h: H) => h.list.refresh('b'), [1, 2]],
  ] as const)('drops the reply to a page that a %s replaced, seen or failed', async (_name, restart, meanwhile) => {
    for (const late of [page([3, 4], 3), 'fail'] as const) {
      const h = setUp();
      void h.list.load('a');
      await answer(h, page([1, 2], 3));
      void h.list.more();
      // Page 2 is taken but left unanswered, so it is still in flight when the restart replaces
      // it.
      const replaced = await h.http.next(PATH);
      void restart(h);
      expect(ids(h)).toEqual(meanwhile);
      if (late === 'fail') replaced.fail();
      else replaced.reply(late);
      await flush();
      // `busy` and `loading` now belong to the request that replaced page 2. The late answer must
      // not clear them, add rows 3 and 4, or raise a dialog for a failure nobody waits for.
      expect({ rows: ids(h), dialog: h.dialog(), busy: h.app.overlays.state.busy, loading: h.list.state.loading }).toEqual({
        rows: meanwhile, dialog: null, busy: true, loading: true,
      });
      expect(await answer(h, page([7], 1))).toEqual([['q', 'b'], ['currentPage', '1'], ['showCount', '10']]);
      expect(ids(h)).toEqual([7]);
      expect(h.list.state).toMatchObject({ page: 1, finished: true, refreshing: false });
      expect(h.app.overlays.state.busy).toBe(false);
    }
  });

  it('keeps the page size and the filter of page 1 until it starts again', async () => {
    const h = setUp();
    void h.list.load('a');
    await answer(h, page([1], 3));
    // A size change between pages would lose rows: page 1 of 10 covers rows 1 to 10, while page 2
    // of 15 would begin at row 16. So page 2 still goes out with 10.
    h.shared.size = 15;
    void h.list.more();
    expect(await answer(h, page([2], 3))).toEqual([['q', 'a'], ['currentPage', '2'], ['showCount', '10']]);
    // Without an argument `refresh` keeps the filter "a", but as it starts again at page 1 it
    // reads the new size, 15.
    void h.list.refresh();
    expect(await answer(h, page([1], 3))).toEqual([['q', 'a'], ['currentPage', '1'], ['showCount', '15']]);
    void h.list.refresh('c');
    expect(await answer(h, page([1], 3))).toEqual([['q', 'c'], ['currentPage', '1'], ['showCount', '15']]);
    void h.list.more();
    expect(await answer(h, page([2], 3))).toEqual([['q', 'c'], ['currentPage', '2'], ['showCount', '15']]);
  });

  it('keeps the rows shown during a refresh and replaces them when page 1 arrives', async () => {
    const h = setUp();
    void h.list.load('a');
    await answer(h, page([1, 2], 1));
    expect(h.list.state.finished).toBe(true);
    void h.list.refresh();
    // `finished` is cleared as soon as the refresh starts, since the new page 1 may have further
    // pages, as the reply with two pages below shows.
    expect(h.list.state).toMatchObject({ refreshing: true, finished: false });
    expect(ids(h)).toEqual([1, 2]);
    await answer(h, page([5, 6], 2));
    expect(ids(h)).toEqual([5, 6]);
    expect(h.list.state).toMatchObject({ refreshing: false, finished: false, page: 1 });
  });

  // Page 1 is asked for in each row. `pageCount` ends at 1 of 1 or 1 of 0, but not at 1 of 2.
  // `replyPage` goes by the page number in the reply, also when it is text. `emptyPage` looks at
  // the rows alone, so one row with a count of 0 goes on. `total` compares rows held with
  // `totalResult`: 2 of 2 ends, 2 of 3 does not. With two rules, one that holds is enough.
  const ends: [EndRule[], unknown, boolean][] = [
    [['pageCount'], page([1], 1), true],
    [['pageCount'], page([1], 2), false],
    [['pageCount'], page([], 0), true],
    [['replyPage'], page([1], 2, { currentPage: 2 }), true],
    [['replyPage'], page([1], 2, { currentPage: '1' }), false],
    [['emptyPage'], page([], 5), true],
    [['emptyPage'], page([1], 0), false],
    [['total'], page([1, 2], 9, { totalResult: 2 }), true],
    [['total'], page([1, 2], 9, { totalResult: 3 }), false],
    [['pageCount', 'emptyPage'], page([], 3), true],
  ];
  it.each(ends)('ends by %j on %j: %s', async (end, reply, finished) => {
    const h = setUp({ end });
    void h.list.load('a');
    await answer(h, reply);
    expect(h.list.state.finished).toBe(finished);
    // The empty state needs both an ended list and no rows.
    expect(h.list.empty).toBe(finished && ids(h).length === 0);
  });

  it('toasts an empty page as told, by text or by rule', async () => {
    // Three page 1 replies give one toast: with 0 pages, 0 >= 1 is false and the rule returns
    // null; with 1 page, 1 >= 1 gives the text; the third reply has a row, so nothing is toasted.
    const h = setUp({ emptyToast: (info) => (info.pageCount >= info.page ? '没有数据' : null) });
    void h.list.load('a');
    await answer(h, page([], 0));
    void h.list.refresh();
    await answer(h, page([], 1));
    void h.list.refresh();
    await answer(h, page([1], 1));
    expect(h.toasts).toEqual(['没有数据']);
    // A plain text has no such condition, so it is toasted even for a page count of 0.
    const plain = setUp({ emptyToast: '没查询到相关库存' });
    void plain.list.load('a');
    await answer(plain, page([], 0));
    expect(plain.toasts).toEqual(['没查询到相关库存']);
  });
});
