import { describe, expect, it } from 'vitest';
import { sentAs } from '../../../contract/endpoint.ts';
import * as appAudit from '../../../contract/appAudit.ts';
import * as appLogin from '../../../contract/appLogin.ts';
import * as appOrder from '../../../contract/appOrder.ts';
import { tokenExchangeUrl } from '../../src/account/wechat';
import { authorizeUrl } from '../../src/platform/web/wechat';
import { flush, makeApp } from '../harness/harness';

describe('calls from the declarations', () => {
  it('sends the fields in the declared order, whatever order the screen names them in', async () => {
    const h = makeApp();
    // The values are named out of order on purpose, and mix a null, a number and strings to show
    // how each is written.
    const pending = h.app.call(appOrder.outScanAction, { latitude: 31.23, USER_ID: 'u1', longitude: null, GOODS_NO: '6901234501018' });
    const sent = await h.http.next('appOrder/outScanAction');
    // Null becomes an empty field and is not left out; the number 31.23 becomes the text '31.23'.
    expect(sent.fields).toEqual([['GOODS_NO', '6901234501018'], ['USER_ID', 'u1'], ['longitude', ''], ['latitude', '31.23']]);
    sent.reply({ status: 'S', msg: '该条码已扫描过', result: '' });
    // No accept option is passed, so status S is a refusal here: call gives null and shows the
    // server's message.
    expect(await pending).toBeNull();
    expect(h.dialog()).toMatchObject({ text: '该条码已扫描过' });
  });

  // A missing key and a key set to undefined differ: the first drops USER_ID from the request, the
  // second sends it empty. When present it comes first, wherever the caller wrote it.
  it.each([
    ['left out', { smsType: '30081002', phone: '13816880001' } as const, [['smsType', '30081002'], ['phone', '13816880001']]],
    ['given, first', { phone: '13816880001', smsType: '30081003', USER_ID: 'u1' } as const, [['USER_ID', 'u1'], ['smsType', '30081003'], ['phone', '13816880001']]],
    ['given empty', { USER_ID: undefined, smsType: '30081003', phone: '1' } as const, [['USER_ID', ''], ['smsType', '30081003'], ['phone', '1']]],
  ])('an omittable field %s', async (_name, values, fields) => {
    const h = makeApp();
    void h.app.post(appLogin.postSmsCode, values);
    expect((await h.http.next('appLogin/postSmsCode')).fields).toEqual(fields);
  });

  it('a form that sends its fields in its own order keeps it', async () => {
    const h = makeApp();
    // AREA_ID is undefined but present, so its name must still appear among the sent fields.
    const values = {
      USERNAME: 'A1', USER_DESC: 'D', USER_TYPE: '10011003', password2: 'p', CONTACT_NAME: 'N', CONTACT_TEL: 'T', CONTACT_ADDRESS: 'C',
      PARENT_DEALER_ID: '1', AREA_ID: undefined, isBandWeXin: '0', check_code: '123456',
    };
    void h.app.post(appLogin.doRegisterSecondLevel, values);
    // USER_DESC is second in the values but seventh here, and CONTACT_ADDRESS moves up to second.
    // This declaration shares the doRegister path and differs in its order, so sorting its fields
    // like another form would change the request.
    expect((await h.http.next('appLogin/doRegister')).fields.map(([name]) => name)).toEqual([
      'USERNAME', 'CONTACT_ADDRESS', 'USER_TYPE', 'password2', 'CONTACT_NAME', 'CONTACT_TEL', 'USER_DESC', 'PARENT_DEALER_ID', 'AREA_ID', 'isBandWeXin', 'check_code',
    ]);
  });

  it('a GET endpoint sends its fields in the query and gives the members beside the envelope', async () => {
    const h = makeApp();
    const pending = h.app.post(appAudit.getDealerByUserId, { USER_ID: 'u 1' });
    const sent = await h.http.next();
    // The query is part of the path the fake server records, and a space is written as a plus
    // sign, as in form encoding.
    expect([sent.method, sent.path]).toEqual(['GET', 'appAudit/getDealerByUserId?USER_ID=u+1']);
    // The list lies beside status and msg, not inside result, so the reply must keep members
    // outside the usual three.
    sent.reply({ status: '1000', msg: '', result: '', dealerList: [{ DEALER_ID: '1', DEALER_NAME: '华东机电' }] });
    await flush();
    const reply = await pending;
    // Testing ok first narrows the reply type, without which envelope could not be read.
    expect(reply.ok && reply.envelope.dealerList[0].DEALER_NAME).toBe('华东机电');
  });

  it('builds WeChat addresses with their fields in WeChat\'s order, each value encoded', () => {
    // Here a space becomes %20, unlike the plus sign in the GET query above. The redirect address
    // is encoded whole, so its own question mark and equals sign cannot be taken for parts of the
    // outer query.
    expect(authorizeUrl('https://h/wechat', 'wx 1', 'https://c/cb.html?x=1', 'snsapi_userinfo', '_5')).toBe(
      'https://h/wechat/connect/oauth2/authorize?appid=wx%201&redirect_uri=https%3A%2F%2Fc%2Fcb.html%3Fx%3D1&response_type=code&scope=snsapi_userinfo&state=_5',
    );
    expect(tokenExchangeUrl('https://h/wechat', 'wx', 'CODE 1')).toBe('https://h/wechat/sns/oauth2/access_token?appid=wx&secret=&code=CODE%201&grant_type=authorization_code');
  });
});

/** Requests and openings the compiler refuses; never run. */
export function refusedByTheCompiler(h: ReturnType<typeof makeApp>) {
  // @ts-expect-error a misspelt path
  void h.app.call(appLogin.acountLogin, { USERNAME: 'a', PASSWORD: 'b' });
  // @ts-expect-error a missing field
  void h.app.call(appLogin.accountLogin, { USERNAME: 'a' });
  // @ts-expect-error a misspelt field
  void h.app.call(appLogin.accountLogin, { USERNAME: 'a', PASWORD: 'b' });
  // @ts-expect-error a status the endpoint never answers
  void h.app.call(appOrder.inScanAction, { GOODS_NO: '1', USER_ID: 'u1' }, { accept: ['S'] });
  // @ts-expect-error a member the reply does not have
  void h.app.post(appOrder.getModelTypes, { USER_ID: '', dealerId: '', MODEL_CODE: '' }).then((r) => r.ok && r.envelope.result.list);
  // @ts-expect-error a form order that leaves a field out
  void sentAs(appLogin.doRegister, ['USERNAME', 'USER_DESC']);
  // @ts-expect-error an unknown screen
  void h.app.open('StoreMyOrders');
  // @ts-expect-error a screen opened without the parameters it needs
  void h.app.open('StoreDetalisPage');
  // @ts-expect-error a parameter of the wrong type (buy-now is a boolean)
  void h.app.open('StoreOrderConfimPage', { NowBug: 'true', goodscode: 24 });
  // @ts-expect-error a parameter the screen does not take
  void h.app.open('MyInfo', { USER_ID: 'u1' });
}
