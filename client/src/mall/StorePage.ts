import { reactive } from 'vue';
import { addShopCart, getScoreGoodsList, type Goods } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { PagedList, type PageAsk } from '../shell/pagedList';
import { IsCheckError } from '../shell/request';
import { getIsHaveNoRead } from '../shell/unread';
import { goodsPicture, isBuyer, setCartCount, shortcuts, userId } from './mall';

/** The filter in force: lowest and highest points as typed, and the sort flag ("" ascending, "1" descending). */
export interface GoodsFilter {
  Start: string;
  End: string;
  OrderBy: '' | '1';
}

const NO_FILTER: GoodsFilter = { Start: '', End: '', OrderBy: '' };
const FIRST_PAGE_DELAY_MS = 300;
export const FILTER_POPUP = 'storeFilter';

/** A points field that holds a number; anything else counts as empty. */
const isNumber = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

/** The mall's goods list: a paged grid with a points filter, quick add to the cart and shortcuts. */
export class StorePage extends Screen {
  readonly stem = 'StorePage';
  readonly pageName = 'storepage';
  title = '积分商城';
  /** Only the buying roles see the filter, the cart icons and the floating button. */
  readonly buyer = isBuyer(this.app);
  readonly state = reactive({
    IsSearchMoel: false,
    cartCount: 0,
    /** The filter pop-up's fields, built afresh at each opening. */
    low: '',
    high: '',
    orderFlag: '' as '' | '1',
  });
  readonly goods = new PagedList(this.app, {
    endpoint: getScoreGoodsList,
    fields: ({ page, size, filter }: PageAsk<GoodsFilter>) => ({
      scoreStart: filter.Start,
      scoreEnd: filter.End,
      orderFlag: filter.OrderBy,
      currentPage: page,
      showCount: size,
      entityOrField: 'true',
    }),
    rows: (envelope) => envelope.result?.goodsList,
    pageSize: 10,
    end: ['pageCount'],
    failTitle: '温馨提示',
    arrived: (envelope) => setCartCount(this.app, envelope.result?.cartCount),
  });

  init() {
    void getIsHaveNoRead(this.app);
    this.app.clock.setTimeout(() => void this.goods.load(NO_FILTER), FIRST_PAGE_DELAY_MS);
  }

  picture(goods: Goods) {
    return goodsPicture(this.app, goods.PATH);
  }

  /** Pull-to-refresh: the unfiltered list from page 1, paging switched on again. */
  refresh() {
    this.state.IsSearchMoel = false;
    return this.goods.refresh(NO_FILTER);
  }

  openGoods(goods: Goods) {
    return this.app.open('StoreDetalisPage', { goodscode: goods.GOODS_ID });
  }

  /** The quick add: one piece, no busy indicator, a toast only on success. */
  async addToCart(goods: Goods) {
    const reply = await this.app.post(addShopCart, { USER_ID: userId(this.app), GOODS_ID: goods.GOODS_ID, GOODS_NUM: '1' });
    if (!reply.ok || !IsCheckError(reply.envelope)) return;
    this.app.toast('加入购物车成功');
    setCartCount(this.app, reply.envelope.result?.cartCount);
  }

  openOrders() { return shortcuts.orders(this.app); }
  openCart() { return shortcuts.cart(this.app); }

  get filterOpen() { return this.app.overlays.isOpen(FILTER_POPUP); }

  /** The filter pop-up, with empty fields and ascending order. */
  openFilter() {
    if (!this.buyer) return;
    Object.assign(this.state, { low: '', high: '', orderFlag: '' });
    this.app.overlays.openPopup(FILTER_POPUP);
  }

  closeFilter() { this.app.overlays.closePopup(FILTER_POPUP); }

  chooseOrder(flag: '' | '1') { this.state.orderFlag = flag; }

  /** "确定": both bounds needed; then the filtered list from page 1. */
  confirmFilter() {
    const { low, high, orderFlag } = this.state;
    if (!isNumber(low) || !isNumber(high)) {
      this.app.alert('请填写积分区间', '积分提示');
      return;
    }
    this.state.IsSearchMoel = true;
    this.closeFilter();
    return this.goods.load({ Start: low, End: high, OrderBy: orderFlag });
  }
}
