/*
 * Holds the demo world as plain typed data: dealers, accounts, goods, runs of units, a sale
 * position and announcements. Nothing here touches the database; the two helper functions run once
 * while the module loads and only fill in repeated account fields. The lists are tied together by
 * bare ids: accounts and units name dealers, units name goods and, once sold, the account that
 * sold them. The compiler checks none of these links, so changing an id means following it through
 * the other lists. Rows that others point to have to be stored first wherever foreign keys are
 * enforced: dealers, then accounts, then goods and units.
 */
import type { Point } from '../geo/region.ts';
import { AuditStatus, Sex, UserType } from '../users.ts';

// The demo world: a maker's staff, three first-level dealers (one per kind of
// sales region), their second-level dealers and sellers, goods and units in every
// state, and announcements. Every account has the demo password.

export const dealers = [
  {
    id: 1,
    name: '华东机电经销有限公司',
    level: 1,
    parent_id: null,
    // around Shanghai's city centre; regions and positions are in the map service's BD-09
    polygon: [[121.3109, 31.1242], [121.5607, 31.1041], [121.7108, 31.224], [121.6607, 31.404], [121.3912, 31.3839]] as Point[],
  },
  { id: 2, name: '杭州恒通机电有限公司', level: 1, parent_id: null, circle: { center: [120.1713, 30.2734] as Point, radiusM: 30000 } },
  { id: 3, name: '南京金陵机械贸易有限公司', level: 1, parent_id: null },
  { id: 11, name: '上海浦东顺达机电商行', level: 2, parent_id: 1 },
  { id: 12, name: '杭州西湖宏达五金机电店', level: 2, parent_id: 2 },
  { id: 13, name: '南京鼓楼永盛机电门市部', level: 2, parent_id: 3 },
];

/**
 * An account to seed, with field names matching columns of the `users` table. The optional fields
 * tell the kinds of account apart. Approval follows from two of them together: the table's
 * generated `approved` column looks at `audit_status` first and, where that is null, at whether a
 * `registration` is stored.
 */
type DemoUser = {
  /**
   * Fixed rather than assigned by the database, because sold and returned unit batches name their
   * seller by it, for example 2002 and 2003.
   */
  id: number;
  /**
   * Must differ from every other username in more than letter case, since the table has a unique
   * index on it that ignores case.
   */
  username: string;
  user_type: number;
  role_id: string;
  name: string;
  user_desc: string;
  phone: string;
  email: string;
  sex: number;
  post: string;
  depart_name: string;
  contact_address: string;
  /**
   * An id from `dealers`, set for accounts that act for a dealer. Staff, the individual seller and
   * the registrations here leave it out.
   */
  dealer_id?: number;
  /**
   * The dealer an individual seller works under, used instead of `dealer_id`; account 2003 sells
   * under dealer 1 this way.
   */
  superior_dealer_id?: number;
  /**
   * Unique among accounts when not empty, so a second demo account cannot reuse the same value.
   */
  wechat_no?: string;
  /**
   * A written null together with a `registration` means the account still waits for a decision.
   * Staff and the ready-made dealer accounts omit both fields.
   */
  audit_status?: number | null;
  audit_remark?: string;
  /**
   * The form's own upper-case field names, with text for each value: a dealer id is '3' rather
   * than 3, an unanswered field is an empty string, and TYPE_ID can list several ids separated by
   * commas.
   */
  registration?: Record<string, string>;
};

const company = 'Velmor科技';
const hq = '上海市闵行区春申路1888号';
/**
 * Takes only the mailbox part of the address as `email` and adds the domain itself. It sets
 * neither `audit_status` nor `registration`; with both null in the table, the `approved` column
 * comes out as 1, so staff need no approval step.
 */
const staff = (id: number, username: string, role_id: string, name: string, post: string, depart_name: string, phone: string, email: string, sex: number): DemoUser => ({
  id,
  username,
  user_type: UserType.internal,
  role_id,
  name,
  user_desc: `${company} ${post}`,
  phone,
  email: `${email}@velmor.cn`,
  sex,
  post,
  depart_name,
  contact_address: hq,
});

