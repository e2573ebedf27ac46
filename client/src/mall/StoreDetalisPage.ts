import { reactive } from 'vue';
import { addShopCart, getScoreGoodsDel } from '../../../contract/appScore.ts';
import { Screen } from '../shell/Screen';
import { IsCheckError } from '../shell/request';
import { anyStatus, cartCount, goodsPicture, isBuyer, setCartCount, shortcuts, userId } from './mall';

const PENDING = '获取中...';

/** One good: picture, name, points, gift number, description; add to cart or buy now. */
export class StoreDetalisPage extends Screen<{ goodscode: number }> {
  readonly stem = 'StoreDetalisPage';
  readonly pageName = 'storedetalispage';
  title = '商品详情';
  readonly buyer = isBuyer(this.app);
  readonly state = reactive({ picture: '', GOODS_NAME: PENDING, NEEDS_SCORE: PENDING, GOODS_CODE: '', GOODS_CONTEXT: '' });

  get goodscode() { return this.params.goodscode; }
  get cartCount() { return cartCount(this.app); }
  get baseUrl() { return this.app.settings.baseUrl; }

  init() {
    return this.getGoodsDetalisRequest();
  }

  /** On "1000" the details fill in; a refusal keeps the placeholders. */
  async getGoodsDetalisRequest() {
    const envelope = await this.app.call(getScoreGoodsDel, { goods_id: this.goodscode }, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope || !IsCheckError(envelope)) return;
    const goods: Partial<typeof envelope.result> = envelope.result ?? {};
    Object.assign(this.state, {
      picture: goodsPicture(this.app, goods.PATH),
      GOODS_NAME: String(goods.GOODS_NAME ?? ''),
      NEEDS_SCORE: String(goods.NEEDS_SCORE ?? ''),
      GOODS_CODE: String(goods.GOODS_CODE ?? ''),
      GOODS_CONTEXT: String(goods.GOODS_CONTEXT ?? ''),
    });
  }

  /** "加入购物车": one piece; a refusal's message as a toast. */
  async AddShoppingMyCat() {
    const fields = { USER_ID: userId(this.app), GOODS_ID: this.goodscode, GOODS_NUM: '1' };
    const envelope = await this.app.call(addShopCart, fields, { failTitle: '温馨提示', accept: anyStatus });
    if (!envelope) return;
    if (!IsCheckError(envelope)) {
      this.app.toast(envelope.msg);
      return;
    }
    this.app.toast('加入购物车成功');
    setCartCount(this.app, envelope.result?.cartCount);
  }

  /** "立即购买": the confirmation's buy-now variant for this good. */
  NowBuy() {
    return this.app.open('StoreOrderConfimPage', { goodscode: this.goodscode, NowBug: true });
  }

  /** A link of the description opens outside the app. */
  openLink(url: string) {
    return this.app.platform.openUrl(url);
  }

  openOrders() { return shortcuts.orders(this.app); }
  openCart() { return shortcuts.cart(this.app); }
}
