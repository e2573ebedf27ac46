import { reactive } from 'vue';
import { modifyTelephone } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { SmsCodeButton } from '../shell/SmsCodeButton';
import { isMobileNumber } from '../shell/helpers';
import { recordText } from '../shell/loginRecord';
import { saved } from './editorEnd';

/** The mobile number editor: the new number is confirmed by an SMS code sent to it. */
export class ChangePhonePage extends Screen {
  readonly stem = 'ChangePhonePage';
  readonly pageName = 'changephonepage';
  title = '修改电话';
  readonly state = reactive({ phone: '', code: '' });
  readonly smsButton = new SmsCodeButton(this.app);

  init() {
    this.state.phone = recordText(this.app.store, 'PHONE');
  }

  /** The number checks of both buttons; only the first failure is shown. */
  private numberRefused(emptyText: string): boolean {
    const { phone } = this.state;
    if (phone === '') this.app.alert(emptyText, '提示');
    else if (phone.length !== 11) this.app.alert('请输入有效的手机号码！', '温馨提示');
    else if (!isMobileNumber(phone)) this.app.alert('请输入有效的手机号码！', '提示');
    else return false;
    return true;
  }

  /** "获取验证码": a code of the phone-change kind to the new number. */
  async sendCode() {
    if (this.numberRefused('请输入联系电话')) return;
    const userId = recordText(this.app.store, 'USER_ID');
    await this.smsButton.request({ USER_ID: userId, smsType: '30081003', phone: this.state.phone }, { busy: true });
  }

  /** "完成": the code goes as typed, empty too; the server decides. */
  async modifyPhone() {
    if (this.numberRefused('电话不能为空')) return;
    const { phone, code } = this.state;
    const values = { USER_ID: recordText(this.app.store, 'USER_ID'), phone, check_code: code };
    await saved(this, modifyTelephone, values, () => this.app.store.set('PHONE', phone));
  }
}
