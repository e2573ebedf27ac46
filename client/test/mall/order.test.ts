/*
 * Drives the cart, the order confirmation and the address editor through a fake app and fake
 * server, checking the totals kept, the fields sent and the dialogs shown. onCart, onConfirm and
 * onEditor bring a screen to the point where its first load is answered, and the tests go on from
 * there. Actions that wait for a reply are started with void and not awaited, since the same test
 * has to give that reply afterwards. Sent fields are compared as ordered pairs of texts, so a
 * changed order or a number sent as a number fails.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import type { StoreMyCatPage } from '../../src/mall/StoreMyCatPage';
import type { StoreAddressList } from '../../src/mall/StoreAddressList';
import type { ConfirmParams } from '../../src/mall/StoreOrderConfimPage';
import type { AddressParams } from '../../src/mall/StoreUpdataAddressPage';
import { answer, buyer, ok, opening, stems, type H } from './mallHarness';

const CART = 'appScore/queryShopCart';
/**
 * NEEDSSCORE is the points of one piece, not of the whole line: line(5, 50, 2) counts 100 towards
 * the total.
 */
const line = (CART_ID: number, NEEDSSCORE: number, GOODS_NUM = 1) => ({ CART_ID, GOODS_NAME: `礼品${CART_ID}`, GOODS_NUM, NEEDSSCORE, PATH: `mall/goods0${CART_ID}.png` });

/**
 * The default lines are worth 100, 120 and 1000 points against a balance of 300, so the first two
 * together are covered and all three are not.
 */
async function onCart(lines = [line(5, 50, 2), line(9, 120), line(12, 1000)]) {
  const h = await buyer();
  const cart = await opening(h, 'StoreMyCatPage');
  // Has to be checked before the reply is given, because the overlay stands for the load still
  // running.
  expect(h.app.overlays.state.busy).toBe(true);
  expect(await answer(h, CART, ok({ cartlist: lines, cartCount: lines.length, balance: 300 }))).toEqual([['USER_ID', '2002']]);
  return { h, cart };
}

const total = (cart: StoreMyCatPage) => cart.state.TotalPrice;

