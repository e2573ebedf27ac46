import { reactive } from 'vue';
import type { Answer } from '../../../contract/endpoint.ts';
import { doRegisterAudit, getDealerByUserId, getRegAuditDel } from '../../../contract/appAudit.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';
import { GetUserID } from '../shell/loginRecord';
import { IsCheckError, pictureUrl } from '../shell/request';
import { askRefusal, closeAfterDecision, recordOf, recordsOf } from './common';

export const APPROVE = '10041001';
export const REFUSE = '10041002';
const FIRST_LEVEL = '10011002';

/** The points schemes, in their two rows. */
export const SCHEMES = [
  [['40021001', '省内限上级'], ['40021002', '省内不限上级']],
  [['40021003', '市内限上级'], ['40021004', '市内不限上级']],
] as const;

/** The account fields: label and the field of the record. */
export const ACCOUNT_FIELDS = [
  ['账号', 'USERNAME'],
  ['用户类型', 'USERTYPETXT'],
] as const;
export const CONTACT_FIELDS = [
  ['公司全称', 'USER_DESC'],
  ['联系人', 'CONTACT_NAME'],
  ['联系电话', 'CONTACT_TEL'],
  ['公司地址', 'CONTACT_ADDRESS'],
] as const;

const MAX_ROWS = 6;
const UNCHOSEN = '请选择';
export const SELECTOR = 'dealerSelector';
export const PHOTOS = 'photoBrowser';

export interface Dealer {
  DEALER_ID: string;
  DEALER_NAME: string;
}

/** An added superior row: the chosen dealer, or none while it shows "请选择". */
export interface SuperiorRow {
  key: number;
  dealerId: string | null;
  name: string;
}

/** Whether a list of ids holds one id twice. */
export function isRepeat(ids: string[]): boolean {
  return new Set(ids).size !== ids.length;
}

/** One waiting registration: its data and pictures, a points scheme, superiors, approve or refuse. */
export class UserExamineDetalisPage extends Screen<{ USER_ID: string; USER_TYPE: string }> {
  readonly stem = 'UserExamineDetalisPage';
  readonly pageName = 'userexaminedetalispage';
  title = '用户账号审批';
  readonly schemes = SCHEMES;
  readonly state = reactive({
    loaded: false,
    account: ACCOUNT_FIELDS.map(([label]) => ({ label, value: '' })),
    contact: CONTACT_FIELDS.map(([label]) => ({ label, value: '' })),
    scheme: '',
    /** The whole superior section (a first-level dealer has none). */
    superiorsShown: true,
    /** The superior the registrant named. */
    superiorName: '',
    rows: [] as SuperiorRow[],
    platformsShown: false,
    platforms: [] as string[],
    remark: '',
    pictures: [] as string[],
    bound: false,
    /** The approver's dealer list (`higherLevelCompanys`), empty until its reply. */
    dealers: [] as Dealer[],
    dealersLoading: false,
    /** Why the dealer list is not there: null while it is on its way or once it arrived. */
    dealersFailure: null as string | null,
    selector: { row: -1, search: '', items: [] as Dealer[], chosen: '' },
    photoIndex: 0,
  });
  private nextRowKey = 1;

  get userId() { return this.params.USER_ID; }
  get userType() { return this.params.USER_TYPE; }
  /** The count of added rows. */
  get higherLevelCompany() { return this.state.rows.length; }
  /** With six rows the add button shows its prohibited picture and does nothing. */
  get addProhibited() { return this.higherLevelCompany >= MAX_ROWS; }
  get barShown() { return !this.app.shell.keyboardUp; }
  get selectorOpen() { return this.app.overlays.isOpen(SELECTOR); }
  get photosOpen() { return this.app.overlays.isOpen(PHOTOS); }

  init() {
    void this.getDealerByUserId();
    return this.getUserExamineDetalisRequest();
  }

  async getUserExamineDetalisRequest() {
    const envelope = await this.app.call(getRegAuditDel, { USER_ID: this.userId, USER_TYPE: this.userType }, { failTitle: '温馨提示' });
    if (!envelope) return;
    this.setUserExamineDetalisInfo(envelope);
    this.setOptionBtn();
  }

  /**
   * The approver's dealer list: a GET, quiet; used only on "1000" with `dealerList` beside
   * `status`. Otherwise the selector tells why it is empty, and its next search asks again.
   */
  async getDealerByUserId() {
    const { state } = this;
    Object.assign(state, { dealersLoading: true, dealersFailure: null });
    const reply = await this.app.post(getDealerByUserId, { USER_ID: GetUserID(this.app.store) });
    state.dealersLoading = false;
    if (!reply.ok) state.dealersFailure = '请检查网络';
    else if (!IsCheckError(reply.envelope)) state.dealersFailure = reply.envelope.msg || '服务器拒绝了请求';
    else if (!Array.isArray(reply.envelope.dealerList)) state.dealersFailure = '服务器的回复不完整';
    else state.dealers = recordsOf(reply.envelope.dealerList).map((dealer) => ({ DEALER_ID: IsNull(dealer.DEALER_ID), DEALER_NAME: IsNull(dealer.DEALER_NAME) }));
    if (this.selectorOpen) this.showDealers(state.selector.search);
  }

