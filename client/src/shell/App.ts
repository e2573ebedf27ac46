import { markRaw, reactive, shallowReactive, watch } from 'vue';
import { formFields, type Answer, type Endpoint, type FieldsOf, type StatusOf } from '../../../contract/endpoint.ts';
import type { Platform, TimerHandle } from '../platform/Platform';
import { Overlays } from './overlays';
import { Toast } from './helpers';
import { IsCheckError, requestUrl, send, sendFile, type InFlight, type Reply } from './request';
import { clearStore, GetUserID, isExpired, NO_CHECK_PAGES } from './loginRecord';
import type { Screen, ScreenClass } from './Screen';
import type { BareStem, BuiltStem, OpenArgs, OpenOptions, ScreenOf } from './screens';
import type { Settings } from './settings';

/** Loads a screen's model by its stem. */
export type ScreenLoader = (stem: string) => Promise<ScreenClass>;

const TOP_PAGES = ['mainpage', 'loginpage', 'mepage', 'msgpage'];
const DOUBLE_BACK_MS = 3000;
const LOGIN_CHECK_MS = 5000;

/** How a user call shows itself and which replies its screen takes; `E` is the endpoint called. */
export interface CallOptions<E = Endpoint> {
  /**
   * What the user sees while the request runs: the busy indicator (default); the progress
   * dialog that the screen opened before, closed when the request ends; or nothing.
   */
  indicator?: 'busy' | 'progress' | 'none';
  /** Title of the alert with the server's message (default "提示"). */
  title?: string;
  /** Title of the "请检查网络" alert (default "提示"). */
  failTitle?: string;
  /**
   * Replies besides "1000" that the screen handles itself: statuses the endpoint may answer
   * (e.g. "1001"), or a test of the envelope (e.g. a maintenance flag whatever the status).
   * Given back, no alert.
   */
  accept?: readonly StatusOf<E>[] | ((envelope: Answer<E>) => boolean);
  /** Runs after the alert of a refused call, for a screen that changes something on a refusal. */
  refused?: (envelope: Answer<E>) => void;
  /**
   * Asked when the outcome arrives: true drops it unseen (no indicator change, no alert, gives
   * null), for a load that a newer one has replaced.
   */
  stale?: () => boolean;
  /** The text of a refusal's alert (default the envelope's `msg`). */
  refusalText?: (envelope: Answer<E>) => string;
}

/** How the top screen changes: a new one slides in, the top one slides out, or no animation. */
export type Slide = 'push' | 'pop' | 'none';