describe('cart', () => {
  it('keeps the total of the ticked lines through ticks and steps', async () => {
    const { cart } = await onCart();
    const [a, b] = cart.state.lines;
    // A step on an unticked line changes its quantity but not the total; the tick then brings in
    // the new quantity, 2 * 120 = 240.
    cart.step(b, 1);
    expect(total(cart)).toBe(0);
    cart.tick(b, true);
    expect(total(cart)).toBe(240);
    // The first step takes the quantity from 2 to 1 and the second is stopped there, so ticking
    // the line adds 50 and gives 290.
    cart.step(a, -1);
    cart.step(a, -1);
    expect(a.quantity).toBe(1);
    cart.tick(a, true);
    expect(total(cart)).toBe(290);
    // On a ticked line a step moves the total at once by one piece: 290 - 120 = 170. Unticking
    // takes off the 120 still counted and leaves 50.
    cart.step(b, -1);
    expect(total(cart)).toBe(170);
    cart.tick(b, false);
    expect(total(cart)).toBe(50);
  });

  it('"全选" ticks every line with the plain sum, follows the lines, and clears', async () => {
    const { cart } = await onCart();
    const [a, b, c] = cart.state.lines;
    cart.tick(a, true);
    cart.tick(b, true);
    expect(cart.state.allTicked).toBe(false);
    // Two lines are ticked already. Adding every line on top of their 220 would give 1440, so the
    // expected 1220 shows that the sum is built afresh.
    cart.tickAll(true);
    expect(total(cart)).toBe(50 * 2 + 120 + 1000);
    // The "all" mark follows the single lines in both directions: one unticked line clears it, and
    // ticking the last one sets it again.
    cart.tick(c, false);
    expect(cart.state.allTicked).toBe(false);
    cart.tick(c, true);
    expect(cart.state.allTicked).toBe(true);
    cart.tickAll(false);
    expect([total(cart), cart.state.lines.some((l) => l.ticked)]).toEqual([0, false]);
    // The shortfall compares the total with the balance of 300: a total of 0 is covered, 1220 is
    // not.
    expect(cart.shortfall).toBe(false);
    cart.tickAll(true);
    expect(cart.shortfall).toBe(true);
  });

  it('settles 5,9 with 2,1 after the points check, and stays on "-1"', async () => {
    const { h, cart } = await onCart();
    const [a, b] = cart.state.lines;
    cart.tick(a, true);
    cart.tick(b, true);
    void cart.GoSettlement();
    await flush();
    // The sum is 2 * 50 + 120 = 220, sent as text. The refusal's own message is shown, and the
    // cart stays on top with its ticks.
    expect(await answer(h, 'appScore/isScoreEnough', { status: '-1', msg: '积分不足，当前可用积分100' })).toEqual([['USER_ID', '2002'], ['SUM_SCORE', '220']]);
    expect(h.dialog()).toEqual({ title: '提示', text: '积分不足，当前可用积分100', buttons: ['确定'] });
    await h.press('确定');
    // Nothing is ticked again before this second try, so it gets through only if the refusal left
    // the selection alone.
    void cart.GoSettlement();
    await flush();
    await answer(h, 'appScore/isScoreEnough', ok(''));
    expect(stems(h).at(-1)).toBe('StoreOrderConfimPage');
    expect(h.top().params).toEqual({ NowBug: false, Cartids: '5,9', GoodsNums: '2,1' });
  });

  it('asks to choose a line first, also in an empty cart, which offers the way back to the list', async () => {
    const { h, cart } = await onCart([]);
    expect(cart.empty).toBe(true);
    // Ticking "all" with no lines selects nothing, so settling still ends in the request to choose
    // a line and no points check is sent.
    cart.tickAll(true);
    expect(total(cart)).toBe(0);
    void cart.GoSettlement();
    await flush();
    expect(h.dialog()).toEqual({ title: '提示', text: '请选择一项结算', buttons: ['确定'] });
    expect(h.http.to('appScore/isScoreEnough')).toHaveLength(0);
  });

  it('does nothing on a refused or failed load', async () => {
    const h = await buyer();
    const cart = await opening(h, 'StoreMyCatPage');
    await answer(h, CART, 'fail');
    expect(h.dialog()).toEqual({ title: '温馨提示', text: '请检查网络', buttons: ['确定'] });
    // The network dialog is still open here. A count of one afterwards shows that settling without
    // a loaded cart adds no second dialog.
    void cart.GoSettlement();
    await flush();
    expect(h.app.overlays.state.dialogs).toHaveLength(1);
  });

  it('deletes one line by its id and loads the cart afresh; the other lines keep their ticks and quantities', async () => {
    const { h, cart } = await onCart();
    cart.tick(cart.state.lines[0], true);
    // The quantity 3 exists only on the screen; the reply after the deletion still says 2. The
    // expected 3 therefore has to be carried over from the old line with the same CART_ID.
    cart.step(cart.state.lines[0], 1);
    cart.tick(cart.state.lines[1], true);
    void cart.DelGoodsBox(cart.state.lines[1]);
    await flush();
    expect(await answer(h, 'appScore/deleteShopCart', ok({ cartCount: 2 }))).toEqual([['CART_IDS', '9']]);
    await answer(h, CART, ok({ cartlist: [line(5, 50, 2), line(12, 1000)] }));
    expect(cart.state.lines.map((l) => [l.CART_ID, l.ticked, l.quantity])).toEqual([[5, true, 3], [12, false, 1]]);
    expect([total(cart), cart.state.allTicked]).toEqual([150, false]);
    // With both remaining lines ticked, deleting one must leave the other ticked: the total falls
    // to 1000 and the "all" mark holds after the reload.
    cart.tick(cart.state.lines[1], true);
    void cart.DelGoodsBox(cart.state.lines[0]);
    await flush();
    await answer(h, 'appScore/deleteShopCart', ok({ cartCount: 1 }));
    await answer(h, CART, ok({ cartlist: [line(12, 1000)] }));
    expect([total(cart), cart.state.allTicked]).toEqual([1000, true]);
  });
});

