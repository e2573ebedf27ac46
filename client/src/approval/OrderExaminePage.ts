import { reactive } from 'vue';
import type { Answer } from '../../../contract/endpoint.ts';
import { auditOrderAction, getAuditOrderDel } from '../../../contract/appAudit.ts';
import { Screen } from '../shell/Screen';
import { IsNull, StringBuilder } from '../shell/helpers';
import { GetUserID, GetUserType } from '../shell/loginRecord';
import { askRefusal, closeAfterDecision, recordOf, recordsOf } from './common';

/** Decision codes (`CHECK_STATUS`). */
export const APPROVE = '20071001';
export const REFUSE = '20071002';

const INTERNAL_STAFF = '10011001';

/** A reported price as the server takes it: up to nine digits and two decimals. */
export const PRICE_LENGTH = 12;

/** The read-only rows of the order: label and the field of `order`. */
export const ORDER_ROWS = [
  ['订单号', 'ORDER_NO'],
  ['审批组', 'GROUP_ID'],
  ['客户', 'DEALER_NAME'],
  ['收货地点', 'ADDRESS'],
  ['订单类型', 'ORDERTYPE'],
  ['报备单号', 'ORDER_REPORT_NO'],
  ['订单备注', 'ORDER_REMARK'],
] as const;

export interface ProductLine {
  detailId: string;
  heading: string;
  model: string;
  code: string;
  quantity: string;
  placeholder: string;
  /** The reported price as typed. */
  price: string;
}

export interface Opinion {
  remark: string;
  who: string;
  time: string;
}

/** A reported price already on record starts the field; absent, empty, 0 or not a number start it empty. */
export function startPrice(value: unknown): string {
  if (value === undefined || value === null) return '';
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return String(value).trim() === '' || !Number.isFinite(number) || number === 0 ? '' : String(value).trim();
}

/** The field's text as a price, or null when it holds no number. */
function priceOf(typed: string): number | null {
  const trimmed = typed.trim();
  const number = Number(trimmed);
  return trimmed === '' || !Number.isFinite(number) ? null : number;
}

/** Yuan with two decimals, for the subtotals. */
function money(amount: number): string {
  return '￥' + amount.toFixed(2);
}

/** One waiting order: its lines with a reported price each, earlier opinions, approve or refuse. */
export class OrderExaminePage extends Screen<{ ORDER_ID: string; GROUP_ID: string }> {
  readonly stem = 'OrderExaminePage';
  readonly pageName = 'orderexaminepage';
  title = '订单审批';
  readonly state = reactive({
    /** The details arrived. */
    loaded: false,
    rows: ORDER_ROWS.map(([label]) => ({ label, value: '' })),
    lines: [] as ProductLine[],
    opinionsShown: false,
    opinions: [] as Opinion[],
    /** The approver's opinion, as typed. */
    remark: '',
    /** "拒绝" and "同意" act only once the details have arrived. */
    bound: false,
  });

  get orderId() { return this.params.ORDER_ID; }
  get groupId() { return this.params.GROUP_ID; }
  /** The bottom bar, hidden while the Android keyboard is up. */
  get barShown() { return !this.app.shell.keyboardUp; }

  /** Quantity × reported price of a line, or empty while its price holds no number. */
  subtotal(line: ProductLine): string {
    const price = priceOf(line.price);
    return price === null ? '' : money(price * Number(line.quantity || 0));
  }

  /** The order's total, once every line has a price. */
  get total(): string {
    const prices = this.state.lines.map((line) => priceOf(line.price));
    if (prices.length === 0 || prices.some((price) => price === null)) return '';
    return money(this.state.lines.reduce((sum, line, i) => sum + prices[i]! * Number(line.quantity || 0), 0));
  }

  init() {
    return this.getOrderExamineRequest();
  }

  async getOrderExamineRequest() {
    const envelope = await this.app.call(getAuditOrderDel, { ORDER_ID: this.orderId, GROUP_ID: this.groupId }, {
      failTitle: '温馨提示',
      // this call carries its refusal inside `result`
      refusalText: (reply) => IsNull(recordOf(reply.result).msg) || reply.msg,
    });
    if (!envelope) return;
    this.setOrderExamineShowInfo(envelope);
    this.setOrderExamineOptionBtn();
  }

  setOrderExamineShowInfo(envelope: Answer<typeof getAuditOrderDel>) {
    const result = recordOf(envelope.result);
    const order = recordOf(result.order);
    this.state.rows = ORDER_ROWS.map(([label, field]) => ({ label, value: IsNull(order[field]) }));
    this.state.lines = recordsOf(result.glist).map((line, i) => ({
      detailId: IsNull(line.DETAIL_ID),
      heading: `产品信息（${i + 1}）`,
      model: IsNull(line.MODEL_CODE),
      code: IsNull(line.GOODS_CODE),
      quantity: IsNull(line.SUBMIT_NUM),
      placeholder: `(合同价格${IsNull(line.AGREEMENT_PRICE)})`,
      price: startPrice(line.EXAM_PRICE),
    }));
    const staff = GetUserType(this.app.store) === INTERNAL_STAFF;
    const opinions = staff ? recordsOf(result.alist) : [];
    this.state.opinions = opinions.map((opinion) => ({
      remark: opinion.CHECK_REMARK === undefined || opinion.CHECK_REMARK === null ? '审核通过' : IsNull(opinion.CHECK_REMARK),
      who: `${IsNull(opinion.ROLE_NAME)}：${IsNull(opinion.USER_DESC)}`,
      time: `时间：${IsNull(opinion.CHECKDATE)}`,
    }));
    this.state.opinionsShown = opinions.length > 0;
    this.state.loaded = true;
  }

  setOrderExamineOptionBtn() {
    this.state.bound = true;
  }

  /** "拒绝", once confirmed */
  refuse() {
    if (this.state.bound) askRefusal(this.app, () => this.OptionRequest(this.orderId, this.state.remark, REFUSE, this.groupId));
  }

  /** "同意" */
  approve() {
    if (this.state.bound) return this.OptionRequest(this.orderId, this.state.remark, APPROVE, this.groupId);
  }

  async OptionRequest(orderId: string, remark: string, status: string, groupId: string) {
    let prices = '';
    let ids = '';
    if (status === APPROVE) {
      const lines = this.state.lines;
      if (lines.some((line) => priceOf(line.price) === null)) {
        this.app.alert('请填写完,报备价格', '提示');
        return;
      }
      const priceList = new StringBuilder();
      const idList = new StringBuilder();
      lines.forEach((line) => {
        priceList.append(line.price.trim()).append(',');
        idList.append(line.detailId).append(',');
      });
      prices = priceList.toString().slice(0, -1);
      ids = idList.toString().slice(0, -1);
    }
    const envelope = await this.app.call(
      auditOrderAction,
      {
        ORDER_ID: orderId,
        GROUP_ID: groupId,
        USER_ID: GetUserID(this.app.store),
        CHECK_STATUS: status,
        remark,
        EXAM_PRICES: prices,
        DETAIL_IDS: ids,
      },
      { failTitle: '温馨提示' },
    );
    if (envelope) closeAfterDecision(this, 'InventoryPage', status === APPROVE ? '已同意' : '已拒绝');
  }
}
