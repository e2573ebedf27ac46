// appScore: the points statement and the points mall.
import { code, day, int, numbers, omittable, post, reply, text, type BadInput, type Forbidden, type NoSession, type Page, type Refused } from './endpoint.ts';

/**
 * The widest status set in this module. Calls that can't answer one of these spell out a shorter
 * union instead, so a client's handling of `StatusOf` covers just what the call can return.
 */
type Mall = BadInput | NoSession | Forbidden | Refused;
/** The calls whose client shows one status for every refusal, bad input and a missing session too. */
type MinusOne = '-1';

export interface Booking {
  SCORE_MAKE_DATE: string;
  SCORE_NUM: number;
  SCORE_TYPE: string;
  TYPECODE: number;
}

/** The statement, newest first, between two dates (both inclusive, each may be left out or empty). */
export const getScoreList = post(
  'appScore/getScoreList',
  { USER_ID: text, beginDate: omittable(day), endDate: omittable(day), currentPage: int, showCount: int },
  reply<
    { list: Booking[]; page: Page; sumScore: { USERSCORE: number }; will_expired_score?: { WILL_EXPIRED_SCORE: number; WILL_EXPIRED_DATE: string } },
    BadInput | NoSession
  >(),
);

/**
 * Shared by three replies: the list, the detail (which adds two members) and the buy-now
 * `cartlist`. A member added here is promised by all three.
 */
export interface Goods {
  GOODS_ID: number;
  GOODS_NAME: string;
  NEEDS_SCORE: number;
  PATH: string;
}

/** Bounds empty for none; `orderFlag` "1" descending. */
export const getScoreGoodsList = post(
  'appScore/getScoreGoodsList',
  { scoreStart: text, scoreEnd: text, orderFlag: text, currentPage: int, showCount: int, entityOrField: text },
  reply<{ page: Page; goodsList: Goods[]; cartCount: number }, BadInput | NoSession>(),
);

/**
 * The field is lower-case `goods_id` here but `GOODS_ID` in the cart calls. Field names are sent
 * exactly as declared, so the two can't be interchanged.
 */
export const getScoreGoodsDel = post(
  'appScore/getScoreGoodsDel',
  { goods_id: int },
  reply<Goods & { GOODS_CODE: string; GOODS_CONTEXT: string }, BadInput | NoSession | Refused>(),
);

export const addShopCart = post('appScore/addShopCart', { USER_ID: text, GOODS_ID: int, GOODS_NUM: int }, reply<{ cartCount: number }, Mall>());

/**
 * `CART_ID` names the line and `GOODS_ID` the good in it; deleting, checkout and ordering from the
 * cart take lists of `CART_ID`.
 */
export interface CartLine {
  CART_ID: number;
  GOODS_ID: number;
  GOODS_NAME: string;
  GOODS_NUM: number;
  /**
   * Spelled without the underscore of `NEEDS_SCORE` in `Goods`, so code reading one shape can't
   * read the other.
   */
  NEEDSSCORE: number;
  PATH: string;
}

export const queryShopCart = post(
  'appScore/queryShopCart',
  { USER_ID: text },
  reply<{ cartlist: CartLine[]; cartCount: number; balance: number }, BadInput | NoSession | Forbidden>(),
);

/** `CART_IDS`: a comma list of the user's cart lines. */
export const deleteShopCart = post('appScore/deleteShopCart', { CART_IDS: numbers }, reply<{ cartCount: number }, BadInput | NoSession | Refused>());

/**
 * With `MinusOne` the status is either "1000" or "-1", so a caller can't tell a missing session
 * from any other refusal.
 */
export const isScoreEnough = post('appScore/isScoreEnough', { USER_ID: text, SUM_SCORE: int }, reply<{ balance: number }, MinusOne>());

/**
 * Replies use these names, while the add and modify requests use `conName`, `conPhone` and
 * `isDefault`, so a form has to map between them. `IS_DEFAULT` is a number here, but `isDefault`
 * is sent as one of two codes.
 */
export interface Address {
  ADD_ID: number;
  CONTACT_NAME: string;
  TELEPHONE: string;
  ADDRESS: string;
  IS_DEFAULT: number;
}

/** The cart lines asked for, in that order, with their quantities (`GOODS_NUMS`). */
export const loadJieSuan = post(
  'appScore/loadJieSuan',
  { USER_ID: text, CART_IDS: numbers, GOODS_NUMS: numbers },
  reply<{ addr: Address | null; cartlist: (CartLine & { SUM_SCORE: number })[]; balance: number }, Mall>(),
);

/** Buy-now: one good. */
export const loadJieSuan2 = post(
  'appScore/loadJieSuan2',
  { USER_ID: text, GOODS_ID: int },
  reply<{ addr: Address | null; cartlist: Goods[]; balance: number }, Mall>(),
);

type Placed = { ORDER_ID: number; ORDER_NO: string };

/**
 * Names the good and its quantity directly, so no cart line is involved; `submitGoodsOrder` takes
 * paired lists instead.
 */
export const submitGoodsOrder2 = post(
  'appScore/submitGoodsOrder2',
  { ADD_ID: text, GOODS_ID: int, GOODS_NUM: int, remark: text, USER_ID: text },
  reply<Placed, MinusOne>(),
);

/** `cartIds` and `goodsNums`: partner comma lists. */
export const submitGoodsOrder = post(
  'appScore/submitGoodsOrder',
  { ADD_ID: text, cartIds: numbers, remark: text, USER_ID: text, goodsNums: numbers },
  reply<Placed, MinusOne>(),
);

/** `result` is the list itself, the default first. */
export const getD2AddrList = post('appScore/getD2AddrList', { USER_ID: text }, reply<Address[], BadInput | NoSession | Forbidden>());

const addressFields = { conName: text, conPhone: text, address: text, USER_ID: text, isDefault: code('20011001', '20011002') };

export const addD2Address = post('appScore/addD2Address', addressFields, reply<'', Mall>());
/**
 * Key order is sending order, so the spread puts `ADD_ID` last, after `isDefault`.
 */
export const modifyD2Address = post('appScore/modifyD2Address', { ...addressFields, ADD_ID: int }, reply<'', Mall>());

/**
 * Each row is wrapped in `order`, so an id is read as `rlist[0].order.ORDER_ID`; `getOrderDetail`
 * takes that id.
 */
export const getScoreOrderList = post(
  'appScore/getScoreOrderList',
  { USER_ID: text, currentPage: int, showCount: int },
  reply<{ page: Page; rlist: { order: { ORDER_ID: number; ORDER_NO: string; ORDERSTATUS: string; SUBMIT_DATE: string } }[] }, BadInput | NoSession>(),
);

/**
 * One record for the order in `orderDel` and one entry per good in `goodslist`. The shipping
 * members are required strings, so the type has no absent case for them.
 */
export interface ScoreOrder {
  orderDel: {
    ORDER_ID: number;
    ORDER_NO: string;
    CONTACT_NAME: string;
    TELEPHONE: string;
    ADDRESS: string;
    ORDERSTATUS: string;
    SENDDATE: string;
    COMPANY_NAME: string;
    TRANS_NO: string;
    REMARK: string;
    SUM_SCORE: number;
  };
  goodslist: { GOODS_ID: number; GOODS_NAME: string; PATH: string; EXCHANGE_NUM: number; USED_SCORE: number }[];
}

export const getOrderDetail = post('appScore/getOrderDetail', { ORDER_ID: int }, reply<ScoreOrder, BadInput | NoSession | Refused>());
