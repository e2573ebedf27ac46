import { reactive } from 'vue';
import type { Answer, FieldsOf } from '../../../contract/endpoint.ts';
import { checkHasUser, doRegister, type accountLogin } from '../../../contract/appLogin.ts';
import type { App } from '../shell/App';
import { Screen } from '../shell/Screen';
import { SmsCodeButton } from '../shell/SmsCodeButton';
import { IsNull, isUserNameOK } from '../shell/helpers';
import { WeiXinIsInstallMethod } from '../account/wechat';

// What the three registration forms share: the store entries, the account check, the prefill
// from a rejected registration, the focus rules, the check tables, the draft and the success path.

/** Registration entries of the key-value store. */
export const Keys = {
  tUser: 'tUser',
  dealerTypeList: 'dealerTypeList',
  hasUser: 'hasUser',
  checkDealerByName: 'checkDealerByName',
} as const;

const DRAFT_PREFIX = 'regDraft.';
const BIND_YES = '1001';
const BIND_NO = '1002';
const SPACE = ' ';

/**
 * A stored text as an object: a kept reply (`T` its endpoint's `Answer`, read as loosely as
 * a reply) or a draft. An unreadable text gives null, never a throw.
 */
export function readStored<T extends object = Record<string, unknown>>(text: string | null): Partial<T> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : null;
  } catch {
    return null;
  }
}

/** Dictionary entries of a list; anything else in it is left out. */
export function entries(list: unknown): { DATA_KEY: string; DATA_NAME: string }[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e) => e && typeof e === 'object' && e.DATA_KEY !== undefined && e.DATA_NAME !== undefined)
    .map((e) => ({ DATA_KEY: String(e.DATA_KEY), DATA_NAME: String(e.DATA_NAME) }));
}

/** The rejected registration kept from a login, when there is a readable one. */
export function rejectedRegistration(app: App): { user: Record<string, unknown>; remark: string } | null {
  const reply = readStored<Answer<typeof accountLogin>>(app.store.get(Keys.tUser));
  const user = reply?.result?.tUser;
  if (!user || typeof user !== 'object') return null;
  return { user, remark: IsNull(reply?.result?.auditRemark) };
}

/** At least 6 characters, each a letter, a digit or "-". */
export const isDealerAccount = (account: string) => isUserNameOK(account) && account.length >= 6;

/** A control or format character (a zero-width space, a direction mark): unseen, yet part of the name. */
export const hasInvisible = (text: string) => /[\p{Cc}\p{Cf}]/u.test(text);
export const INVISIBLE_NAME = '用户名不能包含不可见字符';

/** The form's own fields: the controls of "基本信息" and "用户信息". */
export interface FormFields {
  accountNumber: string;
  companyName: string;
  PWD: string;
  PWD1: string;
  linkman: string;
  linkphone: string;
  validCode: string;
  companyAddress: string;
  /** "是" 1001, "否" 1002 */
  bindWeChat: string;
}

/** One row of a check table: the failing condition, its alert, the field it marks. */
export interface Check {
  fails: () => boolean;
  alert: () => string;
  field: string;
}

/** The fields that a draft keeps: everything but the passwords and the code. */
const UNDRAFTED = ['PWD', 'PWD1', 'validCode'];

/**
 * The registration form of one kind of account. Each screen adds its own fields (`extra`),
 * its focus checks, its check table and its request.
 */
export abstract class RegistrationForm<X extends object = object> extends Screen {
  /** `USER_TYPE` of the registration. */
  abstract readonly userType: string;
  /** How the messages name `companyName`: as the form labels it. */
  protected readonly companyNoun: string = '公司名称';
  /** The fixed value of "用户类型". */
  abstract readonly typeLabel: string;
  readonly sms = new SmsCodeButton(this.app);
  readonly state: FormFields & X & {
    /** The approver's remark on a rejected registration ("审核反馈"); null when none is shown. */
    auditRemark: string | null;
    /** The field marked after a failed check, until it is edited. */
    error: string | null;
    /** Counts requests to bring the marked field into view. */
    scrollRequest: number;
  };
  private lastCheck = 0;

  constructor(app: App, params: object, extra: X, bindWeChat: 'yes' | 'no') {
    super(app, params);
    const fields: FormFields = {
      accountNumber: '', companyName: '', PWD: '', PWD1: '', linkman: '', linkphone: '', validCode: '', companyAddress: '',
      bindWeChat: bindWeChat === 'yes' ? BIND_YES : BIND_NO,
    };
    this.state = reactive({ ...fields, ...extra, auditRemark: null, error: null, scrollRequest: 0 }) as typeof this.state;
  }

