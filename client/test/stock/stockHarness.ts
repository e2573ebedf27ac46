import { flush, loggedIn, makeApp } from '../harness/harness';
import type { DeviceKind } from '../../src/platform/Platform';

export const ok = (result: unknown, extra: Record<string, unknown> = {}) => ({ status: '1000', msg: '', result, ...extra });

/** A logged-in first-level dealer's phone, with helpers that answer requests by path. */
export function dealerPhone(kind: DeviceKind = 'other', record: Record<string, string> = {}) {
  const h = makeApp(kind);
  loggedIn(h, { DEALER_ID: '1', ...record });
  return {
    ...h,
    /** Answers the next request to `path` (a failure for 'fail'); gives the fields it carried. */
    async answer(path: string, reply: unknown | 'fail') {
      const request = await h.http.next(path);
      if (reply === 'fail') request.fail();
      else request.reply(reply);
      await flush();
      return request.fields;
    },
  };
}

export type Phone = ReturnType<typeof dealerPhone>;

/** `n` models MX-001… with ids 1…n. */
export const models = (n: number, code = (i: number) => `MX-${String(i).padStart(3, '0')}`) =>
  Array.from({ length: n }, (_, k) => ({ MODEL_ID: k + 1, MODEL_CODE: code(k + 1) }));

export const goods = [
  { GOODS_ID: 11, GOODS_NAME: 'YE3系列电动机 2.2kW', GOODS_CODE: 'YE3-100L1-4', ERP_ORG_ID: '101' },
  { GOODS_ID: 12, GOODS_NAME: 'YE3系列电动机 3kW', GOODS_CODE: 'YE3-100L2-4', ERP_ORG_ID: '102' },
];
