// Checks of form fields. A field check turns the raw text (undefined when absent)
// into a value or an error message; parseForm applies a whole list of them in order and
// reports the first failure.

type Check<T> = { value: T } | { error: string };
export type Field<T> = (raw: string | undefined, name: string) => Check<T>;
export type FormFields = Record<string, Field<unknown>>;
export type FormValues<S extends FormFields> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** The longest text any field takes; the client's inputs carry the same cap. */
export const maxLength = 200;

/** What the user calls the fields they type, for messages they read. */
const FIELD_LABELS: Record<string, string> = {
  USERNAME: '账号', PASSWORD: '密码', GOODS_NO: '条码', goods_no: '条码', phone: '电话号码', PHONE: '电话号码',
  check_code: '验证码', NAME: '姓名', USER_DESC: '公司名称', dealerName: '经销商名称', CONTACT_NAME: '联系人',
  CONTACT_TEL: '联系电话', CONTACT_ADDRESS: '地址', remark: '备注', CHECK_REMARK: '审批意见', INFO_NAME: '标题',
};

function tooLong(raw: string, name: string): Check<never> | undefined {
  if (raw.length <= maxLength) return undefined;
  return { error: Object.hasOwn(FIELD_LABELS, name) ? `${FIELD_LABELS[name]}过长` : '输入内容过长' };
}

/** A text that must be present and not empty. */
export const text = (): Field<string> => (raw, name) =>
  raw === undefined || raw === '' ? { error: `缺少参数: ${name}` } : (tooLong(raw, name) ?? { value: raw });

/** A text that may be absent or empty (read as ""). */
export const optionalText = (): Field<string> => (raw, name) =>
  raw === undefined ? { value: '' } : (tooLong(raw, name) ?? { value: raw });

/** A text that may be absent or empty (read as ""), at most `max` characters (long free texts). */
export const longText = (max: number): Field<string> => (raw, name) =>
  raw === undefined ? { value: '' } : raw.length > max ? { error: `参数过长: ${name}` } : { value: raw };

/** A whole number in decimal within [min, max]. */
export const int = (min: number, max: number): Field<number> => (raw, name) => {
  if (raw === undefined || raw === '') return { error: `缺少参数: ${name}` };
  const value = Number(raw);
  return /^-?\d+$/.test(raw) && value >= min && value <= max ? { value } : { error: `参数格式错误: ${name}` };
};

/** A comma list of whole numbers, each within [min, max], none empty (e.g. "5,9"). */
export const intList = (min: number, max: number): Field<number[]> => (raw, name) => {
  if (raw === undefined || raw === '') return { error: `缺少参数: ${name}` };
  const tooLongCheck = tooLong(raw, name);
  if (tooLongCheck) return tooLongCheck;
  const items = raw.split(',');
  const values = items.map(Number);
  const good = items.every((item, i) => /^\d+$/.test(item) && values[i] >= min && values[i] <= max);
  return good ? { value: values } : { error: `参数格式错误: ${name}` };
};

/** One of a fixed set of codes. */
export const oneOf = <T extends string>(...codes: T[]): Field<T> => (raw, name) => {
  if (raw === undefined || raw === '') return { error: `缺少参数: ${name}` };
  return (codes as string[]).includes(raw) ? { value: raw as T } : { error: `参数取值无效: ${name}` };
};

export function parseForm<S extends FormFields>(
  body: unknown,
  checks: S,
): { ok: true; values: FormValues<S> } | { ok: false; msg: string } {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(checks)) {
    const raw = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (raw !== undefined && typeof raw !== 'string') return { ok: false, msg: `参数重复: ${name}` };
    const checked = field(raw, name);
    if ('error' in checked) return { ok: false, msg: checked.error };
    values[name] = checked.value;
  }
  return { ok: true, values: values as FormValues<S> };
}