  get bindsWeChat() { return this.state.bindWeChat === BIND_YES; }

  /** The account field lost focus. */
  abstract accountBlur(): void;
  /** The description (company name) field lost focus. */
  abstract companyBlur(): void;
  /** "获取验证码". */
  abstract VerificationClick(): Promise<void>;

  /** A field's new text from the view. */
  input(field: string, value: string) {
    (this.state as Record<string, unknown>)[field] = value;
    this.edited(field);
  }

  /** "是" or "否" of "是否绑定微信". */
  chooseBinding(yes: boolean) {
    this.state.bindWeChat = yes ? BIND_YES : BIND_NO;
    this.edited('bindWeChat');
  }

  /** Fills the five fields of a rejected registration; gives it, or null when there is none. */
  protected prefill(withRemark: boolean) {
    const rejected = rejectedRegistration(this.app);
    if (!rejected) return null;
    const { user } = rejected;
    Object.assign(this.state, {
      accountNumber: IsNull(user.USERNAME),
      companyName: IsNull(user.USER_DESC),
      linkman: IsNull(user.CONTACT_NAME),
      linkphone: IsNull(user.CONTACT_TEL),
      companyAddress: IsNull(user.CONTACT_ADDRESS),
    });
    if (withRemark) this.state.auditRemark = rejected.remark;
    return rejected;
  }

  /**
   * The account field lost focus: its text in upper case. A name holding an unseen character is
   * told at once and not checked further; true when it holds none.
   */
  protected leaveAccount(): boolean {
    this.state.accountNumber = this.state.accountNumber.toUpperCase();
    if (!hasInvisible(this.state.accountNumber)) return true;
    this.app.toast(INVISIBLE_NAME);
    return false;
  }

  /** The dealer screens' account rule on leaving the field; true when the account passes it. */
  protected dealerAccountBlur(): boolean {
    if (!this.leaveAccount()) return false;
    if (isDealerAccount(this.state.accountNumber)) return true;
    this.app.toast('用户名只能为数字，字母，减号且长度不得少于6位');
    return false;
  }

  /** The account check, when both the account and the description are filled in. */
  protected checkWhenBoth() {
    if (this.state.accountNumber !== '' && this.state.companyName !== '') void this.checkHasUser(this.state.accountNumber, this.state.companyName);
  }

  /**
   * The account availability check. Only the latest check's reply counts: a reply to an
   * earlier one (for what the fields held before) is dropped.
   */
  async checkHasUser(account: string, description: string) {
    const { app } = this;
    const mine = ++this.lastCheck;
    const reply = await app.post(checkHasUser, { USERNAME: account, USER_DESC: description });
    if (mine !== this.lastCheck) return;
    if (!reply.ok) return void app.alert('请检查网络', '温馨提示');
    const free = reply.envelope.status === '0';
    app.store.set(Keys.hasUser, free ? 'true' : 'false');
    if (!free) app.alert(reply.envelope.msg);
  }

  /** A field was edited: its mark goes, and the draft is kept. */
  edited(field: string) {
    if (this.state.error === field) this.state.error = null;
    this.saveDraft();
  }

  /** The first failing check shows its alert and marks its field; true when all pass. */
  protected passes(table: Check[]): boolean {
    const failed = table.find((check) => check.fails());
    if (!failed) return true;
    this.state.error = failed.field;
    this.app.alert(failed.alert(), '提示', () => void this.state.scrollRequest++);
    return false;
  }

  /** The SMS code request after the screen's own checks of the phone. */
  protected requestCode(busy: boolean) {
    return this.sms.request({ smsType: '30081001', phone: this.state.linkphone }, { busy });
  }

  /**
   * Sends `appLogin/doRegister` (in the order of `endpoint`); on success the draft goes. Gives
   * the reply on "1000", null after a refusal or a failure (each shown).
   */
  protected async register(values: FieldsOf<typeof doRegister>, endpoint = doRegister) {
    const reply = await this.app.call(endpoint, values, { failTitle: '温馨提示' });
    if (reply) this.clearDraft();
    return reply;
  }

