import { markRaw, reactive } from 'vue';
import { getGoodsByModel, getModelTypes } from '../../../contract/appOrder.ts';
import type { App } from '../shell/App';
import { GetUserDEALER_ID, GetUserID } from '../shell/loginRecord';
import { IsNull } from '../shell/helpers';

/** A model of `appOrder/getModelTypes`. */
export interface Model {
  MODEL_ID: string | number;
  MODEL_CODE: string;
}

/** A goods item of `appOrder/getGoodsByModel`. */
export interface GoodsItem {
  GOODS_ID: string | number;
  GOODS_NAME: string;
  GOODS_CODE: string;
  ERP_ORG_ID?: string | number | null;
}

export interface PickerOptions {
  /** A tap on the model arrow empties both fields first ("我的库存"). */
  arrowEmpties: boolean;
  /** Title of "请选择一项" after "确定" without a choice. */
  noChoiceTitle: string;
}

/** Models the model list shows at a time. */
export const MODEL_PAGE = 40;

let instances = 0;

/**
 * The model picker of both stock screens: a model field and a code field, each with a
 * full-screen single-choice list. The models are fetched once per screen and searched and
 * paged here, 40 at a time, so typing costs no request.
 */
export class ModelPicker {
  readonly modelsPopup: string;
  readonly codesPopup: string;
  readonly state = reactive({
    modelField: '',
    codeField: '',
    /** The chosen model's id. */
    modelId: '',
    /** Goods id and organisation id of the item that filled the code field. */
    goodsId: '',
    orgId: '',
    /** The model list's search text. */
    search: '',
    /** The models on the pop-up's list: the first `page` pages of the list being shown (replaced, never changed in place). */
    visible: [] as readonly Model[],
    /** Page counter of the model list. */
    page: 1,
    finished: true,
    chosenModel: null as Model | null,
    /** The code list pop-up's items and the chosen one. */
    goods: [] as GoodsItem[],
    chosenGoods: null as GoodsItem | null,
  });
  /**
   * Kept out of reactivity (thousands of models): every model of the user once they have
   * arrived, their codes in upper case, the list being shown (indices into `models`: all of
   * them, or those that match the search), and the trail of searches typed since, each one
   * held in the next, with their matches. A search that extends the last one looks only
   * through its matches, and one taken back by a backspace is on the trail already.
   */
  private readonly lists = markRaw({
    models: null as Model[] | null,
    codes: [] as string[],
    all: [] as number[],
    shown: [] as number[],
    trail: [] as { text: string; matches: number[] }[],
  });

  constructor(private readonly app: App, private readonly options: PickerOptions) {
    const id = ++instances;
    this.modelsPopup = `models-${id}`;
    this.codesPopup = `codes-${id}`;
  }

  get modelsOpen() { return this.app.overlays.isOpen(this.modelsPopup); }
  get codesOpen() { return this.app.overlays.isOpen(this.codesPopup); }

  /** Fetches every model of the user for the picker. */
  async fetchModels() {
    const { app } = this;
    const envelope = await app.call(
      getModelTypes,
      { USER_ID: GetUserID(app.store), dealerId: GetUserDEALER_ID(app.store), MODEL_CODE: '' },
      { failTitle: '温馨提示', accept: ['1001'] },
    );
    if (!envelope) return;
    if (envelope.status === '1001') {
      app.alert('查询失败,没有搜索到对应型号', '提示');
      return;
    }
    const models: Model[] = Array.isArray(envelope.result) ? envelope.result : [];
    Object.assign(this.lists, {
      models,
      codes: models.map((m) => IsNull(m.MODEL_CODE).toUpperCase()),
      all: models.map((_, i) => i),
      trail: [],
    });
  }

  /** Focus on the model field (`arrow` false) or a tap on its arrow. */
  openModels(arrow: boolean) {
    const { app, state } = this;
    if (arrow && this.options.arrowEmpties) this.emptyFields();
    this.closeKeyboard();
    if (this.lists.models === null) {
      void this.fetchModels();
      return;
    }
    state.search = '';
    state.chosenModel = null;
    app.overlays.openPopup(this.modelsPopup);
    this.closeKeyboard();
    this.show(this.lists.all);
  }

