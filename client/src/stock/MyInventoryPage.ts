import { getDealerStore } from '../../../contract/appOrder.ts';
import { Screen } from '../shell/Screen';
import { GetUserDEALER_ID } from '../shell/loginRecord';
import { PagedList, type PageAsk } from '../shell/pagedList';
import { ModelPicker } from './modelPicker';

/** A row of `appOrder/getDealerStore`. */
export interface StockRow {
  GOODS_CODE: string;
  SUMNUM: number | string;
}

/** The stock list's own page size. */
const STOCK_PAGE = 20;

/** "我的库存": the first-level dealer's stock per goods code, narrowed to one code by the picker. */
export class MyInventoryPage extends Screen {
  readonly stem = 'MyInventoryPage';
  readonly pageName = 'myinventorypage';
  title = '我的库存';
  readonly picker = new ModelPicker(this.app, { arrowEmpties: true, noChoiceTitle: '温馨提示' });
  /** The filter is the searched goods code; empty for all goods. */
  readonly stock = new PagedList(this.app, {
    endpoint: getDealerStore,
    fields: ({ page, size, filter }: PageAsk<string>) => ({
      dealer_id: GetUserDEALER_ID(this.app.store),
      currentPage: page,
      goods_id: filter,
      showCount: size,
    }),
    rows: (envelope): StockRow[] | undefined => envelope.result?.list,
    pageSize: STOCK_PAGE,
    end: ['replyPage'],
    failTitle: '温馨提示',
    // an empty list says it in its empty state; a later empty page has rows above it
    emptyToast: (info) => (info.shown > 0 ? '没查询到相关库存' : null),
  });

  init() {
    void this.stock.load('');
    void this.picker.fetchModels();
  }

  /** "搜索": the code field's goods code from page 1. */
  search() {
    const { modelField, codeField } = this.picker.state;
    if (modelField === '' || codeField === '') {
      this.app.alert('请选择搜索条件', '温馨提示');
      return;
    }
    return this.stock.load(codeField);
  }

  /** Pull-to-refresh: the list as searched, from page 1. */
  refresh() { return this.stock.refresh(); }

  /** A row: its barcodes. */
  openDetails(row: StockRow) {
    return this.app.open('MyInventoryDetalisPage', { GOODS_CODE: row.GOODS_CODE });
  }
}
