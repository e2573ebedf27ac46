import formbody from '@fastify/formbody';
import fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import * as appAudit from '../../contract/appAudit.ts';
import * as appInfo from '../../contract/appInfo.ts';
import * as appLogin from '../../contract/appLogin.ts';
import * as appOrder from '../../contract/appOrder.ts';
import * as appScore from '../../contract/appScore.ts';
import * as appVersion from '../../contract/appVersion.ts';
import { formFields, type Endpoint } from '../../contract/endpoint.ts';
import * as weixin from '../../contract/weixin.ts';
import type { Ctx } from '../src/context.ts';
import { ok } from '../src/http/envelope.ts';
import { int, intList, oneOf, optionalText, text } from '../src/http/form.ts';
import { booking, publicRoute, recordApiRoutes, userRoute } from '../src/http/route.ts';
import { demoServer } from './helpers.ts';

// Routes declared from the contract's endpoints, on a bare server: no handler here needs a database.
async function bare(register: (api: FastifyInstance) => void) {
  const app = fastify();
  await app.register(formbody);
  const routes = recordApiRoutes(app, '/ZAVIDUZ');
  await app.register(async (api) => register(api), { prefix: '/ZAVIDUZ' });
  await app.ready();
  return { app, routes };
}

const isEndpoint = (value: unknown): value is Endpoint => typeof value === 'object' && value !== null && 'path' in value && 'via' in value;
const declared = [appAudit, appInfo, appLogin, appOrder, appScore, appVersion, weixin].flatMap((module) => Object.values(module).filter(isEndpoint));

describe('the contract', () => {
  const { app } = demoServer({ shared: true });

  it('declares every API route the server registers, with its method and the fields it reads', () => {
    const registered = (path: string) => app.apiRoutes.find((route) => route.path === path);
    const method = (e: Endpoint) => (e.via === 'query' ? 'GET' : 'POST');
    // The picture view reads its own query, not recorded fields.
    const readsFields = (e: Endpoint) => e !== weixin.getpic;
    expect(declared.filter((e) => !registered(e.path)).map((e) => e.path)).toEqual([]);
    expect(app.apiRoutes.filter((route) => !declared.some((e) => e.path === route.path)).map((route) => route.path)).toEqual([]);
    for (const e of declared) {
      const route = registered(e.path)!;
      expect([e.path, route.method]).toEqual([e.path, method(e)]);
      if (readsFields(e)) expect([e.path, [...route.fields].sort()]).toEqual([e.path, Object.keys(e.fields).sort()]);
    }
  });
});

describe('routes declared from the contract', () => {
  it('take the path and the method from the declaration, and check the fields in their own order', async () => {
    const ctx = {} as Ctx;
    const { app, routes } = await bare((api) => {
      publicRoute(api, ctx, appLogin.forgetPassword, { phone: text(), check_code: text() }, ({ form }) => ok(form.phone));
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
  publicRoute(api, ctx, appLogin.forgetPassword, { phone: int(1, 9), check_code: text() }, done);
  // @ts-expect-error a declared field without its parser
  publicRoute(api, ctx, appLogin.forgetPassword, { phone: text() }, done);
  // @ts-expect-error a parser for a field the declaration does not have
  publicRoute(api, ctx, appLogin.forgetPassword, { phone: text(), check_code: text(), code: text() }, done);
  // @ts-expect-error a list read as one number
  userRoute(api, ctx, appScore.deleteShopCart, { CART_IDS: int(1, 9) }, done);
  // @ts-expect-error a code parser that takes fewer codes than declared
  userRoute(api, ctx, appLogin.modifySex, { USER_ID: text(), sex: oneOf('10031001') }, done);
  // @ts-expect-error a handler in two steps on a route that does not book
  publicRoute(api, ctx, appLogin.forgetPassword, { phone: text(), check_code: text() }, { before: async () => ({}), book: done });
  // the same fields as declared, in the order they are checked
  userRoute(api, ctx, appScore.deleteShopCart, { CART_IDS: intList(1, 9) }, done);
  publicRoute(api, ctx, appLogin.postSmsCode, { smsType: oneOf('30081001', '30081002', '30081003'), phone: text(), USER_ID: optionalText() }, done);
  publicRoute(api, ctx, appLogin.forgetPassword, { phone: text(), check_code: text() }, { before: async () => ({ n: 1 }), book: (_input, { n }) => ok(n) }, booking);
}
