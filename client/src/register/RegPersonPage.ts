/*
 * Drives individual sign-up on the shared registration form. Opening fills in a rejected
 * registration, if one is stored, and offers a saved draft. Leaving the account or description
 * field starts the availability check, whose stored answer the check table reads on completion;
 * only a passing table sends the form.
 */
import type { App } from '../shell/App';
import { Keys, RegistrationForm, type Check } from './registration';

/** This screen's own phone pattern for the code request (not `isMobileNumber`). */
const PHONE = /^1(3\d|5\d|8\d|70|71|77)\d{8}$/;

/** Individual registration, and the re-submission of a rejected one. */
export class RegPersonPage extends RegistrationForm {
  readonly stem = 'RegPersonPage';
  readonly pageName = 'regpersionpage';
  title = '个人注册';
  readonly userType = '10011004';
  readonly typeLabel = '个人注册';
  protected readonly companyNoun = '用户描述';

  constructor(app: App, params: object) {
    super(app, params, {}, 'yes');
  }

  init() {
    // An answer left from an earlier visit would otherwise block a new account name.
    this.app.store.remove(Keys.hasUser);
    this.prefill(false);
    this.offerDraft();
  }

  accountBlur() {
    if (this.leaveAccount()) this.checkWhenBoth();
  }

  companyBlur() { this.checkWhenBoth(); }

  async VerificationClick() {
    const { app, state } = this;
    if (state.linkphone === '') return void app.alert('请输入联系电话', '提示');
    if (!PHONE.test(state.linkphone)) return void app.alert('请输入有效的手机号码！');
    await this.requestCode(false);
  }

  private get checks(): Check[] {
    // The first failing row alone is reported, so order matters. A missing availability answer
    // passes; only 'false' fails.
    return [
      this.invisibleAccount(),
      { fails: () => this.app.store.get(Keys.hasUser) === 'false', alert: () => '用户名不可用', field: 'accountNumber' },
      this.empty('accountNumber', '获取账号失败'),
      ...this.filledIn(),
      this.companySpaced(),
      ...this.lastSpaces(),
    ];
  }

  /** "完成". */
  async rightRegPersonPageComplete() {
    if (!this.passes(this.checks)) return;
    const reply = await this.register(this.requestFields());
    // A null reply was already shown to the user, and the draft stays for another try.
    if (reply) await this.finish(reply.result, true);
  }
}
