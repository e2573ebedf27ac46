/** Every reply body: `status` is a text, "1000" success. */
export interface Envelope {
  status: string;
  msg: string;
  result: unknown;
}

// "-1", "-2", "-3", "S", "0" and "1001" carry meanings of particular calls; the
// server's own refusals use the 9xxx range.
export const Status = {
  ok: '1000',
  badInput: '9001',
  notLoggedIn: '9002',
  tooMany: '9003',
  forbidden: '9004',
  refused: '9005',
  notFound: '9404',
  serverError: '9500',
} as const;

export function ok(result: unknown = '', msg = '操作成功'): Envelope {
  return { status: Status.ok, msg, result };
}

export function refuse(status: string, msg: string): Envelope {
  return { status, msg, result: '' };
}
