/*
 * Shows the user's profile as rows copied out of the login record in the store, and leads to the
 * screens that change single entries. The rows are a snapshot, so a change to the record is
 * visible only after `fill()` has run again. Sex alone is changed from here, by a dialog, then a
 * server call, then a confirmed message.
 */
import { reactive } from 'vue';
import { modifySex } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { GetUserID, recordText } from '../shell/loginRecord';
import type { Segments } from '../shell/overlays';

const SEX_CODES: Record<string, string> = { 男: '10031001', 女: '10031002' };
const INTERNAL_STAFF = '10011001';
const MAKER_NAME = 'Velmor科技';

type Rows = Record<'account' | 'userType' | 'name' | 'sex' | 'phone' | 'address' | 'company' | 'department' | 'post', string>;

export class MyInfo extends Screen {
  readonly stem = 'MyInfo';
  readonly pageName = 'myinfopage';
  title = '个人信息';
  readonly state = reactive({ rows: {} as Rows });

  init() { this.fill(); }
  shown() { this.fill(); }

  /** Every row again from the login record, so an editor's change shows at once. */
  fill() {
    const text = (key: string) => recordText(this.app.store, key);
    // For user type '10011001' the company row shows the fixed maker name, and `USER_DESC` is
    // ignored.
    this.state.rows = {
      account: text('USERNAME'),
      userType: text('USERTYPETXT'),
      name: text('NAME'),
      sex: text('SEXTXT'),
      phone: text('PHONE'),
      address: text('CONTACT_ADDRESS'),
      company: text('USER_TYPE') === INTERNAL_STAFF ? MAKER_NAME : text('USER_DESC'),
      department: text('DEPARTNAME'),
      post: text('POST'),
    };
  }

  toChangePass() { return this.app.open('ChangePassPage'); }
  toChangePhone() { return this.app.open('ChangePhonePage'); }
  toChangeAddress() { return this.app.open('ChangeAddressPage'); }
  toChangeDepart() { return this.app.open('ChangeDepartPage'); }
  toChangePost() { return this.app.open('ChangePostPage'); }

  /** The sex dialog: "男"/"女" in its title, the stored one marked, the choice unset. */
  toChangeSex() {
    const stored = recordText(this.app.store, 'SEXTXT');
    // An empty record marks neither option; any stored text other than "男" marks "女".
    const segments: Segments = { options: ['男', '女'], marked: stored === '' ? null : stored === '男' ? '男' : '女', chosen: null };
    const dialog = this.app.overlays.choice([], [
      { text: '确定', bold: true, action: () => void this.saveSex(dialog.segments!.chosen, stored) },
      { text: '取消' },
    ], { title: null, segments });
  }

  private async saveSex(choice: string | null, stored: string) {
    // "确定" without a choice, or with the stored one, ends here and sends nothing.
    if (choice === null || choice === stored) return;
    // The server gets the code, the record keeps the text: "女" is sent as '10031002' but stored as
    // "女".
    const done = await this.app.call(modifySex, { USER_ID: GetUserID(this.app.store), sex: SEX_CODES[choice] });
    if (!done) return;
    // Record and rows keep the old value until this message is confirmed.
    this.app.alert('修改成功', '提示', () => {
      this.app.store.set('SEXTXT', choice);
      this.fill();
    });
  }

  /** "注 销": clear the store, keeping the remembered credentials, and show the login screen. */
  logout() { return this.app.logout(); }
}