/** A registration waiting for approval, stored as submitted. */
function waiting(
  id: number,
  username: string,
  user_type: number,
  role_id: string,
  name: string,
  user_desc: string,
  phone: string,
  contact_address: string,
  submitted: Record<string, string>,
): DemoUser {
  // The registration repeats the same arguments as the columns, so the two cannot disagree.
  // `submitted` is spread last in order to replace the empty defaults: pending4 passes
  // PARENT_DEALER_ID '3' and AREA_ID '320100' and keeps an empty TYPE_ID, while `{}` leaves all
  // three empty. The null status beside a stored registration makes `approved` come out as 0.
  return {
    id, username, user_type, role_id, name, user_desc, phone, contact_address,
    email: '', sex: Sex.male, post: '', depart_name: '', audit_status: null,
    registration: { USER_DESC: user_desc, CONTACT_NAME: name, CONTACT_TEL: phone, CONTACT_ADDRESS: contact_address, TYPE_ID: '', PARENT_DEALER_ID: '', AREA_ID: '', ...submitted },
  };
}

/**
 * Ids are grouped by purpose: staff from 1001, working dealer and seller accounts from 2001,
 * registrations from 3001. The rejected registrations carry a remark giving the reason, and the
 * waiting ones have none. AREA_ID values must exist in the `areas` table, which the migrations
 * fill.
 */
