import { reactive } from 'vue';
import type { App } from './App';

export type TabKey = 'msg' | 'home' | 'me';
export type TabIcon = 'plain' | 'selected' | 'plainUnread' | 'selectedUnread';

const TAB_STEMS = { msg: 'MsgPage', home: 'Main', me: 'MePage' } as const satisfies Record<TabKey, string>;
export const TAB_LABELS: Record<TabKey, string> = { msg: '消息', home: '首页', me: '我的' };
export const TAB_ORDER: TabKey[] = ['msg', 'home', 'me'];

const unselect = (icon: TabIcon): TabIcon => (icon === 'selected' ? 'plain' : icon === 'selectedUnread' ? 'plainUnread' : icon);

/** The tab bar of a top screen: its own entry active, the other two open their screen. */
export class HomeMenus {
  readonly state: { active: TabKey; icons: Record<TabKey, TabIcon> };

  constructor(private readonly app: App, active: TabKey) {
    this.state = reactive({
      active,
      icons: { msg: 'plain', home: 'plain', me: 'plain', [active]: 'selected' } as Record<TabKey, TabIcon>,
    });
  }

  /** The messages icon follows the unread count: the mark while something is unread, none at 0. */
  followUnread() {
    const icons = this.state.icons;
    const selected = icons.msg.startsWith('selected');
    icons.msg = this.app.shell.newMesg > 0 ? (selected ? 'selectedUnread' : 'plainUnread') : selected ? 'selected' : 'plain';
  }

  /** The unread count on the messages icon ("99+" above 99), empty at 0. */
  get badge(): string {
    const n = this.app.shell.newMesg;
    return n > 99 ? '99+' : n > 0 ? String(n) : '';
  }

  /** A tap: the active entry does nothing, another one opens its screen without a transition. */
  async tap(key: TabKey) {
    if (key === this.state.active) return;
    await this.app.open(TAB_STEMS[key], {}, { animate: false });
  }

  /** Icon changes of the start screen's bar before its navigation. */
  selectIcon(key: TabKey) {
    const icons = this.state.icons;
    if (key === 'msg') {
      icons.msg = icons.msg === 'plainUnread' && this.app.shell.newMesg > 0 ? 'selectedUnread' : 'selected';
    } else {
      icons.msg = unselect(icons.msg);
    }
    icons.home = key === 'home' ? 'selected' : 'plain';
    icons.me = key === 'me' ? 'selected' : 'plain';
  }

  /** After a login: home active and selected, the others from selected to plain. */
  reset() {
    this.state.active = 'home';
    this.state.icons.home = 'selected';
    this.state.icons.msg = unselect(this.state.icons.msg);
    this.state.icons.me = unselect(this.state.icons.me);
  }
}
