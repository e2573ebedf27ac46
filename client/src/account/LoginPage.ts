import { reactive } from 'vue';
import { accountLogin } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { PASSWORD_KEY, rememberPassword, USERNAME_KEY } from '../shell/loginRecord';
import { replyText } from '../shell/request';
import { enterWithLoginReply } from './loginReply';

export class LoginPage extends Screen {
  readonly stem = 'LoginPage';
  readonly pageName = 'loginpage';
  title = '';
  readonly state = reactive({ account: '', password: '', remember: false, submitting: false });

  /** "注册" and "找回密码" are hidden while the keyboard is up (Android). */
  get linksShown() { return !this.app.shell.keyboardUp; }

  async init() {
    this.state.account = this.app.store.get(USERNAME_KEY) ?? '';
    const remembered = await this.app.platform.credentials.get(PASSWORD_KEY);
    // Null means no remembered password: the field stays empty and the box unticked.
    if (remembered !== null) {
      this.state.password = remembered;
      this.state.remember = true;
    }
  }

  async login() {
    const { app, state } = this;
    if (state.submitting) return void app.alert('正在提交', null);
    if (state.account === '') return void app.alert('用户名不能为空!', null);
    if (state.password === '') return void app.alert('密码不能为空', null);
    // Set before the first await, so that a second tap meanwhile finds it.
    state.submitting = true;
    try {
      await this.send();
    } finally {
      // Runs when `send` throws too; otherwise every later tap would only get "正在提交".
      state.submitting = false;
    }
  }

  private async send() {
    const { app, state } = this;
    await rememberPassword(app.platform.credentials, state.remember ? state.password : null);
    app.store.set(USERNAME_KEY, state.account);
    const envelope = await app.call(accountLogin, { USERNAME: state.account, PASSWORD: state.password });
    if (envelope) await enterWithLoginReply(app, envelope, replyText(envelope));
  }

  /**
   * The row "第三方登录": a WeChat login. Its code loads on the first tap, so the login form
   * of the first load carries none of it.
   */
  WXlogin() {
    return import('./wechat').then(
      (wechat) => wechat.WeiXinIsInstallMethod(this.app, '', true, false, false),
      () => void this.app.alert('请检查网络', '提示'),
    );
  }
  openRegister() { return this.app.open('RegPageOne'); }
  openForgotPassword() { return this.app.open('ForGetPassPage'); }
}