function accepted<E>(envelope: Answer<E>, accept: CallOptions<E>['accept']): boolean {
  return typeof accept === 'function' ? accept(envelope) : (accept?.some((status) => status === envelope.status) ?? false);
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
    /** The animation of the last change of the top screen. */
    slide: 'none' as Slide,
  });
  private loginTimer: TimerHandle | null = null;
  /** User calls running under the busy indicator; the back key hides it and ends them. */
  private readonly underBusy = new Set<InFlight>();
  /**
   * Loads what a screen needs besides its model before it is shown (the root view sets this
   * to load the screen's view), so that a screen whose code cannot load is never pushed.
   */
  prepareView: (stem: string) => Promise<unknown> = async () => undefined;

  constructor(readonly platform: Platform, readonly settings: Settings, private readonly load: ScreenLoader) {
    markRaw(this);
    // A pop-up belongs to the screen it was opened on: when another screen comes on top, the
    // pop-ups go, and none is left to take a back press meant for the new screen.
    watch(() => this.top, () => this.overlays.closePopups(), { flush: 'sync' });
  }

  get store() { return this.platform.store; }
  get clock() { return this.platform.clock; }
  get top(): Screen | undefined { return this.stack[this.stack.length - 1]; }

  /**
   * Builds a new instance of the screen on top of the stack and runs its opening work; a top
   * screen (the login screen too) goes straight above the start screen. A screen whose code
   * cannot load (offline before it was ever opened) says "请检查网络" and gives null; the
   * screen below stays usable.
   */
  async open<S extends BuiltStem>(stem: S, ...args: OpenArgs<S>): Promise<ScreenOf<S> | null> {
    const [params = {}, options = {}]: [object?, OpenOptions?] = args;
    let Model: ScreenClass;
    try {
      [Model] = await Promise.all([this.load(stem), this.prepareView(stem)]);
    } catch {
      this.overlays.hideBusy();
      this.alert('请检查网络', '提示');
      return null;
    }
    // The registry gives each stem its model, so the model takes the stem's parameters.
    const Opened = Model as unknown as new (app: App, params: object) => ScreenOf<S>;
    const screen = reactive(new Opened(this, params)) as ScreenOf<S>;
    screen.beforeInit();
    this.shell.slide = options.animate === false ? 'none' : 'push';
    // The back key on a top screen only arms the exit, so nothing under it can come back:
    // those screens go, with whatever an earlier user left in them.
    if (TOP_PAGES.includes(screen.pageName)) this.stack.splice(1);
    this.stack.push(screen);
    await screen.init();
    return screen;
  }

  /** Drops the top screen; the start screen always stays. */
  back() {
    if (this.stack.length <= 1) return;
    this.shell.slide = 'pop';
    this.stack.pop();
    this.top?.shown();
  }

  /**
   * Back to the topmost screen of the stem, dropping the screens above it; opens one when the
   * stack holds none.
   */
  async backTo(stem: BareStem) {
    const i = this.stack.map((s) => s.stem).lastIndexOf(stem);
    if (i < 0) return void (await this.open(stem));
    if (i === this.stack.length - 1) return;
    this.shell.slide = 'pop';
    this.stack.splice(i + 1);
    this.top?.shown();
  }

  /**
   * Drops every screen above the topmost `base` and opens a new `stem` there (a fresh goods
   * list after an order: nothing between home and the new list stays on the way back).
   */
  async reopenAbove<S extends BuiltStem>(base: BuiltStem, stem: S, ...args: OpenArgs<S>) {
    const i = this.stack.map((s) => s.stem).lastIndexOf(base);
    this.stack.splice(Math.max(i + 1, 1));
    return this.open(stem, ...args);
  }

  /** Every screen of a kind on the stack, bottom first. */
  screensOf<S extends BuiltStem>(stem: S): ScreenOf<S>[] {
    return this.stack.filter((s) => s.stem === stem) as ScreenOf<S>[];
  }

  toast(text: string) { Toast(this, text); }
  alert(text: string, title: string | null = '提示', action?: () => void) { return this.overlays.alert(text, title, action); }

  /**
   * Starts one server call from its declaration (contract/): its path, GET for an endpoint
   * whose fields travel in the query, else POST, and the fields in the declared order. It ends
   * with a reply, a failure, or after 30 s without an answer.
   */
  private send<E extends Endpoint>(endpoint: E, values: FieldsOf<E>): InFlight {
    const method = endpoint.via === 'query' ? 'GET' : 'POST';
    return send(this.platform.http, this.clock, requestUrl(this.settings.baseUrl, endpoint.path), formFields(endpoint, values), method);
  }

  /** A quiet server call: no indicator, no dialog; the screen reads the reply or the failure itself. */
  post<E extends Endpoint>(endpoint: E, values: FieldsOf<E>): Promise<Reply<Answer<E>>> {
    return this.send(endpoint, values).reply as Promise<Reply<Answer<E>>>;
  }

  /** A quiet file upload (multipart: the declared fields, then the file), ended once no byte has moved for 30 s. */
  upload<E extends Endpoint>(endpoint: E, values: FieldsOf<E>, file: string): Promise<Reply<Answer<E>>> {
    const url = requestUrl(this.settings.baseUrl, endpoint.path);
    return sendFile(this.platform.http, this.clock, url, formFields(endpoint, values), file).reply as Promise<Reply<Answer<E>>>;
  }

  /**
   * A call made because the user did something. The busy indicator (or another indicator)
   * shows while it runs; "1000" gives the envelope; a status in `accept` gives the envelope
   * too; another status shows the server's message and gives null; a failure or a time-out
   * shows "请检查网络" and gives null. A call ended by the back key gives null and shows nothing.
   */
  async call<E extends Endpoint>(endpoint: E, values: FieldsOf<E>, options: CallOptions<E> = {}): Promise<Answer<E> | null> {
    const indicator = options.indicator ?? 'busy';
    const request = this.send(endpoint, values);
    if (indicator === 'busy') {
      this.overlays.showBusy();
      this.underBusy.add(request);
    }
    const reply = await request.reply;
    this.underBusy.delete(request);
    if (options.stale?.()) return null;
    if (indicator === 'busy') this.overlays.hideBusy();
    if (indicator === 'progress') this.overlays.hideProgress();
    if (request.cancelled) return null;
    if (!reply.ok) {
      this.alert('请检查网络', options.failTitle ?? '提示');
      return null;
    }
    // The envelope is what the endpoint declares it answers.
    const envelope = reply.envelope as Answer<E>;
    if (IsCheckError(envelope) || accepted(envelope, options.accept)) return envelope;
    this.alert(options.refusalText ? options.refusalText(envelope) : envelope.msg, options.title ?? '提示');
    options.refused?.(envelope);
    return null;
  }

  /** Hides the busy indicator and ends the calls running under it: their replies are dropped. */
  private cancelBusy() {
    for (const request of this.underBusy) request.cancel();
    this.underBusy.clear();
    this.overlays.hideBusy();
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

  /** The hardware back key: one press closes one thing, or goes back one screen. */
  eventBackButton() {
    const { shell, overlays } = this;
    let closedPopup = false;
    if (!shell.isModal) {
      this.cancelBusy();
      const dialog = overlays.topDialog;
      if (dialog) overlays.close(dialog);
      else closedPopup = overlays.closeTopPopup();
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
    // a pop-up under the dialog just closed closes too; one closed above is all this press does
    if (closedPopup || overlays.closeTopPopup()) return;
    if (this.top) this.top.back();
    else this.back();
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
