import { reactive, toRaw } from 'vue';
import { getReadNoList, getReadYesList, readAllInfo } from '../../../contract/appInfo.ts';
import { Screen } from '../shell/Screen';
import { HomeMenus, type TabKey } from '../shell/HomeMenus';
import { GetUserID } from '../shell/loginRecord';
import { PagedList, type PagedListOptions } from '../shell/pagedList';
import { getIsHaveNoRead } from '../shell/unread';

/** An announcement row of either list. */
export interface InfoRow {
  INFO_ID: string;
  INFO_NAME: string;
  TOP_STATUS: number | string;
  PUB_DATE: string;
}

const PINNED = '20011001';
const READ_STATE_REFRESH_MS = 1500;

/** The message screen: unread and read announcements in two tabs; the read tab can be searched. */
export class MsgPage extends Screen {
  readonly stem = 'MsgPage';
  readonly pageName = 'msgpage';
  title = '消息';
  readonly menus = new HomeMenus(this.app, 'msg');
  readonly state = reactive({
    /** The current tab: 0 unread, 1 read. */
    msgType: 0 as 0 | 1,
    /** The search text in force for both lists, taken when the search field loses focus. */
    INFO_NAME: '',
    /** What the search field holds. */
    searchText: '',
  });
  /** `getReadNoList`, the unread list. */
  readonly unread = new PagedList(this.app, {
    ...this.listOptions('暂无未读消息', () => this.isTop()),
    endpoint: getReadNoList,
    rows: (envelope): InfoRow[] | undefined => envelope.result?.readNoList,
  });
  /** `getReadYesList`, the read list. */
  readonly read = new PagedList(this.app, {
    ...this.listOptions('暂无已读消息', () => true),
    endpoint: getReadYesList,
    rows: (envelope): InfoRow[] | undefined => envelope.result?.readYesList,
  });

  /** What both lists share: the same fields (the search text is the filter), paging and messages. */
  private listOptions(emptyText: string, onTop: () => boolean): Omit<PagedListOptions<InfoRow, string, typeof getReadNoList>, 'endpoint' | 'rows' | 'arrived'> {
    return {
      fields: ({ page, size, filter }) => ({ USER_ID: GetUserID(this.app.store), currentPage: page, showCount: size, INFO_NAME: filter }),
      pageSize: () => this.app.shell.showCount,
      end: ['pageCount', 'emptyPage'],
      failTitle: '温馨提示',
      busy: onTop,
      emptyToast: (info) => (info.page === 1 && onTop() ? emptyText : null),
    };
  }

  /** The message screen is the one shown (the read-state refresh may run under the details). */
  private isTop() { return toRaw(this.app.top) === toRaw(this); }

  /** The list of the current tab. */
  get current() { return this.state.msgType === 0 ? this.unread : this.read; }
  /** An empty read tab hides its search row too; a pull brings it back. */
  get readHidden() { return this.read.empty; }
  /** "全部已读" while the unread tab shows something. */
  get canReadAll() { return this.state.msgType === 0 && this.unread.state.rows.length > 0; }
  get emptyText() { return this.state.msgType === 0 ? '暂无未读消息' : '暂无已读消息，下拉刷新'; }
  /** A row's "置顶" mark. */
  pinned(row: InfoRow) { return String(row.TOP_STATUS) === PINNED; }

  init() {
    this.menus.state.icons.msg = 'selected';
    this.menus.followUnread();
    void this.getReadNoList();
  }

  getReadNoList() { return this.unread.load(this.state.INFO_NAME); }
  getReadYesList() { return this.read.load(this.state.INFO_NAME); }

  /** Switches to the unread (0) or the read (1) tab and loads its first page. */
  msgTag(type: 0 | 1) {
    this.state.msgType = type;
    return type === 0 ? this.getReadNoList() : this.getReadYesList();
  }

  /** The search field lost focus: its text becomes the search, and the tab loads again. */
  searchBlur() {
    this.state.INFO_NAME = this.state.searchText;
    return this.current.load(this.state.INFO_NAME);
  }

  /** "确定": the tab loads again with the search taken at the last blur; nothing for an empty field. */
  searchConfirm() {
    if (this.state.searchText === '') return;
    return this.current.load(this.state.INFO_NAME);
  }

  /** Pull-to-refresh: the search is emptied and the tab starts again at page 1. */
  pullRefresh() {
    this.state.INFO_NAME = '';
    this.state.searchText = '';
    return this.current.refresh('');
  }

  /** The end of the current list came into view. */
  msgloading() { return this.current.more(); }

  /** Opens an announcement; from the unread tab the lists refresh once the server has read it. */
  async toAnnounce(infoId: string) {
    this.app.store.set('INFO_ID', infoId);
    const opening = this.app.open('AnnounceDetalisPage');
    if (this.state.msgType === 0) this.readStateRefresh();
    await opening;
  }

  /** 1500 ms later both lists start again at page 1, whatever screen is on top then. */
  readStateRefresh() {
    this.app.clock.setTimeout(() => {
      void this.unread.reload(this.state.INFO_NAME);
      void this.read.reload(this.state.INFO_NAME);
    }, READ_STATE_REFRESH_MS);
  }

  /** "全部已读": every unread announcement becomes read; lists and count follow. */
  async readAll() {
    const envelope = await this.app.call(readAllInfo, { USER_ID: GetUserID(this.app.store) }, { failTitle: '温馨提示' });
    if (!envelope) return;
    this.app.toast('已全部标为已读');
    void this.unread.reload(this.state.INFO_NAME);
    void this.read.reload(this.state.INFO_NAME);
    void getIsHaveNoRead(this.app);
  }

  tapTab(key: TabKey) { return this.menus.tap(key); }
}