  /** The end of a registration: the WeChat binding when "是" is chosen, else the message and the login screen. */
  protected async finish(userId: unknown, individual: boolean) {
    if (this.bindsWeChat) return WeiXinIsInstallMethod(this.app, IsNull(userId), false, false, individual);
    this.app.alert('注册成功,等待审核', '提示', () => void this.app.backTo('LoginPage'));
  }

  // ---- the draft: what was typed survives leaving the app (the phone may end it while the camera is open) ----

  private get draftKey() { return DRAFT_PREFIX + this.stem; }

  /** The screen's own fields a draft keeps besides the form's. */
  protected draftExtra(): Record<string, unknown> { return {}; }
  protected restoreExtra(_saved: Record<string, unknown>): void {}

  saveDraft() {
    const kept: Record<string, unknown> = { ...this.draftExtra() };
    for (const name of ['accountNumber', 'companyName', 'linkman', 'linkphone', 'companyAddress', 'bindWeChat'] as const) kept[name] = this.state[name];
    this.app.store.set(this.draftKey, JSON.stringify(kept));
  }

  clearDraft() { this.app.store.remove(this.draftKey); }

  /** Offers a draft left from an earlier visit. */
  protected offerDraft() {
    const saved = readStored(this.app.store.get(this.draftKey));
    if (!saved) return;
    this.app.overlays.choice(['上次填写的注册信息尚未提交，是否继续填写？'], [
      { text: '重新填写', action: () => this.clearDraft() },
      { text: '继续填写', bold: true, action: () => this.restoreDraft(saved) },
    ]);
  }

  private restoreDraft(saved: Record<string, unknown>) {
    for (const [name, value] of Object.entries(saved)) {
      const fields = this.state as Record<string, unknown>;
      if (!UNDRAFTED.includes(name) && typeof fields[name] === 'string' && typeof value === 'string') fields[name] = value;
    }
    this.restoreExtra(saved);
  }

  /**
   * The registration's fields from the form, with the screen's own (`extra`: the platforms of
   * a first-level dealer, the superior of a second-level one).
   */
  protected requestFields(extra: Partial<FieldsOf<typeof doRegister>> = {}): FieldsOf<typeof doRegister> {
    const s = this.state;
    return {
      USERNAME: s.accountNumber,
      USER_DESC: s.companyName,
      USER_TYPE: this.userType,
      password2: s.PWD,
      CONTACT_NAME: s.linkman,
      CONTACT_TEL: s.linkphone,
      CONTACT_ADDRESS: s.companyAddress,
      ...extra,
      isBandWeXin: '0',
      check_code: s.validCode,
    };
  }

  // ---- shared check rows ----

  /** Company, password and its confirmation, contact, phone and address filled in, in this order. */
  protected filledIn(): Check[] {
    return [
      this.companyEmpty(),
      this.empty('PWD', '请输入密码'),
      this.passwordsDiffer(),
      this.empty('linkman', '请输入联系人'),
      this.empty('linkphone', '请输入联系电话'),
      this.empty('companyAddress', '请输入公司地址'),
    ];
  }

  /** No space in the password, the contact and the address, in this order. */
  protected lastSpaces(): Check[] {
    return [this.spaced('PWD', '密码不能有空格'), this.spaced('linkman', '联系人不能有空格'), this.spaced('companyAddress', '公司地址不能有空格')];
  }

  /** The first check of every form: no unseen character in the account. */
  protected invisibleAccount(): Check {
    return { fails: () => hasInvisible(this.state.accountNumber), alert: () => INVISIBLE_NAME, field: 'accountNumber' };
  }
  protected companyEmpty(): Check { return this.empty('companyName', `请输入${this.companyNoun}`); }
  protected companySpaced(): Check { return this.spaced('companyName', `${this.companyNoun}不能有空格`); }
  protected empty(field: keyof FormFields, alert: string): Check {
    return { fails: () => this.state[field] === '', alert: () => alert, field };
  }
  protected spaced(field: keyof FormFields, alert: string): Check {
    return { fails: () => this.state[field].includes(SPACE), alert: () => alert, field };
  }
  protected passwordsDiffer(): Check {
    return { fails: () => this.state.PWD !== this.state.PWD1, alert: () => '两次密码不一致', field: 'PWD1' };
  }
  protected dealerAccount(alert: string): Check {
    return { fails: () => !isDealerAccount(this.state.accountNumber), alert: () => alert, field: 'accountNumber' };
  }
}
