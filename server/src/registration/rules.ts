import { accountName, hasInvisibleCharacters, UserType } from '../users.ts';

// The checks of a submitted registration, in the order the registration forms make them,
// and what only the server can add (password length, field lengths).

export type RegistrationForm = {
  USERNAME: string;
  USER_DESC: string;
  USER_TYPE: string;
  password2: string;
  CONTACT_NAME: string;
  CONTACT_TEL: string;
  CONTACT_ADDRESS: string;
  TYPE_ID: string;
};

const registrable = [UserType.firstLevel, UserType.secondLevel, UserType.individual].map(String);
const dealerAccount = /^[A-Za-z0-9-]{6,}$/;
const minPassword = 6;

const required: [keyof RegistrationForm, string][] = [
  ['USER_DESC', '请输入公司名称'],
  ['password2', '请输入密码'],
  ['CONTACT_NAME', '请输入联系人'],
  ['CONTACT_TEL', '请输入联系电话'],
  ['CONTACT_ADDRESS', '请输入公司地址'],
];

const withoutSpaces: [keyof RegistrationForm, string][] = [
  ['USER_DESC', '公司名称不能有空格'],
  ['password2', '密码不能有空格'],
  ['CONTACT_NAME', '联系人不能有空格'],
  ['CONTACT_ADDRESS', '公司地址不能有空格'],
];

const longest: [keyof RegistrationForm, number, string][] = [
  ['USERNAME', 30, '账号'],
  ['USER_DESC', 50, '公司名称'],
  ['password2', 64, '密码'],
  ['CONTACT_NAME', 20, '联系人'],
  ['CONTACT_TEL', 11, '联系电话'],
  ['CONTACT_ADDRESS', 100, '公司地址'],
];

/** A typed account name that could pass for another one, or null. */
export function accountNameProblem(typed: string): string | null {
  return hasInvisibleCharacters(typed) ? '用户名不能包含不可见字符' : null;
}

/** The first problem of the form's own fields, or null; the account name is checked as it will be stored. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!registrable.includes(form.USER_TYPE)) return '用户类型无效';
  const checked = { ...form, USERNAME: accountName(form.USERNAME) };
  if (checked.USERNAME === '') return '获取账号失败';
  const nameProblem = accountNameProblem(form.USERNAME);
  if (nameProblem) return nameProblem;
  if (form.USER_TYPE !== String(UserType.individual) && !dealerAccount.test(checked.USERNAME)) {
    return '账号只能由数字，字母或者减号组成且长度不得少于6位';
  }
  for (const [name, msg] of required) if (form[name] === '') return msg;
  for (const [name, msg] of withoutSpaces) if (form[name].includes(' ')) return msg;
  if (form.password2.length < minPassword) return '密码长度不得少于6位';
  for (const [name, most, label] of longest) if (checked[name].length > most) return `${label}不能超过${most}个字符`;
  return null;
}

/** A first-level dealer's platforms: known codes, each once, one at least. */
export function platformProblem(typeIds: string, known: string[]): string | null {
  if (typeIds === '') return '请选择平台';
  const codes = typeIds.split(',');
  if (codes.some((c) => !known.includes(c))) return '平台无效';
  if (new Set(codes).size !== codes.length) return '平台不能重复';
  return null;
}
