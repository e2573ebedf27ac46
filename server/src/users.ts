import type { User } from './db/schema.ts';

export const UserType = {
  internal: 10011001,
  firstLevel: 10011002,
  secondLevel: 10011003,
  individual: 10011004,
} as const;

export const AuditStatus = { approved: 10041001, rejected: 10041002 } as const;

/**
 * An account name as it is stored and looked up: Unicode NFKC (full-width letters and digits
 * become plain ones), without spaces at either end. Names compare without regard to the case
 * of ASCII letters (the database's NOCASE).
 */
export const accountName = (typed: string) => typed.normalize('NFKC').trim();

/** The account a typed name means, the same in any case: the key of its login limits. */
export const accountKey = (typed: string) => accountName(typed).replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Control and format characters (zero-width ones, direction marks): a name holding one looks like another. */
export const hasInvisibleCharacters = (name: string) => /[\p{Cc}\p{Cf}]/u.test(name);

export const Sex = { male: 10031001, female: 10031002 } as const;

const userTypeTexts: Record<number, string> = {
  [UserType.internal]: '内部员工',
  [UserType.firstLevel]: '一级经销商',
  [UserType.secondLevel]: '二级经销商',
  [UserType.individual]: '个人',
};

/** Role names as the approval opinions show them. */
export const roleNames: Record<string, string> = {
  '2': '总经理',
  '3': '区域经理',
  '4': '跟单员',
  '5': '一级经销商',
  '6': '二级经销商',
  '7': '个人',
  '9': '副总经理',
  '10': '销售主管',
  '36': '销售工程师',
};

/** Points schemes an approver sets on a registration. */
export const PointsScheme = {
  provinceLimited: '40021001',
  provinceFree: '40021002',
  cityLimited: '40021003',
  cityFree: '40021004',
} as const;

export function userTypeText(userType: number): string {
  return userTypeTexts[userType] ?? '';
}

const sexTexts: Record<number, string> = { [Sex.male]: '男', [Sex.female]: '女' };

const idText = (id: number | null) => (id === null ? '' : String(id));

/** The user as the client keeps it after a login. */
export function loginRecord(user: User): Record<string, string> {
  return {
    USER_TYPE: String(user.user_type),
    USER_DESC: user.user_desc,
    EMAIL: user.email,
    USERNAME: user.username,
    SKIN: user.skin,
    NAME: user.name,
    USER_ID: String(user.id),
    PHONE: user.phone,
    RIGHTS: user.rights,
    USERTYPETXT: userTypeText(user.user_type),
    POST: user.post,
    DEPARTNAME: user.depart_name,
    CONTACT_ADDRESS: user.contact_address,
    SEXTXT: user.sex === null ? '' : (sexTexts[user.sex] ?? ''),
    ROLE_ID: user.role_id,
    DEALER_ID: idText(user.dealer_id),
    WECHAT_NO: user.wechat_no,
  };
}

/** A registration as submitted (USER_DESC, CONTACT_NAME, CONTACT_TEL, CONTACT_ADDRESS, TYPE_ID, PARENT_DEALER_ID, AREA_ID). */
export function submittedRegistration(user: Pick<User, 'registration'>): Record<string, string> {
  return user.registration ? (JSON.parse(user.registration) as Record<string, string>) : {};
}

/** A rejected registration as submitted, for filling the registration form again. */
export function registrationRecord(user: User): Record<string, string> {
  const submitted = submittedRegistration(user);
  return { ...submitted, USER_ID: String(user.id), USER_TYPE: String(user.user_type), USERNAME: user.username };
}