  /** What the selector says when it shows no dealer (null while it shows some). */
  get selectorEmptyText(): string | null {
    const { dealers, dealersLoading, dealersFailure, selector } = this.state;
    if (selector.items.length > 0) return null;
    if (dealersFailure !== null) return `经销商列表加载失败（${dealersFailure}），重新搜索将再次加载`;
    if (dealersLoading) return '经销商列表加载中...';
    if (dealers.length === 0) return '暂无可选的一级经销商';
    return '没有名称包含所输入文字的经销商';
  }

  setUserExamineDetalisInfo(envelope: Answer<typeof getRegAuditDel>) {
    const result = recordOf(envelope.result);
    const firstLevel = this.userType === FIRST_LEVEL;
    const record = firstLevel ? recordOf(result.dealer1) : result;
    this.state.account = ACCOUNT_FIELDS.map(([label, field]) => ({ label, value: IsNull(record[field]) }));
    this.state.contact = CONTACT_FIELDS.map(([label, field]) => ({ label, value: IsNull(record[field]) }));
    this.state.superiorsShown = !firstLevel;
    this.state.superiorName = firstLevel ? '' : IsNull(record.DEALER_NAME);
    this.state.platformsShown = IsNull(record.USER_TYPE) === FIRST_LEVEL;
    this.state.platforms = firstLevel && this.state.platformsShown ? recordsOf(result.typelist).map((entry) => IsNull(entry.DATA_NAME)) : [];
    this.state.pictures = firstLevel
      ? []
      : recordsOf(envelope.picList)
          .map((picture) => picture.PATH)
          .filter((path): path is string => typeof path === 'string' && path !== '')
          .map((path) => pictureUrl(this.app.settings.baseUrl, path));
    this.state.remark = '';
    this.state.loaded = true;
  }

  setOptionBtn() {
    this.state.bound = true;
  }

  /** The add button: one more row at "请选择", up to six. */
  addHigherLevelCompany() {
    if (this.addProhibited) return;
    this.state.rows.push({ key: this.nextRowKey++, dealerId: null, name: UNCHOSEN });
  }

  /** The remove icon of a row. */
  reduce(key: number) {
    this.state.rows = this.state.rows.filter((row) => row.key !== key);
  }

  /** A row's selector button: the dealer list over the screen, for that row. */
  showHigherLevelCompanys(key: number) {
    this.state.selector.row = key;
    this.showDealers('');
    this.app.overlays.openPopup(SELECTOR);
  }

  /** A change of the selector's search text: its items afresh, and the dealer list asked for again when it failed. */
  CreateErpPopList(search: string) {
    if (this.state.dealersFailure !== null && !this.state.dealersLoading) void this.getDealerByUserId();
    this.showDealers(search);
  }

  /** The selector's items for a search text; any choice made is cleared. */
  private showDealers(search: string) {
    this.state.selector.search = search;
    this.state.selector.chosen = '';
    this.state.selector.items = search.trim() === '' ? [...this.state.dealers] : this.state.dealers.filter((dealer) => dealer.DEALER_NAME.includes(search));
  }

  /** "取消" of the selector: closes without change. */
  closeSelector() {
    this.app.overlays.closePopup(SELECTOR);
  }

  /** "确定" of the selector: the chosen dealer goes into its row. */
  OptionErpConfimBtn() {
    const { selector } = this.state;
    const dealer = selector.items.find((item) => item.DEALER_ID === selector.chosen);
    if (!dealer) {
      this.app.alert('请选择一项', '温馨提示');
      return;
    }
    const row = this.state.rows.find((r) => r.key === selector.row);
    if (row) Object.assign(row, { dealerId: dealer.DEALER_ID, name: dealer.DEALER_NAME });
    this.closeSelector();
  }

  /** A tap on a picture: the photo browser over all of them, at that one. */
  openPhoto(index: number) {
    this.state.photoIndex = index;
    this.app.overlays.openPopup(PHOTOS);
  }

  closePhotos() {
    this.app.overlays.closePopup(PHOTOS);
  }

  /** The registrant's superior (by its name in the approver's list), then each chosen row's dealer. */
  parentDealerIds(): string[] {
    const { dealers, superiorName, rows } = this.state;
    const named = dealers.find((dealer) => dealer.DEALER_NAME === superiorName);
    const ids = named ? [named.DEALER_ID] : [];
    for (const row of rows) if (row.dealerId !== null) ids.push(row.dealerId);
    return ids;
  }

  /** "拒绝", once confirmed */
  refuse() {
    if (this.state.bound) askRefusal(this.app, () => this.RefuseOrConfiemRequest(this.state.remark.trim(), REFUSE));
  }

  approve() {
    if (this.state.bound) return this.RefuseOrConfiemRequest(this.state.remark.trim(), APPROVE);
  }

  async RefuseOrConfiemRequest(remark: string, flag: string) {
    const ids = this.parentDealerIds();
    if (this.state.scheme === '') {
      this.app.alert('请选择积分方案', '提示');
      return;
    }
    if (isRepeat(ids)) {
      this.app.alert('不能添加重复的上级经销商', '提示');
      return;
    }
    const envelope = await this.app.call(
      doRegisterAudit,
      {
        auditUserId: this.userId,
        LUSER_ID: GetUserID(this.app.store),
        USER_TYPE: this.userType,
        CHECK_REMARK: remark,
        flag,
        IS_NEW: this.state.scheme,
        PARENT_DEALER_ID: ids.join(','),
      },
      { failTitle: '温馨提示' },
    );
    if (envelope) closeAfterDecision(this, 'UserExaminePage', flag === APPROVE ? '已同意' : '已拒绝');
  }
}
