import type { Generated, GeneratedAlways, Selectable } from 'kysely';

// Times are milliseconds since 1970-01-01 UTC; day-level facts from the maker's
// business system (production and shipping dates) are "YYYY-MM-DD" texts.

export interface DealerTable {
  id: Generated<number>;
  name: string;
  /** 1 first-level, 2 second-level */
  level: number;
  /** a second-level dealer's first-level dealer */
  parent_id: number | null;
  /** sales region as a polygon: JSON array of [lng, lat] */
  region_polygon: string | null;
  /** sales region as a centre and a radius */
  region_lng: number | null;
  region_lat: number | null;
  region_radius_m: number | null;
  /** the area the dealer lies in (registration shows it) */
  area_id: string | null;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  user_type: number;
  role_id: string;
  name: string;
  user_desc: string;
  email: string;
  phone: string;
  skin: Generated<string>;
  rights: Generated<string>;
  post: string;
  depart_name: string;
  contact_address: string;
  /** 10031001 male, 10031002 female */
  sex: number | null;
  /** the dealer a dealer account belongs to */
  dealer_id: number | null;
  /** an individual's first-level dealer */
  superior_dealer_id: number | null;
  wechat_no: string;
  /** 10041001 approved, 10041002 rejected, null pending (or, without a registration, none needed) */
  audit_status: number | null;
  /** 1 when the account is approved: its audit status says so, or it was made without a registration */
  approved: GeneratedAlways<number>;
  audit_remark: string;
  /** the registration as submitted (JSON), kept for re-submission after a rejection */
  registration: string | null;
  created_at: number;
  /** points scheme set at approval: 40021001 to 40021004 */
  points_scheme: number | null;
  /** who decided the registration, and when */
  audited_by: number | null;
  audited_at: number | null;
}

export interface SessionTable {
  /** SHA-256 of the cookie value; the value itself is never stored */
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** One failed password check. */
export interface LoginFailureTable {
  id: Generated<number>;
  /** the account name as typed, whether it exists or not */
  account: string;
  /** the caller's address */
  address: string;
  at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  sms_type: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failures: Generated<number>;
  used_at: number | null;
  /** the address that asked for the code */
  caller: Generated<string>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

export interface AnnouncementTable {
  id: Generated<number>;
  title: string;
  body: string;
  info_type: string;
  /** 20011001 pinned, 20011002 not */
  top_status: number;
  publisher_id: number;
  pub_at: number;
}

export interface AnnouncementRecipientTable {
  announcement_id: number;
  user_id: number;
  read_at: number | null;
}

export interface InfoTypeTable {
  data_key: string;
  data_name: string;
  sort: number;
}

export interface AnnouncementFileTable {
  id: Generated<number>;
  announcement_id: number;
  /** stored path under the upload folder, as weixin/getpic is asked for it */
  path: string;
  mime: string;
  /** an attachment listed under the text, or a picture shown inside it */
  kind: 'attachment' | 'picture';
  position: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface GoodsTable {
  id: Generated<number>;
  goods_code: string;
  goods_name: string;
  model_name: string;
  points: number;
  model_id: number | null;
  /** the organisation of the maker's business system the goods belong to */
  erp_org_id: Generated<string>;
}

export interface ModelTable {
  id: Generated<number>;
  model_code: string;
}

/** A warehouse of the maker, holding made units of one organisation. */
export interface WarehouseTable {
  id: Generated<number>;
  name: string;
  erp_org_id: string;
}

/** Units sent off together to a first-level dealer. */
export interface ShipmentTable {
  id: Generated<number>;
  dealer_id: number;
  order_no: string | null;
  erp_order_no: string;
  send_date: string;
  trans_no: string;
  carrier: string;
  mo_request_number: string;
}

/** Goods codes a dealer holds, and the version of that set of codes. */
export interface DealerStockSumsTable {
  dealer_id: number;
  codes: number;
  version: number;
}

/** Units in a dealer's stock per goods code, kept in step by stock-in, sale and return. */
export interface DealerStockTable {
  dealer_id: number;
  goods_code: string;
  num: number;
}

export type UnitState = 'made' | 'shipped' | 'in_stock' | 'sold';

export interface UnitTable {
  id: Generated<number>;
  goods_no: string;
  goods_id: number;
  prod_date: string;
  state: UnitState;
  /** the first-level dealer the unit was shipped to */
  holder_dealer_id: number | null;
  send_date: string | null;
  stock_at: number | null;
  /** where a made unit waits */
  warehouse_id: number | null;
  shipment_id: number | null;
}

export interface SaleTable {
  id: Generated<number>;
  unit_id: number;
  seller_id: number;
  sold_at: number;
  lng: number | null;
  lat: number | null;
  points: number;
  returned_at: number | null;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** booking type, see `PointsType` (repos/points.ts) */
  type_code: number;
  /** credits (earning, refund) positive, the others negative */
  points: number;
  goods_no: string | null;
  sale_id: number | null;
  /** what a spending or a refund belongs to (a mall order) */
  ref: string | null;
  /** an expiry's earning */
  lot_id: number | null;
  /** an earning whose expiry has been dealt with */
  settled: Generated<number>;
  reason: string;
  created_at: number;
}

/** Each user's points total: the sum of the user's ledger entries, kept by triggers. */
export interface PointsTotalTable {
  user_id: number;
  points: number;
}

export interface MallGoodsTable {
  id: Generated<number>;
  goods_code: string;
  goods_name: string;
  needs_score: number;
  /** stored picture path, looked up by the picture view */
  path: string;
  /** description, an HTML fragment */
  context: string;
  /** 1 on sale, 0 withdrawn */
  on_sale: Generated<number>;
}

export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** 1 to 99 */
  goods_num: number;
  created_at: number;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  telephone: string;
  address: string;
  /** 20011001 default, 20011002 not */
  is_default: number;
  created_at: number;
}

export interface ScoreOrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** the state as the user reads it */
  status: string;
  total_score: number;
  remark: string;
  contact_name: string;
  telephone: string;
  address: string;
  send_date: Generated<string>;
  company_name: Generated<string>;
  trans_no: Generated<string>;
  submitted_at: number;
}

export interface ScoreOrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  path: string;
  exchange_num: number;
  used_score: number;
}

