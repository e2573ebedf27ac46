import { markRaw, reactive, shallowReactive } from 'vue';
import type { Field, Platform, TimerHandle } from '../platform/Platform';
import { Overlays } from './overlays';
import { Toast } from './helpers';
import { IsCheckError, post, type Envelope, type Reply } from './request';
import { clearStore, GetUserID, isExpired, NO_CHECK_PAGES } from './loginRecord';
import type { Params, Screen, ScreenClass } from './Screen';
import type { Settings } from './settings';

/** Loads a screen's model by its stem. */
export type ScreenLoader = (stem: string) => Promise<ScreenClass>;

const TOP_PAGES = ['mainpage', 'loginpage', 'mepage', 'msgpage'];
const DOUBLE_BACK_MS = 3000;
const LOGIN_CHECK_MS = 5000;

export interface CallOptions {
  /** Show the busy indicator while the request runs (default true). */
  busy?: boolean;
  /** Title of the alert with the server's message (default "提示"). */
  title?: string;
  /** Title of the "请检查网络" alert (default "提示"). */
  failTitle?: string;
  /** Further statuses given back to the caller instead of shown as a refusal (e.g. "1001"). */
  accept?: readonly string[];
  /**
   * Asked when the outcome arrives: true drops it unseen (no busy change, no alert, gives
   * null), for a load that a newer one has replaced.
   */
  stale?: () => boolean;
}

/** The one application object of a run: navigation stack, overlays, shell variables, timers. */
export class App {
  readonly overlays = new Overlays();
  readonly stack = shallowReactive<Screen[]>([]);
  readonly shell = reactive({
    isModal: false,
    lastBackTime: 0,
    newMesg: 0,
    showCount: 10,
    LVserion: 100811,
    keyboardUp: false,
    /** Whether the top screen was opened with a transition. */
    animate: true,
  });
  private loginTimer: TimerHandle | null = null;

  constructor(readonly platform: Platform, readonly settings: Settings, private readonly load: ScreenLoader) {
    markRaw(this);
  }

  get store() { return this.platform.store; }
  get clock() { return this.platform.clock; }
  get top(): Screen | undefined { return this.stack[this.stack.length - 1]; }

  /** Builds a new instance of the screen on top of the stack and runs its opening work. */
  async open<T extends Screen = Screen>(stem: string, params: Params = {}, options: { animate?: boolean } = {}): Promise<T> {
    const Model = await this.load(stem);
    const screen = reactive(new Model(this, params)) as unknown as T;
    screen.beforeInit();
    this.shell.animate = options.animate ?? true;
    this.stack.push(screen);
    await screen.init();
    return screen;
  }

  /** Drops the top screen; the start screen always stays. */
  back() {
    if (this.stack.length <= 1) return;
    this.stack.pop();
    this.top?.shown();
  }

  /**
   * Back to the topmost screen of a kind, dropping the screens above it (e.g. the login screen
   * after a registration); opens it when none is on the stack.
   */
  async backTo(stem: string) {
    const i = this.stack.map((s) => s.stem).lastIndexOf(stem);
    if (i < 0) {
      await this.open(stem);
      return;
    }
    this.stack.splice(i + 1);
    this.top?.shown();
  }

  /** Every screen of a kind on the stack, bottom first. */
  screensOf<T extends Screen>(stem: string): T[] {
    return this.stack.filter((s) => s.stem === stem) as T[];
  }

  toast(text: string) { Toast(this, text); }
  alert(text: string, title: string | null = '提示', action?: () => void) { return this.overlays.alert(text, title, action); }

  /** One server call, answered by a reply or a failure; no busy indicator, no dialog. */
  post(path: string, fields: readonly Field[]): Promise<Reply> {
    return post(this.platform.http, this.settings.baseUrl, path, fields);
  }

  /**
   * A call made because the user did something: busy indicator, then on "1000" (or an
   * accepted status) the envelope; another status shows the server's message, a failure
   * "请检查网络"; both give null.
   */
  async call(path: string, fields: readonly Field[], options: CallOptions = {}): Promise<Envelope | null> {
    const busy = options.busy ?? true;
    if (busy) this.overlays.showBusy();
    const reply = await this.post(path, fields);
    if (options.stale?.()) return null;
    if (busy) this.overlays.hideBusy();
    if (!reply.ok) {
      this.alert('请检查网络', options.failTitle ?? '提示');
      return null;
    }
    if (!IsCheckError(reply.envelope) && !options.accept?.includes(reply.envelope.status)) {
      this.alert(reply.envelope.msg, options.title ?? '提示');
      return null;
    }
    return reply.envelope;
  }

  /** Expiry check, then the logged-in check. */
  async IsCheckLogin(_unused?: unknown) {
    if (isExpired(this.store, this.clock.now())) clearStore(this.store);
    if (GetUserID(this.store) === null) await this.open('LoginPage');
  }

  async checkLoginRunnable() {
    const page = this.top?.pageName;
    if (page !== undefined && NO_CHECK_PAGES.includes(page)) return;
    await this.IsCheckLogin();
  }

  startLoginCheck() {
    if (this.loginTimer === null) this.loginTimer = this.clock.setInterval(() => void this.checkLoginRunnable(), LOGIN_CHECK_MS);
  }

  /** The hardware back key. */
  eventBackButton() {
    const { shell, overlays } = this;
    let closedPopup = false;
    if (!shell.isModal) {
      overlays.hideBusy();
      const popup = overlays.state.popups[overlays.state.popups.length - 1];
      const dialog = overlays.topDialog;
      if (dialog) overlays.close(dialog);
      else if (popup !== undefined) {
        overlays.closePopup(popup);
        closedPopup = true;
      }
    }
    const page = this.top?.pageName ?? '';
    if (TOP_PAGES.includes(page)) {
      const now = this.clock.now();
      if (now - shell.lastBackTime < DOUBLE_BACK_MS) {
        if (!shell.isModal) this.platform.device.exit();
        return;
      }
      shell.lastBackTime = now;
      if (!shell.isModal) this.toast('再点击一次退出!');
      return;
    }
    const popup = overlays.state.popups[overlays.state.popups.length - 1];
    if (popup !== undefined) {
      overlays.closePopup(popup);
      return;
    }
    if (closedPopup) return;
    this.back();
  }

  keyboardShowHandler() {
    if (this.platform.device.kind === 'android') this.shell.keyboardUp = true;
  }
  keyboardHideHandler() {
    if (this.platform.device.kind === 'android') this.shell.keyboardUp = false;
  }

  /** Logging out, or an expired login: clear the store and show the login screen. */
  async logout() {
    clearStore(this.store);
    await this.open('LoginPage');
  }
}
