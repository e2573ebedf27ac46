import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import type { Main } from '../shell/Main';
import { lookup } from '../shell/helpers';
import { PASSWORD_KEY, rememberPassword, USERNAME_KEY, writeLoginRecord } from '../shell/loginRecord';

/** Registration screen of each rejected user type. */
const REGISTRATION_SCREENS: Record<string, string> = {
  '10011002': 'RegOneLevelPage',
  '10011003': 'RegTwoLevelPage',
  '10011004': 'RegPersonPage',
};
const REJECTED = '10041002';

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
    await rememberPassword(app.platform.credentials, state.remember ? state.password : null);
    app.store.set(USERNAME_KEY, state.account);
    state.submitting = true;
    app.overlays.showBusy();
    const reply = await app.post('appLogin/accountLogin', [['USERNAME', state.account], ['PASSWORD', state.password]]);
    state.submitting = false;
    app.overlays.hideBusy();
    if (!reply.ok) return void app.alert('请检查网络', '提示');
    const { status, msg, result } = reply.envelope;
    if (status !== '1000') return void app.alert(msg, '提示');
    if (String(result?.auditStatus) === REJECTED) {
      app.store.set('tUser', reply.text);
      const stem = lookup(REGISTRATION_SCREENS, String(result?.tUser?.USER_TYPE));
      if (stem) await app.open(stem);
      return;
    }
    writeLoginRecord(app.store, result?.user, app.clock.now());
    await this.enterHome();
    app.toast('登录成功！');
  }

  /** After a login: the start screen's bar reset, a new home screen on top. */
  private async enterHome() {
    for (const home of this.app.screensOf<Main>('Main')) if (home.isStartScreen) home.menus.reset();
    await this.app.open('Main');
  }

  /** WeChat login is not available yet. */
  WXlogin() { this.app.toast('暂未开放'); }
  openRegister() { return this.app.open('RegPageOne'); }
  openForgotPassword() { return this.app.open('ForGetPassPage'); }
}