/** A first-level dealer in an approver's area. */
export interface ApproverDealerTable {
  user_id: number;
  dealer_id: number;
}

/** A superior dealer of an approved second-level dealer or individual, in the approver's order. */
export interface UserSuperiorTable {
  user_id: number;
  dealer_id: number;
  position: number;
}

/** A platform (registration dictionary code) a first-level dealer belongs to. */
export interface DealerPlatformTable {
  dealer_id: number;
  type_id: string;
}

export interface RegistrationPictureTable {
  id: Generated<number>;
  user_id: number;
  /** the stored path the client names the picture by; a name the server made */
  path: string;
  mime: 'image/jpeg' | 'image/png';
  created_at: number;
}

export interface ApprovalGroupTable {
  id: number;
  name: string;
  /** groups decide in the order of their steps */
  step: number;
}

export interface ApprovalGroupMemberTable {
  group_id: number;
  user_id: number;
}

export type OrderState = 'waiting' | 'approved' | 'refused';

export interface PurchaseOrderTable {
  id: Generated<number>;
  order_no: string;
  dealer_id: number;
  order_type: string;
  address: string;
  report_no: string;
  remark: string;
  state: OrderState;
  /** the group the order waits in; null once decided */
  group_id: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface PurchaseOrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  quantity: number;
  /** prices in fen */
  agreement_price: number;
  exam_price: number | null;
}

export interface PurchaseOrderOpinionTable {
  id: Generated<number>;
  order_id: number;
  group_id: number;
  user_id: number;
  /** 20071001 approve, 20071002 refuse */
  check_status: number;
  remark: string;
  created_at: number;
}

export interface AreaTable {
  id: string;
  name: string;
}

export interface RegistrationTicketTable {
  /** SHA-256 of the ticket; the ticket itself is never stored */
  id_hash: string;
  user_id: number;
  /**
   * resubmit: a rejected registrant's cookie; upload: the checkId of a registration's pictures;
   * bind: the registering browser's cookie that lets it bind WeChat to the new account
   */
  purpose: 'resubmit' | 'upload' | 'bind';
  /** pictures stored under an upload ticket */
  pictures: number;
  created_at: number;
  expires_at: number;
}

export interface WechatCodeTable {
  /** SHA-256 of the code; the code itself is never stored */
  code_hash: string;
  openid: string;
  app_id: string;
  redirect_uri: string;
  expires_at: number;
  used_at: number | null;
}

export interface WechatGrantTable {
  id: Generated<number>;
  /** SHA-256 of the identity the token exchange handed out */
  openid_hash: string;
  granted_at: number;
  used_at: number | null;
}

export interface Database {
  dealers: DealerTable;
  users: UserTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  announcements: AnnouncementTable;
  announcement_recipients: AnnouncementRecipientTable;
  info_types: InfoTypeTable;
  announcement_files: AnnouncementFileTable;
  settings: SettingTable;
  goods: GoodsTable;
  models: ModelTable;
  warehouses: WarehouseTable;
  shipments: ShipmentTable;
  dealer_stock: DealerStockTable;
  dealer_stock_sums: DealerStockSumsTable;
  units: UnitTable;
  sales: SaleTable;
  points_ledger: PointsLedgerTable;
  approver_dealers: ApproverDealerTable;
  user_superiors: UserSuperiorTable;
  dealer_platforms: DealerPlatformTable;
  registration_pictures: RegistrationPictureTable;
  approval_groups: ApprovalGroupTable;
  approval_group_members: ApprovalGroupMemberTable;
  purchase_orders: PurchaseOrderTable;
  purchase_order_lines: PurchaseOrderLineTable;
  purchase_order_opinions: PurchaseOrderOpinionTable;
  areas: AreaTable;
  registration_tickets: RegistrationTicketTable;
  points_totals: PointsTotalTable;
  mall_goods: MallGoodsTable;
  cart_lines: CartLineTable;
  addresses: AddressTable;
  score_orders: ScoreOrderTable;
  score_order_lines: ScoreOrderLineTable;
  wechat_codes: WechatCodeTable;
  wechat_grants: WechatGrantTable;
}

export type User = Selectable<UserTable>;
export type Dealer = Selectable<DealerTable>;