const ADDR = { ADD_ID: 7, CONTACT_NAME: '刘洋', TELEPHONE: '13916880002', ADDRESS: '上海市浦东新区张杨路 1088 号', IS_DEFAULT: 20011001 };

/**
 * NowBug decides which load request is expected, so a screen that asked the wrong path would never
 * get its answer. Unlike the cart, this screen shows no busy overlay while it loads.
 */
async function onConfirm(params: ConfirmParams, result: Record<string, unknown>) {
  const h = await buyer('7', 'android');
  const confirm = await opening(h, 'StoreOrderConfimPage', params);
  expect(h.app.overlays.state.busy).toBe(false);
  const path = params.NowBug ? 'appScore/loadJieSuan2' : 'appScore/loadJieSuan';
  const fields = await answer(h, path, ok(result));
  return { h, confirm, fields };
}

const buyNow = { goodscode: 24, NowBug: true } as const;
/**
 * Has no GOODS_NUM on purpose, so that the screen must fall back to one piece. The points member
 * is NEEDS_SCORE here, but NEEDSSCORE in the cart variant.
 */
const buyNowLine = { GOODS_ID: 24, GOODS_NAME: '电机能效检测仪', PATH: 'mall/goods24.png', NEEDS_SCORE: 500 };

describe('order confirmation', () => {
  it('buy-now: one piece without GOODS_NUM, steps of one piece\'s points, "-" stops at 1, and the order sent', async () => {
    const { h, confirm, fields } = await onConfirm(buyNow, { addr: ADDR, cartlist: [buyNowLine] });
    expect(fields).toEqual([['USER_ID', '2002'], ['GOODS_ID', '24']]);
    const [only] = confirm.state.lines;
    expect([only.quantity, confirm.state.TotalPrice]).toEqual([1, 500]);
    // At one piece the step down must leave the total alone too; taking off points without a piece
    // would bring it to 0.
    confirm.step(only, -1);
    expect([only.quantity, confirm.state.TotalPrice]).toEqual([1, 500]);
    confirm.step(only, 1);
    confirm.step(only, 1);
    expect([only.quantity, confirm.state.TotalPrice]).toEqual([3, 1500]);
    void confirm.ConfimOrderBtn();
    await flush();
    // The order carries the stepped quantity 3, and an untouched remark is sent as an empty text,
    // not left out.
    expect(await answer(h, 'appScore/submitGoodsOrder2', ok({ ORDER_ID: 13 }))).toEqual([['ADD_ID', '7'], ['GOODS_ID', '24'], ['GOODS_NUM', '3'], ['remark', ''], ['USER_ID', '2002']]);
    expect(stems(h).at(-1)).toBe('StoreMyOrder');
  });

  it('buy-now starts at one piece\'s points times the quantity a reply carries', async () => {
    // The quantity in the reply takes precedence over the default of one: 2 * 500 = 1000.
    const { confirm } = await onConfirm(buyNow, { addr: ADDR, cartlist: [{ ...buyNowLine, GOODS_NUM: 2 }] });
    expect(confirm.state.TotalPrice).toBe(1000);
  });

  it('cart variant: loads the texts it was given, starts at the server\'s line points, and submits comma lists', async () => {
    const cartlist = [
      { CART_ID: 5, GOODS_ID: 1, GOODS_NAME: '签字笔', PATH: 'mall/goods01.png', GOODS_NUM: 2, NEEDSSCORE: 50, SUM_SCORE: 100 },
      { CART_ID: 9, GOODS_ID: 5, GOODS_NAME: '手套', PATH: 'mall/goods05.png', GOODS_NUM: 1, NEEDSSCORE: 120, SUM_SCORE: 120 },
    ];
    const { h, confirm, fields } = await onConfirm({ NowBug: false, Cartids: '5,9', GoodsNums: '2,1' }, { addr: ADDR, cartlist });
    expect(fields).toEqual([['USER_ID', '2002'], ['CART_IDS', '5,9'], ['GOODS_NUMS', '2,1']]);
    expect(confirm.state.lines.map((l) => l.quantity)).toEqual([2, 1]);
    // The line sums give 100 + 120 = 220.
    expect(confirm.state.TotalPrice).toBe(220);
    // Only the second line is stepped, so the quantities sent change from "2,1" to "2,2" while the
    // cart ids stay as given.
    confirm.step(confirm.state.lines[1], 1);
    confirm.state.remark = '周末送货';
    void confirm.ConfimOrderBtn();
    await flush();
    // The submit request spells these lists cartIds and goodsNums, while the load above used
    // CART_IDS and GOODS_NUMS.
    expect(await answer(h, 'appScore/submitGoodsOrder', ok(''))).toEqual([
      ['ADD_ID', '7'], ['cartIds', '5,9'], ['remark', '周末送货'], ['USER_ID', '2002'], ['goodsNums', '2,2'],
    ]);
  });

  it('keeps everything on "-1" and shows the message as it comes', async () => {
    const { h, confirm } = await onConfirm(buyNow, { addr: ADDR, cartlist: [buyNowLine] });
    confirm.step(confirm.state.lines[0], 1);
    confirm.state.remark = '请尽快';
    void confirm.ConfimOrderBtn();
    await flush();
    await answer(h, 'appScore/submitGoodsOrder2', { status: '-1', msg: '积分不足，本次需1000积分，当前可用积分380' });
    expect(h.dialog()).toEqual({ title: '提示', text: '积分不足，本次需1000积分，当前可用积分380', buttons: ['确定'] });
    // The quantity, remark, address and screen survive the refusal, so the order can be corrected
    // and sent again without retyping.
    expect([confirm.state.lines[0].quantity, confirm.state.remark, confirm.state.AddrNo, stems(h).at(-1)]).toEqual([2, '请尽快', '7', 'StoreOrderConfimPage']);
  });

  it('without an address asks for one, still lists the goods, and the server refuses ADD_ID empty; a chosen card replaces it', async () => {
    const { h, confirm } = await onConfirm(buyNow, { addr: null, cartlist: [buyNowLine] });
    expect([confirm.noAddress, confirm.state.CONTACT_NAME, confirm.state.AddrNo, confirm.state.lines.length]).toEqual([true, '', '', 1]);
    void confirm.ConfimOrderBtn();
    // The screen does not stop an order without an address itself: it sends ADD_ID empty and shows
    // the server's answer.
    expect((await answer(h, 'appScore/submitGoodsOrder2', { status: '-1', msg: '请选择收货地址' }))[0]).toEqual(['ADD_ID', '']);
    expect(h.dialog()).toEqual({ title: '提示', text: '请选择收货地址', buttons: ['确定'] });
    await h.press('确定');
    void confirm.chooseAddress();
    await flush();
    const list = h.top<StoreAddressList>();
    await answer(h, 'appScore/getD2AddrList', ok([ADDR, { ...ADDR, ADD_ID: 8, CONTACT_NAME: '王小明', IS_DEFAULT: 20011002 }]));
    // Opening a card for editing and coming back must not count as a choice, so the confirmation's
    // address number is still empty afterwards.
    void list.edit(list.state.cards[0]);
    await flush();
    h.app.back();
    expect(confirm.state.AddrNo).toBe('');
    // Choosing closes the list and hands the card to the confirmation below it, where ADD_ID 8 is
    // kept as the text "8".
    list.choose(list.state.cards[1]);
    expect(stems(h).at(-1)).toBe('StoreOrderConfimPage');
    expect([confirm.noAddress, confirm.state.CONTACT_NAME, confirm.state.AddrNo]).toEqual([false, '王小明', '8']);
  });

  it('hides its bar while the Android keyboard is up', async () => {
    const { h, confirm } = await onConfirm(buyNow, { addr: ADDR, cartlist: [buyNowLine] });
    // The app's keyboard handlers are called directly; onConfirm runs on the Android kind of
    // phone, which this case needs.
    h.app.keyboardShowHandler();
    expect(confirm.barHidden).toBe(true);
    h.app.keyboardHideHandler();
    expect(confirm.barHidden).toBe(false);
  });
});

