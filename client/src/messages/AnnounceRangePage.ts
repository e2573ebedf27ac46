import { reactive } from 'vue';
import { getUListByType } from '../../../contract/appInfo.ts';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';
import type { AudienceMember } from './AnnouncePage';
import { IsNull } from '../shell/helpers';

export const USER_TABS = [
  { type: 10011001, label: '内部人员' },
  { type: 10011002, label: '一级经销商' },
  { type: 10011003, label: '二级经销商' },
  { type: 10011004, label: '个人' },
] as const;

interface Tab {
  type: number;
  label: string;
  /** The tab's users as the server listed them. */
  users: AudienceMember[];
  /** The chosen users, in the order they were chosen. */
  selection: AudienceMember[];
  /** "全选" ticked. */
  all: boolean;
  /** Its list has arrived; until then the tab keeps its earlier members. */
  arrived: boolean;
}

/** "发布范围": the users of the four user types, from which the audience is picked. */
export class AnnounceRangePage extends Screen {
  readonly stem = 'AnnounceRangePage';
  readonly pageName = 'announcerangepage';
  title = '发布范围';
  readonly state = reactive({
    currentUserType: 10011001 as number,
    tabs: USER_TABS.map((t): Tab => ({ ...t, users: [], selection: [], all: false, arrived: false })),
  });

  private get publishPage() { return this.app.screensOf('AnnouncePage').at(-1); }
  private get audience(): AudienceMember[] { return this.publishPage?.state.USER_IDS ?? []; }
  get currentTab(): Tab { return this.state.tabs.find((t) => t.type === this.state.currentUserType)!; }

  ticked(tab: Tab, user: AudienceMember) { return tab.selection.some((m) => m.USER_ID === user.USER_ID); }

  init() {
    this.state.currentUserType = USER_TABS[0].type;
    for (const tab of this.state.tabs) void this.getUListByType(tab);
  }

  async getUListByType(tab: Tab) {
    const envelope = await this.app.call(getUListByType, { USER_TYPE: tab.type, USER_ID: GetUserID(this.app.store) }, {
      title: '温馨提示',
      failTitle: '温馨提示',
    });
    if (!envelope) return;
    tab.users = (envelope.result?.userList ?? []).map((u) => ({
      USER_ID: IsNull(u.USER_ID), USER_DESC: IsNull(u.USER_DESC), USERNAME: IsNull(u.USERNAME), USER_TYPE: tab.type,
    }));
    const chosen = new Set(this.audience.map((m) => m.USER_ID));
    tab.selection = tab.users.filter((u) => chosen.has(u.USER_ID));
    tab.all = tab.selection.length === tab.users.length;
    tab.arrived = true;
  }

  userTypeToggle(type: number) { this.state.currentUserType = type; }

  /** A tap on the row at `index` of the current tab ticks or unticks that user. */
  selectUser(index: number) {
    const tab = this.currentTab;
    const user = tab.users[index];
    if (!user) return;
    const at = tab.selection.findIndex((m) => m.USER_ID === user.USER_ID);
    if (at >= 0) {
      tab.selection.splice(at, 1);
      tab.all = false;
    } else {
      tab.selection.push(user);
      tab.all = tab.selection.length === tab.users.length;
    }
  }

  /** "全选": the whole tab, or (when it was ticked) nobody of it. */
  allSelect() {
    const tab = this.currentTab;
    tab.selection = tab.all ? [] : [...tab.users];
    tab.all = !tab.all;
  }

  /**
   * "确定": the selections in tab order become the audience; a tab whose list has not arrived
   * keeps its earlier members. With nobody chosen the audience stays as it was.
   */
  userSubmit() {
    const joined = this.state.tabs.flatMap((tab) => (tab.arrived ? tab.selection : this.audience.filter((m) => m.USER_TYPE === tab.type)));
    if (joined.length === 0) {
      this.app.alert('请选择人员', '提示');
      return;
    }
    this.publishPage?.setAudience(joined);
    this.app.back();
  }
}
