import { reactive } from 'vue';
import type { Answer, Endpoint, FieldsOf } from '../../../contract/endpoint.ts';
import type { App } from './App';

/** What a page request is made of: the page wanted, the list's page size and its filter. */
export interface PageAsk<F> {
  page: number;
  size: number;
  filter: F;
}

/** The paging record of a reply (`result.page`), read as numbers. */
export interface PageInfo {
  /** The page that arrived, as the list asked for it. */
  page: number;
  /** `totalPage`: the number of pages (0 when absent). */
  pageCount: number;
  /** `totalResult`: the number of rows in all pages (0 when absent). */
  total: number;
  /** `currentPage` as the server gives it (the page asked for when absent). */
  replyPage: number;
  /** Rows of this page. */
  count: number;
  /** Rows shown once this page is added. */
  shown: number;
}

/**
 * When a list has reached its end; any rule that holds ends it.
 * - `pageCount`: the page that arrived is at least `totalPage` (a count of 0 included);
 * - `replyPage`: the reply's own `currentPage` is at least `totalPage`;
 * - `emptyPage`: the page came with no rows;
 * - `total`: the rows shown reach `totalResult`.
 */
export type EndRule = 'pageCount' | 'replyPage' | 'emptyPage' | 'total';

export interface PagedListOptions<Row, F, E extends Endpoint> {
  /** The endpoint of the pages (contract/). */
  endpoint: E;
  /** The request's fields; they are sent in the endpoint's order. */
  fields: (ask: PageAsk<F>) => FieldsOf<E>;
  /** The rows of a "1000" reply. */
  rows: (envelope: Answer<E>) => Row[] | undefined;
  /** The page size, asked each time the list starts again at page 1. */
  pageSize: number | (() => number);
  end: readonly EndRule[];
  /** Title of the "请检查网络" alert and of a refusal's message. */
  failTitle: string;
  /** A toast for a page that came without rows; a function decides per page (null: none). */
  emptyToast?: string | ((info: PageInfo) => string | null);
  /** Whether the busy indicator covers the screen while a page loads (default true). */
  busy?: boolean | (() => boolean);
  /** A row's identity: a row already on the list (shifted there by changes between pages) is not added again. */
  key?: (row: Row) => string;
  /** Called with every page that arrived, after its rows were added. */
  arrived?: (envelope: Answer<E>, info: PageInfo) => void;
}

export interface PagedListState<Row> {
  rows: Row[];
  /** A page is on its way. */
  loading: boolean;
  finished: boolean;
  error: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Pages of this run that arrived. */
  page: number;
  /** `totalPage` of the last page that arrived. */
  pageCount: number;
  /** `totalResult` of the last page that arrived. */
  total: number;
}

/**
 * The one paged list of the client, drawn by Vant's List (`loading`, `finished`, `error`)
 * and PullRefresh (`refreshing`).
 *
 * - The page counter (`page`, pages that arrived) moves only when a page arrives.
 * - A failed or refused page sets `error`; nothing loads until `retry()` (a tap) asks for
 *   the same page again.
 * - `load()` and `refresh()` start again at page 1; a reply to a load started before them
 *   is dropped unseen.
 * - The page size and the filter are taken when page 1 is asked for and kept for every
 *   later page of that run.
 */
export class PagedList<Row, F = undefined, E extends Endpoint = Endpoint> {
  readonly state: PagedListState<Row> = reactive({
    rows: [],
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    page: 0,
    pageCount: 0,
    total: 0,
  }) as PagedListState<Row>;
  private run = 0;
  private size = 0;
  private filter!: F;

  constructor(private readonly app: App, private readonly options: PagedListOptions<Row, F, E>) {}

  /** The filter of the current run. */
  get currentFilter(): F { return this.filter; }

  /** Nothing more will come and nothing is shown: the list's empty state. */
  get empty(): boolean {
    const { rows, finished, loading, error } = this.state;
    return rows.length === 0 && finished && !loading && !error;
  }

