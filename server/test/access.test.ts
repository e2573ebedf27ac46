/*
 * Walks the app's own route list and checks how each route answers with no session, with a made-up
 * one and with a foreign user id. The table of public paths splits the routes: a path in it must
 * be declared public, and a route outside it must refuse. Requests and expected answers are built
 * from what each route declares (fields, caller, refusal), so a new route is covered once it is
 * registered. The last test reads the database too, because a refusing answer alone does not show
 * that nothing was written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import type { ApiRoute } from '../src/http/route.ts';
import { call, code, demoServer, login, post, type Fields } from './helpers.ts';

// The routes a caller may use without a session, each with the reason. A route missing
// here must refuse a caller without a session; adding one here is a decision to review.
const publicPaths: Record<string, string> = {
  'appLogin/accountLogin': 'the login itself',
  'appLogin/postSmsCode': 'codes for registration and a forgotten password; a phone change checks the session itself',
  'appLogin/getRegisterList': 'registration starts before an account exists',
  'appLogin/checkHasUser': 'registration: is the account name free (rate-limited per address)',
  'appLogin/checkDealerByName': 'registration: the superior dealer by name (rate-limited per address)',
  'appLogin/doRegister': 'registration itself, proven by its SMS code',
  'appLogin/getPic': 'registration pictures, allowed by the upload ticket that doRegister gave',
  'appLogin/forgetPassword': 'a forgotten password, proven by its SMS code',
  'appLogin/weChatLogin': 'the WeChat login itself, proven by an identity the token exchange handed out',
  'appLogin/bindWeChat': "right after a registration, before a login; it checks the session or the registration's age itself",
  'appVersion/getVersionInfo': 'the update check runs before the login',
  'weixin/getpic': 'each kind of picture applies its own access rule and answers 404 to a caller without the right',
};

const unit = code('690123450101');
const expired = { status: '9002', msg: '登录已失效，请重新登录', result: '' };

describe('session checks of every registered route', () => {
  const { app } = demoServer({ shared: true });
  let routes: ApiRoute[];
  let dealer2: { cookie: string; userId: string };
  beforeAll(async () => {
    routes = app.apiRoutes;
    dealer2 = await login(app, 'dealer2');
  });

  // A function, because routes is filled only in beforeAll; filtering while the describe body runs
  // would read an unset variable.
  const sessionRoutes = () => routes.filter((route) => !(route.path in publicPaths));
  // Gives both methods the same result shape, an object with a body. A GET carries its fields in
  // the query string.
  const send = (route: ApiRoute, fields: Fields, cookie?: string) =>
    route.method === 'POST'
      ? post(app, route.path, fields, { cookie })
      : app.inject({ method: route.method as 'GET', url: `/ZAVIDUZ/${route.path}`, query: Object.fromEntries(fields), headers: cookie ? { cookie } : {} }).then((res) => ({ body: res.json() }));

  // The loops below would pass on an empty list, so known paths must be found first.
  it('finds the routes', () => {
    expect(routes.map((route) => route.path)).toEqual(expect.arrayContaining(['appLogin/accountLogin', 'appOrder/outScanAction']));
  });

  it('has every route declared as public or for a session, and only the listed ones public', () => {
    expect(routes.filter((route) => route.access === undefined).map((route) => route.path)).toEqual([]);
    // Compared in both directions: a public route missing from the table fails, and so does a
    // listed path that is no longer a public route.
    const declaredPublic = routes.filter((route) => route.access === 'public').map((route) => route.path);
    expect(declaredPublic.sort()).toEqual(Object.keys(publicPaths).sort());
  });

  it('refuses a caller without a live session on every other route', async () => {
    for (const route of sessionRoutes()) {
      const fields: Fields = route.fields.map((name) => [name, name === route.caller ? dealer2.userId : unit]);
      for (const cookie of [undefined, 'sid=made-up']) {
        // A route may declare its own refusal status; message and result stay the same.
        const body = route.refusal ? { ...expired, status: route.refusal } : expired;
        // The path stands on both sides so that a failure names the route.
        expect({ path: route.path, body: (await send(route, fields, cookie)).body }).toEqual({ path: route.path, body });
      }
    }
  });

  it('refuses another user named as the caller on every route that names one', async () => {
    const naming = sessionRoutes().filter((route) => route.caller !== undefined);
    expect(naming.map((route) => route.caller)).toEqual(expect.arrayContaining(['USER_ID', 'LUSER_ID']));
    for (const route of naming) {
      // Only the caller field is sent, so the mismatch must be answered before absent fields are.
      const body = (await send(route, [[route.caller!, '2003']], dealer2.cookie)).body;
      const status = route.refusal ?? '9002';
      expect({ path: route.path, body }).toEqual({ path: route.path, body: { status, msg: '用户信息与登录不符', result: '' } });
    }
  });

  it('changes nothing on a refused call', async () => {
    await call(app, appOrder.outScanAction, { GOODS_NO: unit, USER_ID: '2003', longitude: '121.47', latitude: '31.23' }, { cookie: dealer2.cookie });
    expect(app.db.first(app.db.q.selectFrom('units').select('state').where('goods_no', '=', unit))?.state).toBe('in_stock');
  });
});