export const users: DemoUser[] = [
  staff(1001, 'manager', '2', '王建国', '总经理', '总经理办公室', '13901010001', 'wangjianguo', Sex.male),
  staff(1002, 'region', '3', '李明', '华东区域经理', '销售部', '13901010002', 'liming', Sex.male),
  staff(1003, 'clerk01', '4', '张丽', '跟单员', '销售部', '13901010003', 'zhangli', Sex.female),
  staff(1008, 'staff8', '8', '孙静', '市场专员', '市场部', '13901010008', 'sunjing', Sex.female),
  staff(1009, 'deputy', '9', '周涛', '副总经理', '总经理办公室', '13901010009', 'zhoutao', Sex.male),
  staff(1010, 'leader', '10', '吴强', '销售主管', '销售部', '13901010010', 'wuqiang', Sex.male),
  staff(1036, 'engineer', '36', '郑伟', '销售工程师', '技术服务部', '13901010036', 'zhengwei', Sex.male),
  {
    id: 2001,
    username: 'dealer1',
    user_type: UserType.firstLevel,
    role_id: '5',
    name: '陈志强',
    user_desc: '华东机电经销有限公司',
    phone: '13816880001',
    email: 'chenzq@hdjd.com.cn',
    sex: Sex.male,
    post: '总经理',
    depart_name: '经营管理部',
    contact_address: '上海市静安区共和新路1301号',
    dealer_id: 1,
  },
  {
    id: 2002,
    username: 'dealer2',
    user_type: UserType.secondLevel,
    role_id: '6',
    name: '刘洋',
    user_desc: '上海浦东顺达机电商行',
    phone: '13916880002',
    email: 'liuyang@sdjd.cn',
    sex: Sex.male,
    post: '店长',
    depart_name: '门店',
    contact_address: '上海市浦东新区张杨路1588号',
    dealer_id: 11,
  },
  {
    id: 2003,
    username: 'person',
    user_type: UserType.individual,
    role_id: '7',
    name: '赵磊',
    user_desc: '个人销售 赵磊',
    phone: '15021880003',
    email: 'zhaolei@163.com',
    sex: Sex.male,
    post: '销售',
    depart_name: '',
    contact_address: '上海市徐汇区漕溪北路88号',
    superior_dealer_id: 1,
  },
  {
    id: 2004,
    username: 'wxuser',
    user_type: UserType.secondLevel,
    role_id: '6',
    name: '钱进',
    user_desc: '杭州西湖宏达五金机电店',
    phone: '15867120011',
    email: 'qianjin@hdwj.cn',
    sex: Sex.male,
    post: '店长',
    depart_name: '门店',
    contact_address: '浙江省杭州市西湖区文三路259号',
    dealer_id: 12,
    wechat_no: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  },
  {
    id: 2005,
    username: 'dealer3',
    user_type: UserType.secondLevel,
    role_id: '6',
    name: '何平',
    user_desc: '南京鼓楼永盛机电门市部',
    phone: '13851880013',
    email: 'heping@ysjd.cn',
    sex: Sex.female,
    post: '负责人',
    depart_name: '门市部',
    contact_address: '江苏省南京市鼓楼区中山北路105号',
    dealer_id: 13,
  },
  {
    id: 2006,
    username: 'dealer4',
    user_type: UserType.firstLevel,
    role_id: '5',
    name: '周斌',
    user_desc: '杭州恒通机电有限公司',
    phone: '13957110006',
    email: 'zhoubin@htjd.com.cn',
    sex: Sex.male,
    post: '总经理',
    depart_name: '经营管理部',
    contact_address: '浙江省杭州市拱墅区莫干山路1177号',
    dealer_id: 2,
  },
  {
    id: 3001,
    username: 'reject1',
    user_type: UserType.firstLevel,
    role_id: '5',
    name: '冯刚',
    user_desc: '苏州新纪元机电有限公司',
    phone: '13776540001',
    email: '',
    sex: Sex.male,
    post: '',
    depart_name: '',
    contact_address: '江苏省苏州市工业园区星湖街328号',
    audit_status: AuditStatus.rejected,
    audit_remark: '营业执照信息不清晰，请重新上传后提交',
    registration: {
      USER_DESC: '苏州新纪元机电有限公司',
      CONTACT_NAME: '冯刚',
      CONTACT_TEL: '13776540001',
      CONTACT_ADDRESS: '江苏省苏州市工业园区星湖街328号',
      TYPE_ID: '10051001,10051002',
      PARENT_DEALER_ID: '',
      AREA_ID: '',
    },
  },
  {
    id: 3002,
    username: 'reject2',
    user_type: UserType.secondLevel,
    role_id: '6',
    name: '韩梅',
    user_desc: '上海闵行鑫达机电经营部',
    phone: '13776540002',
    email: '',
    sex: Sex.female,
    post: '',
    depart_name: '',
    contact_address: '上海市闵行区莘庄镇沪闵路6088号',
    audit_status: AuditStatus.rejected,
    audit_remark: '门头照片与营业执照名称不符，请核实',
    registration: {
      USER_DESC: '上海闵行鑫达机电经营部',
      CONTACT_NAME: '韩梅',
      CONTACT_TEL: '13776540002',
      CONTACT_ADDRESS: '上海市闵行区莘庄镇沪闵路6088号',
      TYPE_ID: '',
      PARENT_DEALER_ID: '1',
      AREA_ID: '310000',
    },
  },
  {
    id: 3003,
    username: 'reject3',
    user_type: UserType.individual,
    role_id: '7',
    name: '曹阳',
    user_desc: '个人销售 曹阳',
    phone: '13776540003',
    email: '',
    sex: Sex.male,
    post: '',
    depart_name: '',
    contact_address: '上海市宝山区牡丹江路1211号',
    audit_status: AuditStatus.rejected,
    audit_remark: '联系电话无法接通，请填写本人常用手机号',
    registration: {
      USER_DESC: '个人销售 曹阳',
      CONTACT_NAME: '曹阳',
      CONTACT_TEL: '13776540003',
      CONTACT_ADDRESS: '上海市宝山区牡丹江路1211号',
      TYPE_ID: '',
      PARENT_DEALER_ID: '1',
      AREA_ID: '310000',
    },
  },
  {
    id: 3004,
    username: 'pending1',
    user_type: UserType.secondLevel,
    role_id: '6',
    name: '罗斌',
    user_desc: '上海嘉定恒力机电商行',
    phone: '13776540004',
    email: '',
    sex: Sex.male,
    post: '',
    depart_name: '',
    contact_address: '上海市嘉定区博乐路70号',
    audit_status: null,
    registration: {
      USER_DESC: '上海嘉定恒力机电商行',
      CONTACT_NAME: '罗斌',
      CONTACT_TEL: '13776540004',
      CONTACT_ADDRESS: '上海市嘉定区博乐路70号',
      TYPE_ID: '',
      PARENT_DEALER_ID: '1',
      AREA_ID: '310000',
    },
  },
  // more registrations waiting for approval: an individual (who names no superior, as the
  // individual form sends none), a first-level dealer with its platforms, and a second-level
  // dealer that only `engineer`'s area covers
  waiting(3005, 'pending2', UserType.individual, '7', '孙悦', '个人销售 孙悦', '13776540005', '上海市普陀区真北路3199号', {}),
  waiting(3006, 'pending3', UserType.firstLevel, '5', '钟浩', '无锡宏远机电设备有限公司', '13776540006', '江苏省无锡市梁溪区中山路218号', { TYPE_ID: '10051001,10051002' }),
  waiting(3007, 'pending4', UserType.secondLevel, '6', '马骏', '南京江宁立达机电商行', '13776540007', '江苏省南京市江宁区天元中路126号', { PARENT_DEALER_ID: '3', AREA_ID: '320100' }),
];

/**
 * Units refer to these rows by `id`, and `points` is the value of one unit. `goods_code` must stay
 * unique and `points` must not be negative, as the table checks both.
 */
export const goods = [
  { id: 1, goods_code: 'YE3-100L1-4', goods_name: 'YE3系列三相异步电动机 2.2kW', model_name: 'YE3-100L1-4', points: 50 },
  { id: 2, goods_code: 'YE3-132M-4', goods_name: 'YE3系列三相异步电动机 7.5kW', model_name: 'YE3-132M-4', points: 120 },
  { id: 3, goods_code: 'YB3-160M-4', goods_name: 'YB3系列隔爆型三相异步电动机 11kW', model_name: 'YB3-160M-4', points: 200 },
];

