import formbody from '@fastify/formbody';
import fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import * as appAudit from '../../contract/appAudit.ts';
import * as appLogin from '../../contract/appLogin.ts';
import * as appScore from '../../contract/appScore.ts';
import { formFields } from '../../contract/endpoint.ts';
import type { Ctx } from '../src/context.ts';
import { ok } from '../src/http/envelope.ts';
import { publicRoute, userRoute } from '../src/http/declared.ts';
import { int, intList, oneOf, optionalText, text } from '../src/http/form.ts';
import { recordApiRoutes } from '../src/http/route.ts';

// Routes declared from the contract's endpoints, on a bare server: no handler here needs a database.
async function bare(register: (api: FastifyInstance) => void) {
  const app = fastify();
  await app.register(formbody);
  const routes = recordApiRoutes(app, '/ZAVIDUZ');
  await app.register(async (api) => register(api), { prefix: '/ZAVIDUZ' });
  await app.ready();
  return { app, routes };
}

describe('routes declared from the contract', () => {
  it('take the path and the method from the declaration, and check the fields in their own order', async () => {
    const ctx = {} as Ctx;
    const { app, routes } = await bare((api) => {
      publicRoute(api, appLogin.forgetPassword, { phone: text(), check_code: text() }, ({ form }) => ok(form.phone));
      userRoute(api, ctx, appAudit.getDealerByUserId, { USER_ID: text() }, () => ok(''));
    });
    expect(routes.map((r) => [r.method, r.path, r.access, r.fields])).toEqual([
      ['POST', 'appLogin/forgetPassword', 'public', ['phone', 'check_code']],
      ['GET', 'appAudit/getDealerByUserId', 'user', ['USER_ID']],
    ]);
    const body = new URLSearchParams(formFields(appLogin.forgetPassword, { phone: '', check_code: '' }) as [string, string][]).toString();
    const res = await app.inject({ method: 'POST', url: '/ZAVIDUZ/appLogin/forgetPassword', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(res.json()).toEqual({ status: '9001', msg: '缺少参数: phone', result: '' });
  });
});

/** Routes the compiler refuses; never run. */
export function refusedByTheCompiler(api: FastifyInstance, ctx: Ctx) {
  const done = () => ok('');
  // @ts-expect-error a parser that reads a declared text as a number
  publicRoute(api, appLogin.forgetPassword, { phone: int(1, 9), check_code: text() }, done);
  // @ts-expect-error a declared field without its parser
  publicRoute(api, appLogin.forgetPassword, { phone: text() }, done);
  // @ts-expect-error a parser for a field the declaration does not have
  publicRoute(api, appLogin.forgetPassword, { phone: text(), check_code: text(), code: text() }, done);
  // @ts-expect-error a list read as one number
  userRoute(api, ctx, appScore.deleteShopCart, { CART_IDS: int(1, 9) }, done);
  // @ts-expect-error a code parser that takes fewer codes than declared
  userRoute(api, ctx, appLogin.modifySex, { USER_ID: text(), sex: oneOf('10031001') }, done);
  // the same fields as declared, in the order they are checked
  userRoute(api, ctx, appScore.deleteShopCart, { CART_IDS: intList(1, 9) }, done);
  publicRoute(api, appLogin.postSmsCode, { smsType: oneOf('30081001', '30081002', '30081003'), phone: text(), USER_ID: optionalText() }, done);
}