/**
 * The address list is opened and answered first so that it lies under the editor, where a save can
 * reload it and closing can return to it.
 */
async function onEditor(h: H, params: AddressParams) {
  void h.app.open('StoreAddressList');
  await flush();
  await answer(h, 'appScore/getD2AddrList', ok([]));
  return opening(h, 'StoreUpdataAddressPage', params);
}

describe('address editor', () => {
  // The rows fix the order of the checks. With everything empty the phone message wins, then name,
  // then address. The ten-digit number in rows two to four is not complained about until the other
  // fields are filled, so the number's form is checked last. The text "填写详细地址" counts as an empty
  // address. The last row has eleven digits and is still refused because of its 171 start.
  it.each([
    ['', '', '', 'toast', '电话号码不能为空!'],
    ['1380013800', '', '上海', 'toast', '姓名号码不能为空!'],
    ['1380013800', '王', '', 'toast', '地址号码不能为空!'],
    ['1380013800', '王', '填写详细地址', 'toast', '地址号码不能为空!'],
    ['1380013800', '王', '上海', 'alert', '请输入有效的手机号码！'],
    ['17112345678', '王', '上海', 'alert', '请输入有效的手机号码！'],
  ])('checks %j %j %j in order and sends nothing', async (phone, name, address, kind, text) => {
    const h = await buyer();
    const editor = await onEditor(h, { now: true });
    Object.assign(editor.state, { phone, name, address });
    void editor.save();
    await flush();
    if (kind === 'toast') expect(h.toasts).toEqual([text]);
    else expect(h.dialog()).toEqual({ title: '温馨提示', text, buttons: ['确定'] });
    expect(h.http.to('appScore/addD2Address')).toHaveLength(0);
  });

  it('adds with the fields in order (a 1705 number is a mobile number), reloads the list and closes 200 ms later', async () => {
    const h = await buyer();
    const editor = await onEditor(h, { now: true });
    expect(editor.title).toBe('地址添加');
    // The spaces and the markup in the name, and the "&" in the address, must reach the server
    // just as typed, neither trimmed nor escaped.
    Object.assign(editor.state, { phone: '17051234567', name: ' <b>王</b> ', address: '上海 & 浦东', isDefault: true });
    void editor.save();
    await flush();
    expect(await answer(h, 'appScore/addD2Address', ok(''))).toEqual([
      ['conName', ' <b>王</b> '], ['conPhone', '17051234567'], ['address', '上海 & 浦东'], ['USER_ID', '2002'], ['isDefault', '20011001'],
    ]);
    // The list asks for its cards while the editor is still on top, so the new address is already
    // there when the editor closes.
    await answer(h, 'appScore/getD2AddrList', ok([ADDR]));
    // Checks both sides of the delay: still open after 199 ms, closed at 200 ms.
    h.clock.advance(199);
    expect(stems(h).at(-1)).toBe('StoreUpdataAddressPage');
    h.clock.advance(1);
    expect(stems(h).at(-1)).toBe('StoreAddressList');
    expect(h.top<StoreAddressList>().state.cards).toEqual([ADDR]);
  });

  it('changes an address shown as stored, sending its ADD_ID last; a refusal keeps the editor', async () => {
    const h = await buyer();
    // An address passed in place of { now: true } makes the editor change it. IS_DEFAULT 20011002
    // shows as an unset switch and is sent back as the same value.
    const editor = await onEditor(h, { ...ADDR, IS_DEFAULT: 20011002 });
    expect([editor.title, editor.state.name, editor.state.phone, editor.state.isDefault]).toEqual(['地址修改', '刘洋', '13916880002', false]);
    void editor.save();
    await flush();
    const fields = await answer(h, 'appScore/modifyD2Address', { status: '9005', msg: '地址不存在' });
    expect(fields.at(-1)).toEqual(['ADD_ID', '7']);
    expect(fields[4]).toEqual(['isDefault', '20011002']);
    expect(h.dialog()).toEqual({ title: '提示', text: '地址不存在', buttons: ['确定'] });
    // Goes well past the 200 ms closing delay, to show that a refusal starts no closing timer.
    h.clock.advance(500);
    expect(stems(h).at(-1)).toBe('StoreUpdataAddressPage');
  });
});
