import { reactive } from 'vue';
import { forgetPassword } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { SmsCodeButton } from '../shell/SmsCodeButton';

/** This screen's own number pattern: "1", one of 3, 4, 5, 7, 8, nine more digits. */
const PHONE_PATTERN = /^1[34578]\d{9}$/;

/** Forgotten password: an SMS code proves the number, and the server sends a new password to it. */
export class ForGetPassPage extends Screen {
  readonly stem = 'ForGetPassPage';
  readonly pageName = 'forgetpasspage';
  title = '找回密码';
  readonly state = reactive({ phone: '', code: '' });
  readonly smsButton = new SmsCodeButton(this.app);

  /** "获取验证码": the only check is that a number was typed. */
  async sendCode() {
    const { phone } = this.state;
    if (phone === '') return void this.app.alert('请输入联系电话', '提示');
    await this.smsButton.request({ smsType: '30081002', phone }, { busy: true });
  }

  /** "完成". */
  async FgComfinBtnClick() {
    const { app, state } = this;
    if (state.phone === '') return void app.alert('电话不能为空', '提示');
    if (state.phone.length !== 11 || !PHONE_PATTERN.test(state.phone)) return void app.alert('请输入有效的手机号码！', '温馨提示');
    if (state.code === '') return void app.alert('请输入验证码', '提示');
    const done = await app.call(forgetPassword, { phone: state.phone, check_code: state.code });
    if (done) app.alert('密码已发送！', '提示', () => void app.backTo('LoginPage'));
  }
}
