import { reactive } from 'vue';
import type { FieldsOf } from '../../../contract/endpoint.ts';
import { postSmsCode } from '../../../contract/appLogin.ts';
import type { TimerHandle } from '../platform/Platform';
import type { App } from './App';

const SMS_BUTTON_TEXT = '获取验证码';
const COUNT_FROM = 60;
const STEP_MS = 1000;

/** The "获取验证码" button of one screen: requests a code, then counts 60 seconds down. */
export class SmsCodeButton {
/** `loading` while the code request is out: the button shows a spinner and takes no tap. */
  readonly state = reactive({ text: SMS_BUTTON_TEXT, disabled: false, loading: false });
  private count = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly app: App) {}

  get counting() { return this.timer !== null; }

  /** Posts the screen's fields (after its own checks) and starts the count-down on "1000". */
  async request(fields: FieldsOf<typeof postSmsCode>, options: { busy: boolean }) {
    if (this.state.disabled || this.state.loading) return;
    this.state.loading = true;
    const envelope = await this.app.call(postSmsCode, fields, { indicator: options.busy ? 'busy' : 'none' });
    this.state.loading = false;
    if (envelope && !this.counting) this.start();
  }

  private start() {
    this.count = COUNT_FROM;
    this.state.disabled = true;
    this.timer = this.app.clock.setInterval(() => this.step(), STEP_MS);
  }

  private step() {
    this.count -= 1;
    if (this.count > 0) {
      this.state.text = String(this.count);
      return;
    }
    this.app.clock.clearInterval(this.timer);
    this.timer = null;
    this.state.disabled = false;
    this.state.text = SMS_BUTTON_TEXT;
  }
}
