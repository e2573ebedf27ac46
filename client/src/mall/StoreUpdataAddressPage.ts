import { reactive } from 'vue';
import { addD2Address, modifyD2Address, type Address } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { isMobileNumber, IsNull } from '../shell/helpers';
import { userId } from './mall';

const DEFAULT = '20011001';
const NOT_DEFAULT = '20011002';
const ADDRESS_PLACEHOLDER = '填写详细地址';
const CLOSE_DELAY_MS = 200;

/** Adding an address (`now`), or the address to change. */
export type AddressParams = { now: true } | (Address & { now?: false });

/** Adds a delivery address (`now`) or changes the one it was opened with. */
export class StoreUpdataAddressPage extends Screen<AddressParams> {
  readonly stem = 'StoreUpdataAddressPage';
  readonly pageName = 'storeupdataaddresspage';
  /** The address being changed; null when adding. */
  private readonly edited = this.params.now ? null : this.params;
  readonly adding = this.edited === null;
  title = this.adding ? '地址添加' : '地址修改';
  readonly right = '确定';
  readonly addressPlaceholder = ADDRESS_PLACEHOLDER;
  readonly state = reactive({
    name: IsNull(this.edited?.CONTACT_NAME),
    phone: IsNull(this.edited?.TELEPHONE),
    address: IsNull(this.edited?.ADDRESS),
    isDefault: String(this.edited?.IS_DEFAULT) === DEFAULT,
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
    const fields = { conName: state.name, conPhone: state.phone, address: state.address, USER_ID: userId(app), isDefault };
    const { edited } = this;
    state.saving = true;
    const envelope = edited
      ? await app.call(modifyD2Address, { ...fields, ADD_ID: IsNull(edited.ADD_ID) }, { failTitle: '温馨提示' })
      : await app.call(addD2Address, fields, { failTitle: '温馨提示' });
    state.saving = false;
    if (!envelope) return;
    void app.screensOf('StoreAddressList').at(-1)?.GetAddressInfoRequest();
    app.clock.setTimeout(() => {
      if (app.top === this) app.back();
    }, CLOSE_DELAY_MS);
  }
}
