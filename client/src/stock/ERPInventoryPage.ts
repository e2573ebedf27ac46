import { reactive } from 'vue';
import { getMarlStore } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { getIsHaveNoRead } from '../shell/unread';
import { MODEL_PAGE, ModelPicker } from './modelPicker';

/** A row of `appOrder/getMarlStore`. */
export interface MakerStockRow {
  SEGMENT1: string;
  ITEM_DESCRIPTION: string;
  STOCK_NUMBER: number | string;
}

/** "ERP库存查询": how much of one goods code the maker's business system holds. */
export class ERPInventoryPage extends Screen {
  readonly stem = 'ERPInventoryPage';
  readonly pageName = 'erpinventorypage';
  title = 'ERP库存查询';
  readonly picker = new ModelPicker(this.app, { arrowEmpties: false, noChoiceTitle: '提示' });
  readonly descriptionPopover = 'erp-description';
  readonly state = reactive({
    rows: [] as MakerStockRow[],
    /** A search has been answered (for the empty state). */
    searched: false,
    /** The row whose full description the pop-over shows. */
    described: -1,
  });

  init() {
    void getIsHaveNoRead(this.app);
    void this.picker.fetchModels();
  }

  /** "搜索": every stock row of the code field's goods code, at once. */
  async search() {
    const { app, picker, state } = this;
    const { modelField, codeField, orgId, page } = picker.state;
    if (modelField === '' || codeField === '') {
      app.alert('请选择搜索条件', '温馨提示');
      return;
    }
    state.rows = [];
    state.searched = false;
    const envelope = await app.call(
      getMarlStore,
      { currentPage: page, ERP_ORG_ID: orgId, goods_name: codeField, showCount: MODEL_PAGE },
      { accept: (reply) => reply.flag === true },
    );
    if (!envelope) return;
    if (envelope.flag === true) {
      app.alert('亲！系统升级中....', '提示');
      return;
    }
    const rows: MakerStockRow[] = Array.isArray(envelope.result) ? envelope.result : [];
    // no rows: the empty state says "没查询到相关库存"
    state.searched = true;
    state.rows = rows;
  }

  get descriptionOpen() { return this.app.overlays.isOpen(this.descriptionPopover); }

  /** A tap on a description: the row's whole text beside it. */
  describe(index: number) {
    this.state.described = index;
    this.app.overlays.openPopup(this.descriptionPopover);
  }

  closeDescription() { this.app.overlays.closePopup(this.descriptionPopover); }
}
