import { reactive } from 'vue';
import { getD2AddrList, type Address } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { IsCheckError } from '../shell/request';
import { anyStatus, userId } from './mall';

/** The user's delivery addresses: a tap chooses one for the order being confirmed. */
export class StoreAddressList extends Screen {
  readonly stem = 'StoreAddressList';
  readonly pageName = 'storeaddresslistpage';
  title = '地址信息';
  readonly right = '新增地址';
  readonly state = reactive({ cards: [] as Address[], loaded: false });

  init() {
    return this.GetAddressInfoRequest();
  }

  /** Loads the cards; a refusal leaves the list empty. */
  async GetAddressInfoRequest() {
    const envelope = await this.app.call(getD2AddrList, { USER_ID: userId(this.app) }, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope || !IsCheckError(envelope)) return;
    this.AddressList(Array.isArray(envelope.result) ? envelope.result : []);
  }

  AddressList(cards: Address[]) {
    this.state.cards = cards;
    this.state.loaded = true;
  }

  get empty() { return this.state.loaded && this.state.cards.length === 0; }

  /** A tap on a card: the confirmation beneath takes this address, and the list closes. */
  choose(card: Address) {
    this.app.screensOf('StoreOrderConfimPage').at(-1)?.setAddress(card);
    this.app.back();
  }

  /** "修改": the editor with this address, the order's choice unchanged. */
  edit(card: Address) {
    return this.app.open('StoreUpdataAddressPage', { ...card });
  }

  /** "新增地址": the editor in add mode. */
  add() {
    return this.app.open('StoreUpdataAddressPage', { now: true });
  }
}
