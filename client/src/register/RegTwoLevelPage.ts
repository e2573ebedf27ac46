import type { Answer } from '../../../contract/endpoint.ts';
import { checkDealerByName, doRegisterSecondLevel, getPic } from '../../../contract/appLogin.ts';
import type { App } from '../shell/App';
import { isMobileNumber, takePic } from '../shell/helpers';
import { IsCheckError } from '../shell/request';
import { Keys, readStored, RegistrationForm, type Check } from './registration';

export const PICTURE_SHEET = 'regPictureSheet';
export const PICTURE_PREVIEW = 'regPicturePreview';
const SLOTS = 3;
const MAX_SIDE = 1600;

/** The registration waiting for its pictures: after a failed upload "完成" resends from `next`. */
type Uploading = { checkId: string; userId: unknown; next: number };

type Extra = {
  companyAllName: string;
  /** The superior dealer's area name; empty shows the placeholder "公司所在区域". */
  area: string;
  /** Picture file addresses of slots 1 to 3. */
  slots: (string | null)[];
  /** The slot (1 to 3) whose action sheet is open. */
  sheetSlot: number | null;
  /** Where the photo browser opens among the pictures shown. */
  previewStart: number;
};

/** Second-level dealer registration with its superior dealer and three pictures. */
export class RegTwoLevelPage extends RegistrationForm<Extra> {
  readonly stem = 'RegTwoLevelPage';
  readonly pageName = 'regtwolevelpage';
  title = '二级经销商注册';
  readonly userType = '10011003';
  readonly typeLabel = '二级经销商';
  private uploading: Uploading | null = null;
  private lastDealerCheck = 0;

  constructor(app: App, params: object) {
    super(app, params, { companyAllName: '', area: '', slots: [null, null, null], sheetSlot: null, previewStart: 0 }, 'no');
  }

  init() {
    this.app.store.remove(Keys.hasUser);
    this.app.store.remove(Keys.checkDealerByName);
    this.prefill(true);
    this.offerDraft();
  }

  accountBlur() {
    if (this.dealerAccountBlur()) this.checkWhenBoth();
  }

  companyBlur() { this.checkWhenBoth(); }

  companyAllNameBlur() { return this.checkDealerByName(this.state.companyAllName); }

  /** The superior dealer check; only the reply to the latest one is kept. */
  async checkDealerByName(name: string) {
    const { app, state } = this;
    const mine = ++this.lastDealerCheck;
    const reply = await app.post(checkDealerByName, { dealerName: name });
    if (mine !== this.lastDealerCheck) return;
    if (!reply.ok) return void app.alert('请检查网络', '温馨提示');
    app.store.set(Keys.checkDealerByName, reply.text);
    if (IsCheckError(reply.envelope)) {
      state.area = String(reply.envelope.result?.area?.AREA_NAME ?? '');
      return;
    }
    state.area = '';
    app.alert(reply.envelope.msg);
  }

  // ---- pictures ----

  /** The add-picture tile. */
  async addPicture() {
    if (this.state.slots.every((s) => s !== null)) return void this.app.alert('只能输入三张照片', '提示');
    await takePic(this.app, (address) => this.onPhotoURISuccess(address), () => {}, 'prompt');
  }

  /**
   * Places a chosen picture, shrunk, in the first empty slot (or in `slot` when one is being
   * chosen again). A file that does not decode gets no slot.
   */
  async onPhotoURISuccess(address: string, slot?: number) {
    const query = address.lastIndexOf('?');
    const plain = query > 0 ? address.slice(0, query) : address;
    const shrunk = await this.app.platform.shrinkPicture(plain, MAX_SIDE);
    if (!shrunk.ok) return void this.app.toast('无法读取该图片');
    const { slots } = this.state;
    const index = slot !== undefined ? slot - 1 : slots.indexOf(null);
    if (index < 0) return;
    slots[index] = shrunk.value;
    if (this.state.error === 'pictures' && slots.every((s) => s !== null)) this.state.error = null;
  }

  /** A tap on a filled slot (1 to 3): the action sheet for it. */
  imgeDelClick(slot: number) {
    if (this.state.slots[slot - 1] === null) return;
    this.state.sheetSlot = slot;
    this.app.overlays.openPopup(PICTURE_SHEET);
  }

  /** The pictures shown, in slot order (the photo browser's list). */
  get pictures() { return this.state.slots.filter((s): s is string => s !== null); }