/** A run of units: barcodes from the 12-digit base `from` onwards, `count` of them. */
export type UnitBatch = {
  /**
   * Kept as text of exactly 12 digits, the only form `ean13` accepts. For 690123450001 the
   * weighted digit sum is 12 + 3 × 19 = 69, so the check digit is 1 and the barcode 6901234500011.
   */
  from: string;
  /**
   * The runs below start 100 apart, so a count above 100 would reach into the next run's numbers,
   * and `units.goods_no` must be unique. The first run, with 6 units, covers the bases ending in
   * 001 to 006.
   */
  count: number;
  goods_id: number;
  /** where the unit stands now */
  state: 'made' | 'shipped' | 'in_stock' | 'sold' | 'returned';
  /**
   * The dealer the unit was sent to, by its id in `dealers`. Left out for units in state 'made',
   * which have not gone to a dealer.
   */
  holder?: number;
  /** the seller, for sold and returned units */
  seller?: number;
};

/**
 * Covers each state at least once. 'returned' is a state of this list only: the `units` table
 * accepts just made, shipped, in_stock and sold, so it has to be translated when stored. At the
 * points in `goods`, the sold runs of seller 2002 come to 3 × 50 + 10 × 200 = 2150 and those of
 * seller 2003 to 2 × 200 + 5 × 200 = 1400. Shrinking these runs lowers what the seeded mall orders
 * can draw on.
 */
export const unitBatches: UnitBatch[] = [
  { from: '690123450001', count: 6, goods_id: 1, state: 'shipped', holder: 1 },
  { from: '690123450101', count: 10, goods_id: 2, state: 'in_stock', holder: 1 },
  { from: '690123450201', count: 3, goods_id: 1, state: 'sold', holder: 1, seller: 2002 },
  { from: '690123450301', count: 2, goods_id: 3, state: 'sold', holder: 1, seller: 2003 },
  { from: '690123450401', count: 1, goods_id: 2, state: 'returned', holder: 1, seller: 2002 },
  { from: '690123450501', count: 2, goods_id: 3, state: 'made' },
  { from: '690123450601', count: 3, goods_id: 1, state: 'in_stock', holder: 2 },
  { from: '690123450701', count: 2, goods_id: 2, state: 'in_stock', holder: 3 },
  { from: '690123450801', count: 1, goods_id: 1, state: 'shipped', holder: 2 },
  // the points behind the mall's seeded orders
  { from: '690123450901', count: 10, goods_id: 3, state: 'sold', holder: 1, seller: 2002 },
  { from: '690123451001', count: 5, goods_id: 3, state: 'sold', holder: 1, seller: 2003 },
];

/** Where seeded sales took place: inside the Shanghai region (BD-09). */
export const salePoint: Point = [121.4811, 31.234];

/**
 * Ages are given in days instead of dates, so the list does not grow stale in the source. Each
 * `info_type` is one of the keys the migrations put into `info_types`, and `body` is an HTML
 * fragment. The mix of one pinned entry, three unread and two read ones gives each of those
 * displays something to show.
 */
export const announcements = [
  {
    title: '关于2025年度经销商积分政策调整的通知',
    body: '<p>各经销商：</p><p>自下月起，扫码销售积分按新标准执行，隔爆型电机积分上调至每台200分。</p>',
    info_type: '10061001',
    pinned: true,
    daysAgo: 2,
    read: false,
  },
  {
    title: '新品上市：YE4系列超高效率三相异步电动机',
    body: '<p>YE4系列电机达到IE4能效等级，欢迎各经销商订货。</p>',
    info_type: '10061002',
    pinned: false,
    daysAgo: 5,
    read: false,
  },
  {
    title: '春节期间物流发货安排',
    body: '<p>春节期间物流停运七天，请各经销商提前备货。</p>',
    info_type: '10061001',
    pinned: false,
    daysAgo: 10,
    read: false,
  },
  {
    title: '华东区域经销商年度大会邀请函',
    body: '<p>诚邀各位经销商参加年度大会，地点：上海国际会议中心。</p>',
    info_type: '10061003',
    pinned: false,
    daysAgo: 20,
    read: true,
  },
  {
    title: '系统维护通知',
    body: '<p>本周六凌晨2点至4点系统维护，期间暂停扫码服务。</p>',
    info_type: '10061001',
    pinned: false,
    daysAgo: 30,
    read: true,
  },
];
