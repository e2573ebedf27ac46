import { reactive } from 'vue';
import { modifyPassword } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { recordText } from '../shell/loginRecord';
import { saved } from './editorEnd';

export type Strength = '' | '弱' | '中' | '强';

/** A hint for the new password: its length and how many kinds of character it mixes. */
export function passwordStrength(password: string): Strength {
  if (password === '') return '';
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(password)).length;
  if (password.length < 6 || kinds < 2) return '弱';
  return password.length >= 10 && kinds >= 3 ? '强' : '中';
}

/** The password editor. The passwords live in its fields only; nothing is stored. */
export class ChangePassPage extends Screen {
  readonly stem = 'ChangePassPage';
  readonly pageName = 'changepasspage';
  title = '修改密码';
  readonly state = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' });

  get strength() { return passwordStrength(this.state.newPassword); }

  /** "完成": checks in order, so an empty new password with a confirmation reads "新密码不一致". */
  async modifyPassword() {
    const { app, state } = this;
    if (state.oldPassword === '') return void app.alert('请输入旧密码', '温馨提示');
    if (state.newPassword !== state.confirmPassword) return void app.alert('新密码不一致', '温馨提示');
    if (state.newPassword === '') return void app.alert('请输入新密码', '温馨提示');
    await saved(this, modifyPassword, { USERNAME: recordText(app.store, 'USERNAME'), PASSWORD: state.oldPassword, newPwd: state.newPassword });
  }
}