  /** Every change of the search field's text. */
  searchModels(typed: string) {
    this.state.search = typed;
    this.show(typed.trim() === '' ? this.lists.all : this.matching(typed.toUpperCase()));
  }

  /** The end of the model list came into view. */
  moreModels() {
    if (this.state.finished) return;
    this.showPage(this.state.page + 1);
  }

  chooseModel(model: Model) { this.state.chosenModel = model; }


  /** "确定" of the model list. */
  async confirmModel() {
    const { app, state } = this;
    const model = state.chosenModel;
    if (!model) {
      app.alert('请选择一项', this.options.noChoiceTitle);
      return;
    }
    app.overlays.closePopup(this.modelsPopup);
    this.fillCode(null);
    state.modelField = IsNull(model.MODEL_CODE);
    state.modelId = IsNull(model.MODEL_ID);
    const goods = await this.fetchGoods();
    if (goods) this.fillCode(goods[0]);
  }

  /** Focus on the code field or a tap on its arrow. */
  async openCodes() {
    const { app, state } = this;
    if (state.modelField === '') {
      app.alert('请先选择型号!', '提示');
      return;
    }
    const goods = await this.fetchGoods();
    if (!goods) return;
    state.goods = goods;
    state.chosenGoods = null;
    app.overlays.openPopup(this.codesPopup);
  }

  chooseGoods(item: GoodsItem) { this.state.chosenGoods = item; }

  /** "确定" of the code list. */
  confirmCode() {
    const item = this.state.chosenGoods;
    if (!item) {
      this.app.alert('请选择一项', this.options.noChoiceTitle);
      return;
    }
    this.fillCode(item);
    this.app.overlays.closePopup(this.codesPopup);
  }

  /** "取消" of either list. */
  cancel(popup: string) { this.app.overlays.closePopup(popup); }

  /** The clear button of the search field. */
  clearSearch() { this.searchModels(''); }

  /** The goods of the chosen model; null (after the toast or alert) when there are none to show. */
  private async fetchGoods(): Promise<GoodsItem[] | null> {
    const { app, state } = this;
    const envelope = await app.call(getGoodsByModel, { dealerId: GetUserDEALER_ID(app.store), MODEL_ID: state.modelId });
    if (!envelope) return null;
    const goods: GoodsItem[] = Array.isArray(envelope.result?.list) ? envelope.result.list : [];
    if (goods.length === 0) {
      app.toast('未查询到相关编码!');
      return null;
    }
    return goods;
  }

  private fillCode(item: GoodsItem | null) {
    Object.assign(this.state, {
      codeField: IsNull(item?.GOODS_CODE),
      goodsId: IsNull(item?.GOODS_ID),
      orgId: IsNull(item?.ERP_ORG_ID),
    });
  }

  private emptyFields() {
    this.fillCode(null);
    this.state.modelField = '';
    this.state.modelId = '';
  }

  /** Indices of the models whose upper-case code holds `wanted`. */
  private matching(wanted: string): number[] {
    const { codes, all, trail } = this.lists;
    while (trail.length > 0 && !wanted.includes(trail[trail.length - 1].text)) trail.pop();
    const last = trail.at(-1);
    if (last?.text === wanted) return last.matches;
    const matches = (last?.matches ?? all).filter((i) => codes[i].includes(wanted));
    trail.push({ text: wanted, matches });
    return matches;
  }

  private show(list: number[]) {
    this.lists.shown = list;
    this.showPage(1);
  }

  /** Shows pages 1 to `page` of the list being shown. */
  private showPage(page: number) {
    const { state } = this;
    const { shown } = this.lists;
    const models = this.lists.models ?? [];
    state.visible = markRaw(shown.slice(0, page * MODEL_PAGE).map((i) => models[i]));
    state.page = page;
    state.finished = page * MODEL_PAGE >= shown.length;
  }

  private closeKeyboard() {
    if (this.app.platform.device.kind === 'android') this.app.platform.device.closeKeyboard();
  }
}