  /** Starts again at page 1 with this filter, emptying the list first (opening, search). */
  load(filter: F): Promise<void> {
    this.state.rows = [];
    return this.start(filter);
  }

  /**
   * Pull-to-refresh: starts again at page 1, with the current filter unless another is given;
   * the rows shown stay until page 1 arrives.
   */
  refresh(filter: F = this.filter): Promise<void> {
    this.state.refreshing = true;
    return this.start(filter);
  }

  /**
   * Starts again at page 1 in the background (a refresh the user did not pull): the rows shown
   * stay until page 1 arrives and no pull indicator runs.
   */
  reload(filter: F = this.filter): Promise<void> {
    return this.start(filter);
  }

  /**
   * The end of the list came into view: the next page, unless one is on its way or none is
   * due. Nothing before the first `load()` or `refresh()` (a screen that starts its list late).
   */
  more(): Promise<void> {
    const { loading, finished, error } = this.state;
    if (loading || finished || error || this.run === 0) return Promise.resolve();
    return this.fetch(this.state.page + 1);
  }

  /** A tap on the failure line: the page that failed, once more. */
  retry(): Promise<void> {
    if (!this.state.error || this.state.loading) return Promise.resolve();
    this.state.error = false;
    return this.fetch(this.state.page + 1);
  }

  /** Ends a pull-to-refresh that started no load (the screen refused its input). */
  cancelRefresh() {
    this.state.refreshing = false;
  }

  private start(filter: F): Promise<void> {
    const { pageSize } = this.options;
    this.filter = filter;
    this.size = typeof pageSize === 'function' ? pageSize() : pageSize;
    Object.assign(this.state, { page: 0, pageCount: 0, total: 0, finished: false, error: false });
    this.run++;
    return this.fetch(1);
  }

  private async fetch(page: number) {
    const { app, options, state } = this;
    const run = this.run;
    state.loading = true;
    const busy = typeof options.busy === 'function' ? options.busy() : (options.busy ?? true);
    const envelope = await app.call(options.endpoint, options.fields({ page, size: this.size, filter: this.filter }), {
      indicator: busy ? 'busy' : 'none',
      title: options.failTitle,
      failTitle: options.failTitle,
      stale: () => run !== this.run,
    });
    if (run !== this.run) return;
    state.loading = false;
    state.refreshing = false;
    if (!envelope) {
      state.error = true;
      return;
    }
    const rows = options.rows(envelope) ?? [];
    if (page === 1) state.rows = [];
    const { key } = options;
    const shown = key ? new Set(state.rows.map(key)) : null;
    state.rows.push(...(shown && key ? rows.filter((row) => !shown.has(key(row))) : rows));
    state.page = page;
    const info = pageInfo(envelope.result, page, rows.length, state.rows.length);
    state.pageCount = info.pageCount;
    state.total = info.total;
    state.finished = options.end.some((rule) => ENDS[rule](info));
    const toast = rows.length > 0 ? null : typeof options.emptyToast === 'function' ? options.emptyToast(info) : options.emptyToast;
    if (toast) app.toast(toast);
    options.arrived?.(envelope, info);
  }
}

const ENDS: Record<EndRule, (info: PageInfo) => boolean> = {
  pageCount: (info) => info.page >= info.pageCount,
  replyPage: (info) => info.replyPage >= info.pageCount,
  emptyPage: (info) => info.count === 0,
  total: (info) => info.shown >= info.total,
};

/** A number of the paging record; a missing or malformed one counts as `fallback`. */
function count(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? fallback : n;
}

/** The paging record of a page's `result`, read loosely: any member may be missing. */
function pageInfo(result: unknown, page: number, rows: number, shown: number): PageInfo {
  const record: Record<string, unknown> = (result as { page?: Record<string, unknown> } | null | undefined)?.page ?? {};
  return {
    page,
    pageCount: count(record.totalPage, 0),
    total: count(record.totalResult, 0),
    replyPage: count(record.currentPage, page),
    count: rows,
    shown,
  };
}
