/*
 * Exercises the points mall: goods and their pictures, the cart, the confirmation step, orders
 * paid with points, and delivery addresses. Requests go through a helper bound to one demo
 * account, while points are read from and booked to the ledger directly, so a test can set a
 * balance and compare it after an order. The order tests stress what must hold under simultaneous
 * requests: a balance is not overspent and a cart line is not ordered twice. The remaining tests
 * mostly check that a user reaches only their own carts, orders and addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import * as appScore from '../../contract/appScore.ts';
import type { Endpoint, FieldsOf, Scalar } from '../../contract/endpoint.ts';
import { balance, PointsType } from '../src/repos/points.ts';
import { call, code, demoServer, loginAll, post, type Fields } from './helpers.ts';

const { app, clock } = demoServer();
let sessions: Awaited<ReturnType<typeof loginAll>>;
// Logs in anew before each test, because tests change goods, carts and balances freely. Later
// tests rely on the seeded values, for example by buying goods at 100 points after another test
// has taken them off sale.
beforeEach(async () => {
  sessions = await loginAll(app, ['dealer2', 'person', 'wxuser', 'manager']);
});

/** Calls as one demo account; `USER_ID` is its own where the endpoint has one and the call names none. */
const as = (username: string) => {
  // The session is looked up at the moment of the call, so this helper works only inside a test,
  // once the logins above have run.
  const { cookie, userId } = sessions[username];
  // The type parameter ties the values to the endpoint's own fields, so a missing or misspelled
  // field is a type error. Only USER_ID becomes optional.
  const send = <E extends Endpoint>(endpoint: E, values: Omit<FieldsOf<E>, 'USER_ID'> & { USER_ID?: Scalar }) => {
    // The given values are spread last, so a USER_ID named by the caller replaces the account's
    // own. Tests use this to act in another user's name.
    const named = 'USER_ID' in endpoint.fields ? { USER_ID: userId, ...values } : values;
    return call(app, endpoint, named as FieldsOf<E>, { cookie }).then((r) => r.body);
  };
  return { send, userId: Number(userId) };
};

const shanghai = { longitude: '121.47', latitude: '31.23' };
/**
 * Adds nothing to the database: the balance is worked out from the ledger as of the test clock's
 * current time.
 */
const points = (username: string) => balance(app.db, Number(sessions[username].userId), clock.t);
/** Books an earning or a reversal that brings the user's balance to `wanted`. */
const setPoints = (username: string, wanted: number) => {
  // With a balance of 300, asking for 1000 books +700 as earned, and asking for 0 books -300 as
  // reversed. The history stays in place and only the sum changes.
  const delta = wanted - points(username);
  if (delta === 0) return;
  const type = delta > 0 ? PointsType.earned : PointsType.reversed;
  app.db.run(app.db.q.insertInto('points_ledger').values({ user_id: Number(sessions[username].userId), points: delta, type_code: type, reason: 'test', created_at: clock.t }));
};
/**
 * Needs an account that has at least one address; for one without any, reading the first entry
 * fails.
 */
const firstAddress = async (username: string) => (await as(username).send(appScore.getD2AddrList, {})).result[0].ADD_ID as number;
/**
 * Each line's score is the price of a single piece, not the total for its quantity.
 */
const cart = async (username: string) => (await as(username).send(appScore.queryShopCart, {})).result.cartlist as { CART_ID: number; GOODS_NUM: number; NEEDSSCORE: number }[];
/**
 * Looks up the account's first address unless one is given, which costs one more request before
 * the order. No total is sent, since the server sets the price.
 */
const buyNow = async (username: string, goodsId: number, pieces: number, addressId?: number) =>
  as(username).send(appScore.submitGoodsOrder2, { ADD_ID: addressId ?? (await firstAddress(username)), GOODS_ID: goodsId, GOODS_NUM: pieces, remark: '' });

