/*
 * Holds an address form, checks it and sends it as a new address or as a change to an existing
 * one. The mode is fixed at construction and decides the title, the starting values and the
 * request path. Once a save succeeds, the topmost address list reloads and the editor closes after
 * a short delay.
 */
import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import { isMobileNumber, IsNull } from '../shell/helpers';
import { userId } from './mall';
import type { StoreAddressList } from './StoreAddressList';

const DEFAULT = '20011001';
const NOT_DEFAULT = '20011002';
const ADDRESS_PLACEHOLDER = '填写详细地址';
const CLOSE_DELAY_MS = 200;

/** Adds a delivery address (`now` = "true") or changes the one it was opened with. */
export class StoreUpdataAddressPage extends Screen {
  readonly stem = 'StoreUpdataAddressPage';
  readonly pageName = 'storeupdataaddresspage';
  /**
   * Must stay above `title` and `state`: field initialisers run in order, and both read it.
   */
  readonly adding = this.params.now === 'true';
  title = this.adding ? '地址添加' : '地址修改';
  readonly right = '确定';
  readonly addressPlaceholder = ADDRESS_PLACEHOLDER;
  /**
   * `IS_DEFAULT` may be a number or a string, so `String()` lets 20011001 match either way.
   */
  readonly state = reactive({
    name: this.adding ? '' : IsNull(this.params.CONTACT_NAME),
    phone: this.adding ? '' : IsNull(this.params.TELEPHONE),
    address: this.adding ? '' : IsNull(this.params.ADDRESS),
    isDefault: !this.adding && String(this.params.IS_DEFAULT) === DEFAULT,
    saving: false,
  });

  /** "确定": the checks in order (the first failure only), then the add or the change. */
  async save() {
    const { state, app } = this;
    if (state.saving) return;
    const isDefault = state.isDefault ? DEFAULT : NOT_DEFAULT;
    if (state.phone === '') return app.toast('电话号码不能为空!');
    if (state.name === '') return app.toast('姓名号码不能为空!');
    if (state.address === '' || state.address === ADDRESS_PLACEHOLDER) return app.toast('地址号码不能为空!');
    if (!isMobileNumber(state.phone)) return void app.alert('请输入有效的手机号码！', '温馨提示');
    const fields: [string, string][] = [['conName', state.name], ['conPhone', state.phone], ['address', state.address], ['USER_ID', userId(app)], ['isDefault', isDefault]];
    if (!this.adding) fields.push(['ADD_ID', IsNull(this.params.ADD_ID)]);
    // Set only after the checks pass, so a failed check leaves the form ready for another try.
    state.saving = true;
    const envelope = await app.call(this.adding ? 'appScore/addD2Address' : 'appScore/modifyD2Address', fields, { failTitle: '温馨提示' });
    state.saving = false;
    if (!envelope) return;
    void app.screensOf<StoreAddressList>('StoreAddressList').at(-1)?.GetAddressInfoRequest();
    app.clock.setTimeout(() => {
      // The user may have left during the delay, and `back()` would then act on a different
      // screen.
      if (app.top === this) app.back();
    }, CLOSE_DELAY_MS);
  }
}
