import { reactive } from 'vue';
import { Screen } from './Screen';
import { HomeMenus, type TabKey } from './HomeMenus';
import { getIsHaveNoRead } from './unread';
import { GetUserModelType, recordText } from './loginRecord';
import type { App } from './App';
import { lookup } from './helpers';

export type EntryLabel =
  | '订单审批' | '库存查询' | '积分商城' | '经销商审批' | '在途查询' | '公告' | '扫码入库' | '扫描获积分' | '退货扫描' | '条码信息查询';

/** The home entries in grid order, each with its picture and what a tap does. */
export const ENTRIES: { label: EntryLabel; icon: string; run: (app: App) => unknown }[] = [
  { label: '订单审批', icon: 'approve', run: (app) => app.open('InventoryPage') },
  { label: '库存查询', icon: 'stock', run: (app) => app.open('ERPInventoryPage') },
  { label: '积分商城', icon: 'mall', run: (app) => app.open('StorePage') },
  { label: '经销商审批', icon: 'dealer', run: (app) => app.open('UserExaminePage') },
  { label: '在途查询', icon: 'transit', run: (app) => app.open('RouteQueryPage') },
  { label: '公告', icon: 'notice', run: (app) => app.open('AnnouncePage') },
  { label: '扫码入库', icon: 'stockin', run: (app) => import('../scan/entries').then((m) => m.stockInEntry(app)) },
  { label: '扫描获积分', icon: 'points', run: (app) => import('../scan/entries').then((m) => m.shipmentEntry(app)) },
  { label: '退货扫描', icon: 'return', run: (app) => import('../scan/entries').then((m) => m.returnEntry(app)) },
  { label: '条码信息查询', icon: 'barcode', run: (app) => app.open('SearchBarPage') },
];

/** The entries each role sees; any other role sees none. */
export const ROLE_ENTRIES: Record<string, EntryLabel[]> = {
  '2': ['订单审批', '库存查询', '积分商城', '公告', '条码信息查询'],
  '3': ['订单审批', '库存查询', '积分商城', '经销商审批', '条码信息查询'],
  '4': ['库存查询', '积分商城', '条码信息查询'],
  '5': ['库存查询', '积分商城', '在途查询', '扫码入库', '条码信息查询'],
  '6': ['积分商城', '扫描获积分', '退货扫描'],
  '7': ['积分商城', '扫描获积分', '退货扫描', '条码信息查询'],
  '8': ['库存查询', '积分商城', '公告', '条码信息查询'],
  '9': ['订单审批', '库存查询', '积分商城', '条码信息查询'],
  '10': ['订单审批', '库存查询', '积分商城', '条码信息查询'],
  '36': ['订单审批', '库存查询', '积分商城', '经销商审批', '条码信息查询'],
};

/** The home screen. Its first copy is the start screen, opened with `{ start: true }`. */
export class Main extends Screen<{ start?: boolean }> {
  readonly stem = 'Main';
  readonly pageName = 'mainpage';
  title = '首页';
  readonly menus = new HomeMenus(this.app, 'home');
  readonly state = reactive({ welcome: '', shown: [] as EntryLabel[] });

  get isStartScreen() { return this.params.start === true; }

  /** The shown entries in grid order. */
  get entries() {
    return ENTRIES.filter((e) => this.state.shown.includes(e.label));
  }

  beforeInit() {
    if (!this.isStartScreen) void getIsHaveNoRead(this.app);
  }

  init() {
    if (this.isStartScreen) return;
    void getIsHaveNoRead(this.app);
    this.fill();
  }

  /** Welcome line and the entries of the stored role. */
  fill() {
    this.state.welcome = recordText(this.app.store, 'USER_DESC');
    this.setUserTypeShowIndex(GetUserModelType(this.app.store));
  }

  /** Shows the entries of the role; entries once shown stay shown. */
  setUserTypeShowIndex(role: string | null) {
    const labels = lookup(ROLE_ENTRIES, role) ?? [];
    for (const label of labels) if (!this.state.shown.includes(label)) this.state.shown.push(label);
  }

  async tapEntry(label: EntryLabel) {
    await ENTRIES.find((e) => e.label === label)?.run(this.app);
  }

  HomeMethod() { this.title = '首页'; }
  MeMethod() { this.title = '我的 '; }

  /** A tab tap; the start screen's own bar changes its icons and title first. */
  async tapTab(key: TabKey) {
    if (this.isStartScreen) {
      this.menus.selectIcon(key);
      if (key === 'home') this.HomeMethod();
      if (key === 'me') this.MeMethod();
    }
    await this.menus.tap(key);
  }
}