describe('weixin/getpic', () => {
  // Takes the raw query string, so that a test controls its encoding and can repeat a parameter.
  // No cookie is sent, because goods pictures need no login.
  const get = (query: string) => app.inject({ method: 'GET', url: `/ZAVIDUZ//weixin/getpic?${query}` });

  it('serves a goods picture found by its stored path, as a raster type that is not sniffed, cached publicly', async () => {
    const res = await get('imgPath=mall/goods01.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The 86,400 seconds are one day. Shared caches may keep the picture because it is the same
    // for every visitor.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // A PNG file carries these three letters in its second to fourth bytes, so this checks the
    // content itself and not just the declared type.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // A path is served only if it is one of the stored ones, so leaving the folder fails in plain
  // and in encoded form alike. A repeated parameter is refused as a whole instead of one of its
  // values being picked. The answers do not tell whether a file exists outside the folder.
  it.each([
    ['no path', ''],
    ['an empty path', 'imgPath='],
    ['a path no table holds', 'imgPath=mall/goods99.png'],
    ['a path leaving the folder', 'imgPath=../../package.json'],
    ['an encoded path leaving the folder', 'imgPath=mall%2F..%2F..%2F..%2Fpackage.json'],
    ['a source file', 'imgPath=src/app.ts'],
    ['the path twice', 'imgPath=mall/goods01.png&imgPath=mall/goods02.png'],
  ])('answers 404 for %s', async (_case, query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe('9404');
  });
});

describe('goods list', () => {
  // An empty bound leaves that side open. The order flag is empty for ascending and "1" for
  // descending.
  const list = (start: string, end: string, flag: string, page = 1, size = 10) =>
    as('person').send(appScore.getScoreGoodsList, { scoreStart: start, scoreEnd: end, orderFlag: flag, currentPage: page, showCount: size, entityOrField: 'true' });
  const scores = (reply: { result: { goodsList: { NEEDS_SCORE: number }[] } }) => reply.result.goodsList.map((g) => g.NEEDS_SCORE);

  it('pages the goods on sale by points without overlap, with the page count and the cart count', async () => {
    // The 24 goods fill pages of 10, 10 and 4. Since the total is 24, finding 24 distinct ids
    // across the pages shows that none is repeated and none is left out.
    const pages = await Promise.all([1, 2, 3].map((p) => list('', '', '', p)));
    expect(pages[0].result.page).toEqual({ totalResult: 24, totalPage: 3, currentPage: 1 });
    expect(pages[0].result.cartCount).toBe(3);
    const ids = pages.flatMap((p) => p.result.goodsList.map((g: { GOODS_ID: number }) => g.GOODS_ID));
    expect(new Set(ids).size).toBe(24);
    const all = pages.flatMap(scores);
    // Sorts a copy, because sorting in place would change the list it is compared with.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(pages[0].result.goodsList[0]).toEqual({ GOODS_ID: 1, GOODS_NAME: '品牌签字笔（10支装）', NEEDS_SCORE: 50, PATH: 'mall/goods01.png' });
  });

  // Crossed bounds give an empty list and not an error, and equal bounds select that single price.
  // The request asks for 100 a page, so that paging cannot cut a result short.
  it.each([
    ['inclusive bounds', '100', '200', '', [100, 120, 150, 180, 200]],
    ['descending', '100', '200', '1', [200, 180, 150, 120, 100]],
    ['a lowest bound above the highest', '300', '200', '', []],
    ['one point', '5000', '5000', '', [5000]],
  ])('filters with %s', async (_case, start, end, flag, expected) => {
    expect(scores(await list(start, end, flag, 1, 100))).toEqual(expected);
  });

  it('leaves out goods no longer on sale', async () => {
    // Takes the goods at 100 points off sale. The range below still includes that price, so only
    // the sale flag can keep them out.
    app.db.run(app.db.q.updateTable('mall_goods').set({ on_sale: 0 }).where('needs_score', '=', 100));
    expect(scores(await list('100', '120', '', 1, 100))).toEqual([120]);
  });
});

describe('cart', () => {
  it('raises a line on a repeated add, within 1 to 99 pieces', async () => {
    const { send } = as('wxuser');
    const add = (pieces: string) => send(appScore.addShopCart, { GOODS_ID: 5, GOODS_NUM: pieces });
    // One piece and then 97 more make 98 on a single line. Two more would make 100, above the
    // limit of 99, so that add is refused as a whole and not cut down to 99.
    expect((await add('1')).result.cartCount).toBe(1);
    expect((await add('97')).status).toBe('1000');
    expect(await cart('wxuser')).toMatchObject([{ GOODS_NUM: 98, NEEDSSCORE: 120 }]);
    expect((await add('2')).status).toBe('9005');
    // Quantities of 0 and 100 are out of range by themselves and get the bad-input code, while the
    // sum that went too high got the code for a refused action.
    expect((await add('0')).status).toBe('9001');
    expect((await add('100')).status).toBe('9001');
    expect(await cart('wxuser')).toMatchObject([{ GOODS_NUM: 98 }]);
  });

  it('refuses the cart to roles that do not buy', async () => {
    const reply = await as('manager').send(appScore.addShopCart, { GOODS_ID: 5, GOODS_NUM: 1 });
    expect(reply.status).toBe('9004');
  });

  it("touches only the caller's own lines", async () => {
    const [line] = await cart('person');
    // The line exists but belongs to another user, so the deletion is refused and all three of the
    // owner's lines remain. The owner's own request for the same line then succeeds.
    const reply = await as('dealer2').send(appScore.deleteShopCart, { CART_IDS: line.CART_ID });
    expect(reply.status).toBe('9005');
    expect(await cart('person')).toHaveLength(3);
    // Naming another user's id is treated as an invalid session, before any question of whose
    // lines they are.
    expect((await as('dealer2').send(appScore.queryShopCart, { USER_ID: sessions.person.userId })).status).toBe('9002');
    expect((await as('person').send(appScore.deleteShopCart, { CART_IDS: line.CART_ID })).status).toBe('1000');
    expect(await cart('person')).toHaveLength(2);
  });
});

describe('confirmation loads', () => {
  it('answers the cart lines asked for, in that order, with the quantities sent and their points', async () => {
    const lines = await cart('dealer2');
    // The ids are sent out of cart order to show that the reply follows the request. Quantities
    // pair with ids by position: 2 pieces at 1000 make 2000, and 3 pieces at 50 make 150. The
    // quantities stored in the cart play no part.
    const reply = await as('dealer2').send(appScore.loadJieSuan, { CART_IDS: `${lines[2].CART_ID},${lines[0].CART_ID}`, GOODS_NUMS: '2,3' });
    expect(reply.result.cartlist).toMatchObject([
      { CART_ID: lines[2].CART_ID, GOODS_NUM: 2, NEEDSSCORE: 1000, SUM_SCORE: 2000 },
      { CART_ID: lines[0].CART_ID, GOODS_NUM: 3, NEEDSSCORE: 50, SUM_SCORE: 150 },
    ]);
    expect(reply.result.addr).toMatchObject({ CONTACT_NAME: '刘洋', IS_DEFAULT: 20011001 });
  });

  it('proposes the default address, else the newest, else none', async () => {
    const { send } = as('wxuser');
    const load = async () => (await send(appScore.loadJieSuan2, { GOODS_ID: 1 })).result.addr;
    // This account starts without an address, and the load must still succeed, so the client has
    // to handle null.
    expect(await load()).toBeNull();
    const save = (name: string, isDefault: string) => send(appScore.addD2Address, { conName: name, conPhone: '13800138000', address: '杭州市西湖区', isDefault });
    await save('甲', '20011002');
    await save('乙', '20011002');
    // Neither address is a default yet, so the later of the two is proposed.
    expect((await load()).CONTACT_NAME).toBe('乙');
    await save('丙', '20011001');
    await save('丁', '20011002');
    // The default address wins although a newer one was saved after it.
    expect((await load()).CONTACT_NAME).toBe('丙');
  });
});

describe('orders and the ledger', () => {
  it('prices by the server, never a client total, and books one "spent" entry', async () => {
    const before = points('person');
    const reply = await buyNow('person', 4, 3);
    expect(reply).toMatchObject({ status: '1000', msg: '兑换成功' });
    // The goods cost 100 points each, so three pieces take 300.
    expect(points('person')).toBe(before - 300);
    const detail = await as('person').send(appScore.getOrderDetail, { ORDER_ID: reply.result.ORDER_ID });
    expect(detail.result.goodslist).toMatchObject([{ GOODS_ID: 4, EXCHANGE_NUM: 3, USED_SCORE: 300 }]);
    expect(detail.result.orderDel).toMatchObject({ ORDER_NO: reply.result.ORDER_NO, ORDERSTATUS: '待发货', CONTACT_NAME: '赵磊', SENDDATE: '' });
  });

  // A balance of 1000 covers exactly ten orders at 100 points, and the other 40 must be refused.
  // If checking the balance and booking the expense could be interleaved, several orders would
  // pass on the same points and the balance would fall below zero.
  it('lets 50 simultaneous orders on one balance pass only as far as it goes', async () => {
    setPoints('person', 1000);
    const replies = await Promise.all(Array.from({ length: 50 }, () => buyNow('person', 4, 1)));
    expect(replies.filter((r) => r.status === '1000')).toHaveLength(10);
    expect(replies.filter((r) => r.status === '-1')).toHaveLength(40);
    expect(points('person')).toBe(0);
  });

  it('keeps the exact ledger after a sale, an order and a return of spent points', async () => {
    // Starts from zero, so that the balances below follow from this test's own entries: +120 for
    // the sale, 0 after the order, and -120 after the return.
    setPoints('dealer2', 0);
    const unit = code('690123450101');
    const { userId } = sessions.dealer2;
    const sell = await call(app, appOrder.outScanAction, { GOODS_NO: unit, USER_ID: userId, ...shanghai }, { cookie: sessions.dealer2.cookie });
    expect(sell.body.status).toBe('1000');
    expect(points('dealer2')).toBe(120);
    expect((await buyNow('dealer2', 5, 1)).status).toBe('1000');
    const back = await call(app, appOrder.returnScanAction, { GOODS_NO: unit, USER_ID: userId }, { cookie: sessions.dealer2.cookie });
    expect(back.body.status).toBe('1000');
    // The points for the sale were already spent when the unit came back. The return still takes
    // them away, so a balance may become negative this way, though not through an order.
    expect(points('dealer2')).toBe(-120);
    // Fetches the three newest entries, newest first; they are reversed below to compare them in
    // the order they were booked.
    const entries = app.db.all(
      app.db.q.selectFrom('points_ledger').select(['points', 'type_code']).where('user_id', '=', Number(userId)).orderBy('id', 'desc').limit(3),
    );
    expect(entries.reverse()).toEqual([
      { points: 120, type_code: PointsType.earned },
      { points: -120, type_code: PointsType.spent },
      { points: -120, type_code: PointsType.reversed },
    ]);
    // With a negative balance even the cheapest order, at 50 points, is refused. Raising the
    // balance to exactly 50 is then enough, so the price may use up the balance completely.
    expect((await buyNow('dealer2', 1, 1)).status).toBe('-1');
    setPoints('dealer2', 50);
    expect((await buyNow('dealer2', 1, 1)).status).toBe('1000');
  });

  it('orders a cart line once, with the quantities sent, and removes it from the cart', async () => {
    setPoints('dealer2', 10000);
    const lines = await cart('dealer2');
    const submit = (addressId: Scalar) =>
      as('dealer2').send(appScore.submitGoodsOrder, { ADD_ID: addressId, cartIds: `${lines[0].CART_ID},${lines[1].CART_ID}`, remark: '周末送货', goodsNums: '2,1' });
    // Sending no address must leave the cart as it was, because the same two lines are ordered
    // next.
    expect(await submit('')).toMatchObject({ status: '-1', msg: '请选择收货地址' });
    const addressId = await firstAddress('dealer2');
    // Both requests name the same cart lines, as when a button is pressed twice. Only one may find
    // the lines still in the cart; the other must fail without booking anything.
    const [first, second] = await Promise.all([submit(addressId), submit(addressId)]);
    expect([first.status, second.status].sort()).toEqual(['-1', '1000']);
    // Charged once, at the quantities sent: 2 × 50 and 1 × 60 leave 9840.
    expect(points('dealer2')).toBe(10000 - 50 * 2 - 60);
    expect((await cart('dealer2')).map((l) => l.CART_ID)).toEqual([lines[2].CART_ID]);
  });

  // 'me' stands for the caller's own id; address 1 is dealer2's.
  it.each([
    ['no session', null, [['ADD_ID', '3'], ['GOODS_ID', '1'], ['GOODS_NUM', '1'], ['remark', ''], ['USER_ID', '2003']]],
    ['another user named', 'person', [['ADD_ID', '3'], ['GOODS_ID', '1'], ['GOODS_NUM', '1'], ['remark', ''], ['USER_ID', '2002']]],
    ['no quantity', 'person', [['ADD_ID', '3'], ['GOODS_ID', '1'], ['GOODS_NUM', ''], ['remark', ''], ['USER_ID', 'me']]],
    ['100 pieces', 'person', [['ADD_ID', '3'], ['GOODS_ID', '1'], ['GOODS_NUM', '100'], ['remark', ''], ['USER_ID', 'me']]],
    ["another user's address", 'person', [['ADD_ID', '1'], ['GOODS_ID', '1'], ['GOODS_NUM', '1'], ['remark', ''], ['USER_ID', 'me']]],
    ['a role that does not buy', 'manager', [['ADD_ID', '3'], ['GOODS_ID', '1'], ['GOODS_NUM', '1'], ['remark', ''], ['USER_ID', 'me']]],
  ] as [string, string | null, Fields][])('answers buy-now with "-1" and a message for %s', async (_case, who, fields) => {
    const before = points('person');
    const cookie = who ? sessions[who].cookie : undefined;
    // The rows are written before anyone has logged in, so the caller's id can be filled in only
    // now. The row without a session keeps its literal id.
    const sent = fields.map(([n, v]) => [n, v === 'me' && who ? sessions[who].userId : v] as [string, string]);
    const reply = await post(app, 'appScore/submitGoodsOrder2', sent, { cookie });
    // This endpoint reports every one of these failures with the same code, where others use
    // separate codes for input, rights and session. The message is then all that tells them apart,
    // so it must not be empty.
    expect(reply.body.status).toBe('-1');
    expect(reply.body.msg).not.toBe('');
    expect(points('person')).toBe(before);
  });

  it('answers the points check with "-1" for too few points, a bad total and no session', async () => {
    setPoints('person', 100);
    // The cookie is optional here, so that one helper also covers a caller without a session.
    const check = (total: string, cookie?: string) => call(app, appScore.isScoreEnough, { USER_ID: sessions.person.userId, SUM_SCORE: total }, { cookie }).then((r) => r.body);
    // A total equal to the balance is enough; one point more is refused, with the available points
    // named in the message.
    expect((await check('100', sessions.person.cookie)).status).toBe('1000');
    expect(await check('101', sessions.person.cookie)).toMatchObject({ status: '-1', msg: '积分不足，当前可用积分100' });
    expect((await check('abc', sessions.person.cookie)).status).toBe('-1');
    expect((await check('1')).status).toBe('-1');
  });

  it("shows a user only their own orders and addresses", async () => {
    const list = await as('dealer2').send(appScore.getScoreOrderList, { currentPage: 1, showCount: 10 });
    expect(list.result.page).toEqual({ totalResult: 6, totalPage: 1, currentPage: 1 });
    const orderId = list.result.rlist[0].order.ORDER_ID;
    // The order exists but belongs to dealer2, so knowing its id must not be enough to read it.
    expect((await as('person').send(appScore.getOrderDetail, { ORDER_ID: orderId })).status).toBe('9005');
    const theirAddress = await firstAddress('dealer2');
    const change = await as('person').send(appScore.modifyD2Address, { conName: '冒名', conPhone: '13800138000', address: '别处', isDefault: '20011001', ADD_ID: theirAddress });
    expect(change.status).toBe('9005');
    // Reads the address again as its owner, because a refusal in the reply does not by itself
    // prove that nothing was stored.
    expect((await as('dealer2').send(appScore.getD2AddrList, {})).result[0].CONTACT_NAME).toBe('刘洋');
  });
});

describe('addresses', () => {
  const save = (phone: string, name: string, address: string) =>
    as('wxuser').send(appScore.addD2Address, { conName: name, conPhone: phone, address, isDefault: '20011002' });

  // The first problem found is the one reported: phone, name, address, then the form of the phone
  // number. In the first row all three are missing and only the phone is named. The third row
  // sends the editor's prompt text, which counts as no address. The last two numbers fail for
  // being one digit short and for a prefix that is not accepted.
  it.each([
    ['', '', '', '电话号码不能为空!'],
    ['13800138000', '', '', '姓名号码不能为空!'],
    ['13800138000', '钱进', '填写详细地址', '地址号码不能为空!'],
    ['1380013800', '钱进', '杭州', '请输入有效的手机号码！'],
    ['17112345678', '钱进', '杭州', '请输入有效的手机号码！'],
  ])('checks again in the editor\'s order: %s %s %s', async (phone, name, address, msg) => {
    expect(await save(phone, name, address)).toMatchObject({ status: '9005', msg });
  });

  it('keeps one default per user, and stores the texts as sent', async () => {
    const { send } = as('dealer2');
    const name = '<b>王</b> & "李"';
    // The account already has a default address, so saving another must take the mark from the old
    // one. The number begins with 170 and is accepted, unlike the 171 number above.
    await send(appScore.addD2Address, { conName: name, conPhone: '17051234567', address: '上海 <script>', isDefault: '20011001' });
    const list = (await send(appScore.getD2AddrList, {})).result;
    expect(list.filter((a: { IS_DEFAULT: number }) => a.IS_DEFAULT === 20011001)).toHaveLength(1);
    // The default comes first in the list. Markup and quotes come back unchanged, so the texts are
    // stored as data without escaping, and code that puts them into a page has to treat them as
    // plain text.
    expect(list[0]).toMatchObject({ CONTACT_NAME: name, TELEPHONE: '17051234567', ADDRESS: '上海 <script>' });
  });
});
