// appLogin: login, SMS codes, the user's own data, WeChat, and registration.
import {
  code, int, omittable, post, reply, sentAs, text, upload,
  type BadInput, type Entry, type NoSession, type Refused, type TooMany,
} from './endpoint.ts';

/** The logged-in user as the client keeps it (every member a text). */
export type LoginRecord = Record<
  | 'USER_TYPE' | 'USER_DESC' | 'EMAIL' | 'USERNAME' | 'SKIN' | 'NAME' | 'USER_ID' | 'PHONE' | 'RIGHTS' | 'USERTYPETXT'
  | 'POST' | 'DEPARTNAME' | 'CONTACT_ADDRESS' | 'SEXTXT' | 'ROLE_ID' | 'DEALER_ID' | 'WECHAT_NO',
  string
>;

/**
 * A login's answer: `auditStatus` 10041001 with the `user`, or 10041002 (a rejected
 * registration) with the registration as submitted (`tUser`) and the approver's remark.
 */
export interface LoginAnswer {
  auditStatus: number;
  user?: LoginRecord;
  tUser?: Record<string, string>;
  auditRemark?: string;
}

export const accountLogin = post('appLogin/accountLogin', { USERNAME: text, PASSWORD: text }, reply<LoginAnswer, BadInput | TooMany | Refused>());

/** A phone-change code names the caller (`USER_ID`, first); the other kinds send none. */
export const postSmsCode = post(
  'appLogin/postSmsCode',
  { USER_ID: omittable(text), smsType: code('30081001', '30081002', '30081003'), phone: text },
  reply<'', BadInput | NoSession | TooMany | Refused>(),
);

export const modifySex = post('appLogin/modifySex', { USER_ID: text, sex: code('10031001', '10031002') }, reply<'', BadInput | NoSession>());

export const weChatLogin = post('appLogin/weChatLogin', { openId: text }, reply<LoginAnswer, BadInput | Refused>());

export const bindWeChat = post('appLogin/bindWeChat', { userId: int, openId: text }, reply<'', BadInput | NoSession | Refused>());

export const forgetPassword = post('appLogin/forgetPassword', { phone: text, check_code: text }, reply<'', BadInput | Refused>());

export const modifyPassword = post(
  'appLogin/modifyPassword',
  { USERNAME: text, PASSWORD: text, newPwd: text },
  reply<'', BadInput | NoSession | TooMany | Refused>(),
);

export const modifyTelephone = post('appLogin/modifyTelephone', { USER_ID: text, phone: text, check_code: text }, reply<'', BadInput | NoSession | Refused>());

// The one-field editors of the login record.
export const modifyAddress = post('appLogin/modifyAddress', { USER_ID: text, ADDRESS: text }, reply<'', BadInput | NoSession>());
export const modifyDepartName = post('appLogin/modifyDepartName', { USER_ID: text, departName: text }, reply<'', BadInput | NoSession>());
export const modifyPost = post('appLogin/modifyPost', { USER_ID: text, userPost: text }, reply<'', BadInput | NoSession>());

// ---- registration ----

export interface RegisterList {
  userTypeList: Entry[];
  dealerTypeList: Entry[];
}

export const getRegisterList = post('appLogin/getRegisterList', {}, reply<RegisterList, BadInput>());

/** Status "0": the account name is free. */
export const checkHasUser = post('appLogin/checkHasUser', { USERNAME: text, USER_DESC: text }, reply<'', '0' | BadInput | TooMany | Refused>());

export const checkDealerByName = post(
  'appLogin/checkDealerByName',
  { dealerName: text },
  reply<{ dealerId: string; area: { AREA_ID: string; AREA_NAME: string } }, BadInput | TooMany | Refused>(),
);

/**
 * A registration, or a rejected one sent again. A first-level dealer adds `TYPE_ID` (its
 * platforms), a second-level dealer `PARENT_DEALER_ID` and `AREA_ID` and sends in the order
 * of `doRegisterSecondLevel`. `result` is the account's id; `checkId`, for a second-level
 * dealer, is the ticket of its picture uploads.
 */
export const doRegister = post(
  'appLogin/doRegister',
  {
    USERNAME: text,
    USER_DESC: text,
    USER_TYPE: text,
    password2: text,
    CONTACT_NAME: text,
    CONTACT_TEL: text,
    CONTACT_ADDRESS: text,
    TYPE_ID: omittable(text),
    PARENT_DEALER_ID: omittable(text),
    AREA_ID: omittable(text),
    isBandWeXin: text,
    check_code: text,
  },
  reply<string, BadInput | Refused, { checkId?: string }>(),
);

/** The second-level dealer form's order of the same request. */
export const doRegisterSecondLevel = sentAs(doRegister, [
  'USERNAME', 'CONTACT_ADDRESS', 'USER_TYPE', 'password2', 'CONTACT_NAME', 'CONTACT_TEL', 'USER_DESC',
  'TYPE_ID', 'PARENT_DEALER_ID', 'AREA_ID', 'isBandWeXin', 'check_code',
]);

/** One registration picture (the field `checkId`, then the file part); `result` is its stored path. */
export const getPic = upload('appLogin/getPic', { checkId: text }, reply<string, BadInput | Refused>());
