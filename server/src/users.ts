import type { User } from './db/schema.ts';

export const UserType = {
  internal: 10011001,
  firstLevel: 10011002,
  secondLevel: 10011003,
  individual: 10011004,
} as const;

export const AuditStatus = { approved: 10041001, rejected: 10041002 } as const;

export const Sex = { male: 10031001, female: 10031002 } as const;

const userTypeTexts: Record<number, string> = {
  [UserType.internal]: '内部员工',
  [UserType.firstLevel]: '一级经销商',
  [UserType.secondLevel]: '二级经销商',
  [UserType.individual]: '个人',
};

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
    USERTYPETXT: userTypeTexts[user.user_type] ?? '',
    POST: user.post,
    DEPARTNAME: user.depart_name,
    CONTACT_ADDRESS: user.contact_address,
    SEXTXT: user.sex === null ? '' : (sexTexts[user.sex] ?? ''),
    ROLE_ID: user.role_id,
    DEALER_ID: idText(user.dealer_id),
    WECHAT_NO: user.wechat_no,
  };
}

/** A rejected registration as submitted, for filling the registration form again. */
export function registrationRecord(user: User): Record<string, string> {
  const submitted = user.registration ? (JSON.parse(user.registration) as Record<string, string>) : {};
  return { ...submitted, USER_ID: String(user.id), USER_TYPE: String(user.user_type), USERNAME: user.username };
}
