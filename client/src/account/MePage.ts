import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import { HomeMenus, type TabKey } from '../shell/HomeMenus';
import { GetUserModelType, recordText } from '../shell/loginRecord';
import { WeiXinIsInstallMethod } from './wechat';
import { permissionDialog } from '../shell/systemSettings';
import { isOn, SCAN_SWITCHES, setSwitch, type ScanSwitch } from '../scan/scanSettings';

/** Roles that book scanned codes, and so hear and feel the outcome; everyone else only scans to look codes up. */
const BOOKING_ROLES = ['5', '6', '7'];

export class MePage extends Screen {
  readonly stem = 'MePage';
  readonly pageName = 'mepage';
  title = '我的';
  readonly menus = new HomeMenus(this.app, 'me');
  readonly state = reactive({
    userName: '',
    company: '',
    showInventory: false,
    showPoints: false,
    showWechatBinding: false,
    /** The scan settings of this phone, each with its label and whether it is on. */
    scanSwitches: [] as { name: ScanSwitch; label: string; on: boolean }[],
  });

  init() {
    const { store } = this.app;
    const role = GetUserModelType(store);
    this.state.showInventory = role === '5';
    this.state.showPoints = role === '6' || role === '7';
    this.state.userName = recordText(store, 'USERNAME');
    this.state.company = recordText(store, 'USER_DESC');
    this.state.showWechatBinding = recordText(store, 'WECHAT_NO') === '';
    const names: ScanSwitch[] = BOOKING_ROLES.includes(role ?? '') ? ['sound', 'vibrate', 'wedge'] : ['wedge'];
    this.state.scanSwitches = names.map((name) => ({ name, label: SCAN_SWITCHES[name].label, on: isOn(store, name) }));
    this.menus.followUnread();
  }

  /** A tap on a scan switch turns it over, kept in the store for the next scans. */
  toggleScanSwitch(name: ScanSwitch) {
    const entry = this.state.scanSwitches.find((s) => s.name === name);
    if (!entry) return;
    entry.on = !entry.on;
    setSwitch(this.app.store, name, entry.on);
  }

  myinfo() { return this.app.open('MyInfo'); }
  openInventory() { return this.app.open('MyInventoryPage'); }
  openPoints() { return this.app.open('MyPointsPage'); }
  /** "微信绑定(未绑定)": binds the logged-in user's account to WeChat. */
  bindWechat() { return WeiXinIsInstallMethod(this.app, recordText(this.app.store, 'USER_ID'), false, true, false); }
  tapTab(key: TabKey) { return this.menus.tap(key); }

  /** The customer-service dialog; "拨打" dials the number, a pause, then the extension. */
  contactService() {
    const { name, phone, extension } = this.app.settings.customerService;
    this.app.overlays.choice([`客服电话：${phone}转${extension}`], [
      { text: '关闭' },
      { text: '拨打', action: () => void this.dial(phone.replace(/-/g, '') + ',' + extension) },
    ], { title: name });
  }

  private async dial(number: string) {
    const dialled = await this.app.platform.dial(number);
    // Any failed dial is reported as a missing phone permission, whatever its cause.
    if (dialled.ok) return;
    permissionDialog(this.app, '获取电话权限失败，请到手机设置授权');
  }
}
