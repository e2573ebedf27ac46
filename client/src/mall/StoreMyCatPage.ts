import { reactive } from 'vue';
import { deleteShopCart, isScoreEnough, queryShopCart, type CartLine as ServerCartLine } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { IsCheckError } from '../shell/request';
import { anyStatus, commaList, goodsPicture, IsNoZero, setCartCount, userId, wholeNumber } from './mall';

export interface CartLine {
  CART_ID: number | string;
  GOODS_NAME: string;
  /** points for one piece */
  NEEDSSCORE: number;
  picture: string;
  quantity: number;
  ticked: boolean;
}

/** The cart: ticks, quantities, the running total, deleting lines, the points check before the confirmation. */
export class StoreMyCatPage extends Screen {
  readonly stem = 'StoreMyCatPage';
  readonly pageName = 'storemycatpage';
  title = '我的购物车';
  readonly state = reactive({
    lines: [] as CartLine[],
    allTicked: false,
    TotalPrice: 0,
    /** The controls work once the cart has arrived. */
    bound: false,
    loaded: false,
    /** The user's points, so that a shortfall shows before "结算"; null until known. */
    balance: null as number | null,
  });

  init() {
    return this.GetMyCatListRequest();
  }

  /** Loads the cart afresh: no ticks, total 0. */
  async GetMyCatListRequest() {
    Object.assign(this.state, { lines: [], allTicked: false, TotalPrice: 0, bound: false, loaded: false });
    const envelope = await this.app.call(queryShopCart, { USER_ID: userId(this.app) }, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope || !IsCheckError(envelope)) return;
    this.SetMyCatList(envelope.result?.cartlist ?? []);
    this.state.balance = envelope.result?.balance === undefined ? null : wholeNumber(envelope.result.balance);
    setCartCount(this.app, envelope.result?.cartCount);
  }

  SetMyCatList(rows: readonly Partial<ServerCartLine>[]) {
    this.state.lines = rows.map((row) => ({
      CART_ID: row.CART_ID ?? '',
      GOODS_NAME: String(row.GOODS_NAME ?? ''),
      NEEDSSCORE: wholeNumber(row.NEEDSSCORE),
      picture: goodsPicture(this.app, row.PATH),
      quantity: Math.max(1, wholeNumber(row.GOODS_NUM, 1)),
      ticked: false,
    }));
    this.state.loaded = true;
    this.state.bound = true;
  }

  get empty() { return this.state.loaded && this.state.lines.length === 0; }
  /** The ticked total passes the points known: shown before "结算". */
  get shortfall() { return this.state.balance !== null && this.state.TotalPrice > this.state.balance; }

  PriceOption(amount: number) {
    this.state.TotalPrice += amount;
  }

  /** A step of a line's quantity; a ticked line moves the total by one piece's points. */
  step(line: CartLine, step: 1 | -1) {
    if (!this.state.bound || !IsNoZero(line.quantity, step)) return;
    line.quantity += step;
    if (line.ticked) this.PriceOption(step * line.NEEDSSCORE);
  }

  tick(line: CartLine, ticked: boolean) {
    if (!this.state.bound || line.ticked === ticked) return;
    line.ticked = ticked;
    this.PriceOption((ticked ? 1 : -1) * line.NEEDSSCORE * line.quantity);
    this.state.allTicked = this.state.lines.every((l) => l.ticked);
  }

  /** "全选": every line ticked and the total afresh, or none and 0. */
  tickAll(ticked: boolean) {
    if (!this.state.bound) return;
    this.state.allTicked = ticked;
    for (const line of this.state.lines) line.ticked = ticked;
    this.state.TotalPrice = this.tickedTotal();
  }

  /** The total afresh: one piece's points times the quantity, over the ticked lines. */
  private tickedTotal() {
    return this.state.lines.reduce((sum, l) => sum + (l.ticked ? l.NEEDSSCORE * l.quantity : 0), 0);
  }

  /** "结算": the ticked lines as comma lists, the points check, then the confirmation. */
  async GoSettlement() {
    if (!this.state.bound) return;
    const ticked = this.state.lines.filter((l) => l.ticked);
    if (ticked.length === 0) {
      this.app.alert('请选择一项结算', '提示');
      return;
    }
    const Cartids = commaList(ticked.map((l) => l.CART_ID));
    const GoodsNums = commaList(ticked.map((l) => l.quantity));
    const fields = { USER_ID: userId(this.app), SUM_SCORE: this.state.TotalPrice };
    const envelope = await this.app.call(isScoreEnough, fields, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope) return;
    if (IsCheckError(envelope)) await this.app.open('StoreOrderConfimPage', { NowBug: false, Cartids, GoodsNums });
    else if (envelope.status === '-1') this.app.alert(envelope.msg, '提示');
  }

  /**
   * A line's "删除": on success the whole cart is loaded afresh; the lines that stay keep their
   * ticks and the quantities set here, and the total follows them.
   */
  async DelGoodsBox(line: CartLine) {
    const envelope = await this.app.call(deleteShopCart, { CART_IDS: line.CART_ID }, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope || !IsCheckError(envelope)) return;
    const kept = new Map(this.state.lines.map((l) => [String(l.CART_ID), l]));
    await this.GetMyCatListRequest();
    for (const fresh of this.state.lines) {
      const before = kept.get(String(fresh.CART_ID));
      if (before) Object.assign(fresh, { ticked: before.ticked, quantity: before.quantity });
    }
    const { lines } = this.state;
    this.state.TotalPrice = this.tickedTotal();
    this.state.allTicked = lines.length > 0 && lines.every((l) => l.ticked);
  }

  /** "去逛逛" of the empty cart: back to the goods list. */
  goShopping() {
    return this.app.backTo('StorePage');
  }
}
