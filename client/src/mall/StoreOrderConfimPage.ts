import { reactive } from 'vue';
import {
  loadJieSuan, loadJieSuan2, submitGoodsOrder, submitGoodsOrder2,
  type Address, type CartLine, type Goods,
} from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';
import { IsCheckError } from '../shell/request';
import { anyStatus, commaList, goodsPicture, IsNoZero, userId, wholeNumber } from './mall';

export interface OrderLine {
  GOODS_ID: number | string;
  CART_ID: number | string;
  GOODS_NAME: string;
  picture: string;
  /** points for one piece */
  unit: number;
  quantity: number;
}

/** Buy-now of one good, or the ticked cart lines as partner comma lists. */
export type ConfirmParams = { NowBug: true; goodscode: number } | { NowBug: false; Cartids: string; GoodsNums: string };

/** A line of either loading reply: a good (buy-now) or a cart line with its points. */
type LoadedLine = Partial<Goods & CartLine & { SUM_SCORE: number }>;

/** The confirmation's stepper guard, the cart's own. */
export const IsNoZeros = IsNoZero;

/** The last step of a points order, buy-now (one good) or for ticked cart lines. */
export class StoreOrderConfimPage extends Screen<ConfirmParams> {
  readonly stem = 'StoreOrderConfimPage';
  readonly pageName = 'storeorderconfimpage';
  title = '订单确认';
  readonly state = reactive({
    CONTACT_NAME: '',
    TELEPHONE: '',
    ADDRESS: '',
    /** The id of the address the order goes to; empty until one is known. */
    AddrNo: '',
    lines: [] as OrderLine[],
    TotalPrice: 0,
    remark: '',
    balance: null as number | null,
    submitting: false,
  });

  get nowBuy() { return this.params.NowBug; }
  /** The bar at the bottom stands aside while Android's keyboard is up. */
  get barHidden() { return this.app.shell.keyboardUp; }
  get shortfall() { return this.state.balance !== null && this.state.TotalPrice > this.state.balance; }
  /** No address is known for the order yet: the recipient block asks for one. */
  get noAddress() { return this.state.AddrNo === ''; }

  init() {
    return this.LoadEstimateInfo();
  }

  /** Loads the order without a busy indicator; a refusal or a failure shows nothing. */
  async LoadEstimateInfo() {
    const id = userId(this.app);
    const { params } = this;
    const reply = params.NowBug
      ? await this.app.post(loadJieSuan2, { USER_ID: id, GOODS_ID: params.goodscode })
      : await this.app.post(loadJieSuan, { USER_ID: id, CART_IDS: params.Cartids, GOODS_NUMS: params.GoodsNums });
    if (!reply.ok || !IsCheckError(reply.envelope)) return;
    const result: Partial<typeof reply.envelope.result> = reply.envelope.result ?? {};
    this.PersonInfo(result.addr);
    this.LoadGoodsList(result.cartlist ?? []);
    if (result.balance !== undefined) this.state.balance = wholeNumber(result.balance);
  }

  /** The recipient block and `AddrNo` from an address (empty without one). */
  PersonInfo(addr: Partial<Address> | null | undefined) {
    this.state.CONTACT_NAME = IsNull(addr?.CONTACT_NAME);
    this.state.TELEPHONE = IsNull(addr?.TELEPHONE);
    this.state.ADDRESS = IsNull(addr?.ADDRESS);
    this.state.AddrNo = IsNull(addr?.ADD_ID);
  }

  /** The lines and the starting total: one piece's points times the quantity (buy-now), the server's line points (cart). */
  LoadGoodsList(rows: readonly LoadedLine[]) {
    let total = 0;
    this.state.lines = rows.map((row) => {
      const quantity = wholeNumber(row.GOODS_NUM) || 1;
      const unit = wholeNumber(this.nowBuy ? row.NEEDS_SCORE : row.NEEDSSCORE);
      total += this.nowBuy ? unit * quantity : wholeNumber(row.SUM_SCORE);
      return {
        GOODS_ID: row.GOODS_ID ?? '',
        CART_ID: IsNull(row.CART_ID),
        GOODS_NAME: IsNull(row.GOODS_NAME),
        picture: goodsPicture(this.app, row.PATH),
        unit,
        quantity,
      };
    });
    this.state.TotalPrice = total;
  }

  step(line: OrderLine, step: 1 | -1) {
    if (!IsNoZeros(line.quantity, step)) return;
    line.quantity += step;
    this.state.TotalPrice += step * line.unit;
  }

  /** The recipient block opens the address list. */
  chooseAddress() {
    return this.app.open('StoreAddressList');
  }

  /** A card chosen in the address list. */
  setAddress(address: Address) {
    this.PersonInfo(address);
  }

  /** "提交订单": the variant's submission with the current quantities; "1000" opens the points orders. */
  async ConfimOrderBtn() {
    const { state } = this;
    if (state.submitting) return;
    state.submitting = true;
    const first = state.lines[0];
    const shown = { failTitle: '温馨提示', accept: anyStatus };
    const envelope = this.nowBuy
      ? await this.app.call(submitGoodsOrder2, {
          ADD_ID: state.AddrNo, GOODS_ID: first?.GOODS_ID ?? '', GOODS_NUM: first?.quantity ?? '', remark: state.remark, USER_ID: userId(this.app),
        }, shown)
      : await this.app.call(submitGoodsOrder, {
          ADD_ID: state.AddrNo,
          cartIds: commaList(state.lines.map((l) => l.CART_ID)),
          remark: state.remark,
          USER_ID: userId(this.app),
          goodsNums: commaList(state.lines.map((l) => l.quantity)),
        }, shown);
    state.submitting = false;
    if (!envelope) return;
    if (IsCheckError(envelope)) await this.app.open('StoreMyOrder');
    else if (envelope.status === '-1') this.app.alert(envelope.msg, '提示');
  }
}