  async sheetAction(action: '查看' | '重新选择' | '删除' | '取消') {
    const { app, state } = this;
    const slot = state.sheetSlot;
    app.overlays.closePopup(PICTURE_SHEET);
    state.sheetSlot = null;
    if (slot === null || state.slots[slot - 1] === null) return;
    if (action === '删除') state.slots[slot - 1] = null;
    if (action === '查看') {
      state.previewStart = state.slots.slice(0, slot - 1).filter((s) => s !== null).length;
      app.overlays.openPopup(PICTURE_PREVIEW);
    }
    if (action === '重新选择') await takePic(app, (address) => this.onPhotoURISuccess(address, slot), () => {}, 'prompt');
  }

  closePreview() { this.app.overlays.closePopup(PICTURE_PREVIEW); }

  async VerificationClick() {
    const { app, state } = this;
    if (state.linkphone === '') return void app.alert('请输入联系电话', '提示');
    if (!isMobileNumber(state.linkphone)) return void app.alert('请输入有效的手机号码！', '提示');
    await this.requestCode(true);
  }

  private get dealerReply() { return readStored<Answer<typeof checkDealerByName>>(this.app.store.get(Keys.checkDealerByName)); }

  private get checks(): Check[] {
    return [
      this.invisibleAccount(),
      this.dealerAccount('账号只能由数字，字母或者减号组成！'),
      this.companyEmpty(),
      this.empty('PWD', '请输入密码'),
      this.passwordsDiffer(),
      this.empty('linkman', '请输入联系人'),
      this.empty('linkphone', '请输入联系电话'),
      this.spaced('PWD', '密码不能有空格'),
      this.empty('companyAddress', '请输入公司地址'),
      this.companySpaced(),
      this.spaced('linkman', '联系人不能有空格'),
      this.spaced('companyAddress', '公司地址不能有空格'),
      this.allPictures(),
      { fails: () => this.dealerReply === null, alert: () => '上级经销商错误', field: 'companyAllName' },
      {
        fails: () => !IsCheckError({ status: this.dealerReply?.status }),
        alert: () => String(this.dealerReply?.msg ?? ''),
        field: 'companyAllName',
      },
    ];
  }

  private allPictures(): Check {
    return { fails: () => this.state.slots.some((s) => s === null), alert: () => '至少提供三张图片', field: 'pictures' };
  }

  /** "完成": registers, then uploads the pictures; after a failed upload it resends the rest. */
  async rightRegTwoLevelPageComplete() {
    if (this.uploading) {
      if (this.passes([this.allPictures()])) this.startSendPic(this.uploading.checkId);
      return;
    }
    if (!this.passes(this.checks)) return;
    const dealer = this.dealerReply?.result;
    const superior = { PARENT_DEALER_ID: dealer?.dealerId, AREA_ID: dealer?.area?.AREA_ID };
    const reply = await this.register(this.requestFields(superior), doRegisterSecondLevel);
    if (!reply) return;
    const checkId = String(reply.checkId ?? '');
    this.uploading = { checkId, userId: reply.result, next: 0 };
    this.startSendPic(checkId);
  }

  /** Uploads the pictures one after the other from the first not yet sent, all with the same `checkId`. */
  startSendPic(checkId: string) {
    this.sendSlot(checkId, this.uploading?.next ?? 0);
  }

  private sendSlot(checkId: string, index: number) {
    this.app.overlays.showProgress(`正在上传照片...\n第${index + 1}/${SLOTS}张`);
    if (this.uploading) this.uploading.next = index;
    const success = [() => this.RegSuccess(checkId), () => this.RegSuccess1(checkId), () => this.RegSuccess2()][index];
    void this.uploadImage(this.state.slots[index] ?? '', checkId, success, (lines) => this.RegFail(lines));
  }

  /** One picture upload: the reply's status decides, "1000" alone being success. */
  async uploadImage(file: string, checkId: string, success: () => void, fail: (lines: string[]) => void) {
    const reply = await this.app.upload(getPic, { checkId }, file);
    if (!reply.ok) return fail(['上传图片失败']);
    if (!IsCheckError(reply.envelope)) return fail(['上传图片失败', reply.envelope.msg]);
    success();
  }

  RegSuccess(checkId: string) { this.sendSlot(checkId, 1); }
  RegSuccess1(checkId: string) { this.sendSlot(checkId, 2); }

  /** All three pictures are stored; the WeChat binding, when chosen, starts only now. */
  RegSuccess2() {
    this.app.overlays.hideProgress();
    const userId = this.uploading?.userId;
    this.uploading = null;
    void this.finish(userId, false);
  }

  RegFail(lines: string[]) {
    this.app.overlays.hideProgress();
    this.app.alert(lines.join('\n'));
  }

  protected draftExtra() { return { companyAllName: this.state.companyAllName }; }
}
