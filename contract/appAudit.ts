// appAudit: purchase order approval and registration approval.
import { code, int, numbers, post, get, reply, text, type BadInput, type Entry, type Forbidden, type NoSession, type Page, type Refused } from './endpoint.ts';

type Audit = BadInput | NoSession | Forbidden | Refused;

export const getAuditOrderList = post(
  'appAudit/getAuditOrderList',
  { USER_ID: text, currentPage: int, showCount: int },
  reply<{ page: Page; list: { ORDER_ID: string; GROUP_ID: string; DEALER_NAME: string; ORDER_NO: string; ORDERTYPE: string }[] }, BadInput | NoSession>(),
);

/** An order waiting in the group; a refusal carries its message inside `result` too (`msg`). */
export interface OrderDetails {
  order?: {
    ORDER_NO: string;
    GROUP_ID: string;
    DEALER_NAME: string;
    ADDRESS: string;
    ORDERTYPE: string;
    ORDER_REPORT_NO: string;
    ORDER_REMARK: string;
  };
  glist?: { DETAIL_ID: string; MODEL_CODE: string; GOODS_CODE: string; SUBMIT_NUM: number; AGREEMENT_PRICE: number; EXAM_PRICE?: number }[];
  alist?: { CHECK_REMARK?: string; ROLE_NAME: string; USER_DESC: string; CHECKDATE: string }[];
  msg?: string;
}

export const getAuditOrderDel = post('appAudit/getAuditOrderDel', { ORDER_ID: int, GROUP_ID: int }, reply<OrderDetails, Audit>());

/** An approval names every line once (`DETAIL_IDS`) with as many prices; a refusal sends both empty. */
export const auditOrderAction = post(
  'appAudit/auditOrderAction',
  {
    ORDER_ID: int,
    GROUP_ID: int,
    USER_ID: text,
    CHECK_STATUS: code('20071001', '20071002'),
    remark: text,
    EXAM_PRICES: numbers,
    DETAIL_IDS: numbers,
  },
  reply<'', Audit>(),
);

export const getRegAuditList = post(
  'appAudit/getRegAuditList',
  { USER_ID: text, USER_DESC: text, currentPage: int, showCount: int },
  reply<{ page: Page; auditList: { USER_ID: string; USER_TYPE: string; USER_DESC: string; CDATE: string }[] }, BadInput | NoSession | Forbidden>(),
);

type RegistrationRecord = Record<'USERNAME' | 'USERTYPETXT' | 'USER_DESC' | 'CONTACT_NAME' | 'CONTACT_TEL' | 'CONTACT_ADDRESS' | 'USER_TYPE', string>;

/**
 * A waiting registration: a first-level dealer's as `dealer1` with its platforms (`typelist`);
 * another's as the record itself with its superior's name, its pictures in `picList`.
 */
export type RegistrationDetails = Partial<RegistrationRecord> & { dealer1?: RegistrationRecord; typelist?: Entry[]; DEALER_NAME?: string };

/** Here `USER_ID` names the registration; the caller is the session's user. */
export const getRegAuditDel = post(
  'appAudit/getRegAuditDel',
  { USER_ID: int, USER_TYPE: text },
  reply<RegistrationDetails, Audit, { picList?: { PATH: string }[] }>(),
);

/** The approver's area, beside the envelope in `dealerList`. */
export const getDealerByUserId = get(
  'appAudit/getDealerByUserId',
  { USER_ID: text },
  reply<'', BadInput | NoSession, { dealerList: { DEALER_ID: string; DEALER_NAME: string }[] }>(),
);

export const doRegisterAudit = post(
  'appAudit/doRegisterAudit',
  {
    auditUserId: int,
    LUSER_ID: text,
    USER_TYPE: text,
    CHECK_REMARK: text,
    flag: code('10041001', '10041002'),
    IS_NEW: code('40021001', '40021002', '40021003', '40021004'),
    PARENT_DEALER_ID: numbers,
  },
  reply<'', Audit>(),
);
