/*
 * Fills the platform boxes of the registration form and sends the ticked ones along with the
 * fields handled by the base class. A new registration takes the boxes from the stored register
 * list at once, while a rejected one fetches the list first and ticks the platforms it had. The
 * ticks travel as one comma-joined string, in the request as in the draft.
 */
import { checkDealerByName, getRegisterList } from '../../../contract/appLogin.ts';
import type { Answer } from '../../../contract/endpoint.ts';
import type { App } from '../shell/App';
import { isMobileNumber } from '../shell/helpers';
import { IsCheckError } from '../shell/request';
import { entries, Keys, readStored, RegistrationForm, type Check } from './registration';

type Platform = { key: string; name: string; checked: boolean };

/** First-level dealer registration, and the re-submission of a rejected one. */
export class RegOneLevelPage extends RegistrationForm<{ platforms: Platform[] }> {
  readonly stem = 'RegOneLevelPage';
  readonly pageName = 'regonelevelpage';
  title = '一级经销商注册';
  readonly userType = '10011002';
  readonly typeLabel = '一级经销商';

  constructor(app: App, params: object) {
    super(app, params, { platforms: [] }, 'no');
  }

  init() {
    this.app.store.remove(Keys.hasUser);
    const rejected = this.prefill(true);
    if (!rejected) {
      this.initRegOneLevelplatformData([]);
      this.offerDraft();
      return;
    }
    // The draft is offered once the platforms it may tick are there.
    void this.getPlatform(String(rejected.user.TYPE_ID ?? '').split(',')).then(() => this.offerDraft());
  }

  /** The platform boxes from the stored register list, the given codes ticked. */
  initRegOneLevelplatformData(ticked: string[]) {
    // Builds new boxes on each call, so ticks not named in `ticked` are lost.
    const list = readStored<Answer<typeof getRegisterList>>(this.app.store.get(Keys.dealerTypeList));
    this.state.platforms = entries(list?.result?.dealerTypeList).map((e) => ({
      key: e.DATA_KEY, name: e.DATA_NAME, checked: ticked.includes(e.DATA_KEY),
    }));
  }

  /** The register list again (a re-submission); a failed request leaves the section empty. */
  async getPlatform(ticked: string[]) {
    const reply = await this.app.post(getRegisterList, {});
    // Returns instead of throwing, so `init` still goes on to offer the draft.
    if (!reply.ok) return;
    // Must come before the next line, which reads the list back from the store.
    this.app.store.set(Keys.dealerTypeList, reply.text);
    this.initRegOneLevelplatformData(ticked);
  }

  accountBlur() {
    if (this.dealerAccountBlur()) this.checkWhenBoth();
  }

  companyBlur() {
    // Not awaited: the account check below starts without waiting for this answer.
    void this.checkDealerOneByName(this.state.companyName);
    this.checkWhenBoth();
  }

  /** Whether the company is a known dealer; the answer does not block the submission. */
  async checkDealerOneByName(name: string) {
    const reply = await this.app.post(checkDealerByName, { dealerName: name });
    if (!reply.ok) return void this.app.alert('请检查网络', '温馨提示');
    if (!IsCheckError(reply.envelope)) this.app.alert(reply.envelope.msg);
  }

  togglePlatform(key: string) {
    const platform = this.state.platforms.find((p) => p.key === key);
    if (platform) platform.checked = !platform.checked;
    this.edited('platforms');
  }

  async VerificationClick() {
    const { app, state } = this;
    if (state.linkphone === '') return void app.alert('请输入联系电话', '提示');
    if (!isMobileNumber(state.linkphone)) return void app.alert('请输入有效的手机号码！', '提示');
    await this.requestCode(true);
  }

  /** The ticked platforms' codes in list order. */
  private get typeIds() {
    // With boxes A, B, C, ticking C and then A gives "A,C"; no tick gives the empty string that
    // the platform check looks for.
    return this.state.platforms.filter((p) => p.checked).map((p) => p.key).join(',');
  }

  private get checks(): Check[] {
    // Built anew on each read, but the platform check looks at the ticks only when its `fails` is
    // called.
    return [
      this.invisibleAccount(),
      this.dealerAccount('账号只能由数字，字母或者减号组成且长度不得少于6位'),
      ...this.filledIn(),
      { fails: () => this.typeIds === '', alert: () => '请选择平台', field: 'platforms' },
      this.companySpaced(),
      this.empty('validCode', '验证码不能为空'),
      ...this.lastSpaces(),
    ];
  }

  /** "完成". */
  async rightRegOneLevelPageComplete() {
    if (!this.passes(this.checks)) return;
    const reply = await this.register(this.requestFields({ TYPE_ID: this.typeIds }));
    // Without a reply the form stays as it is and `finish` is not run.
    if (reply) await this.finish(reply.result, false);
  }

  protected draftExtra() { return { platforms: this.typeIds }; }
  protected restoreExtra(saved: Record<string, unknown>) {
    // A draft without a platform string leaves the present ticks alone.
    if (typeof saved.platforms !== 'string') return;
    const ticked = saved.platforms.split(',');
    // Sets every box, so the draft overrules ticks taken from a rejected registration: "A,C" ticks
    // A and C and clears B. Codes that have no box are dropped, hence the boxes must exist first.
    for (const p of this.state.platforms) p.checked = ticked.includes(p.key);
  }
}
