import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';
import { statementList } from './MyPointsPage';

/** The page size this screen writes into the shared one, for the rest of the run. */
const FILTER_PAGE = 15;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export type DateField = 'beginDate' | 'endDate';
export interface Range { beginDate: string; endDate: string }
export type QuickRange = '近7天' | '本月' | '近三个月';
export const QUICK_RANGES: QuickRange[] = ['近7天', '本月', '近三个月'];

const two = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD" of a calendar day given as year, month (1–12) and day; days beyond the month roll over. */
function dayText(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** Today in China time as year, month (1–12) and day: the server's statement counts China days. */
function chinaToday(now: number): [number, number, number] {
  const d = new Date(now + CHINA_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** A quick range ending today (both days included). */
export function quickRange(range: QuickRange, now: number): Range {
  const [y, m, d] = chinaToday(now);
  const endDate = dayText(y, m, d);
  if (range === '近7天') return { beginDate: dayText(y, m, d - 6), endDate };
  if (range === '本月') return { beginDate: dayText(y, m, 1), endDate };
  // Three months back, the day after the same day (clamped to the end of a shorter month).
  const last = new Date(Date.UTC(y, m - 3, 0)).getUTCDate();
  return { beginDate: dayText(y, m - 3, Math.min(d, last) + 1), endDate };
}

/** "积分详情": the statement between a start and an end date. */
export class MyPointsScreenPage extends Screen {
  readonly stem = 'MyPointsScreenPage';
  readonly pageName = 'mypointsscrennpage';
  title = '积分详情';
  readonly datePopup = 'points-date';
  readonly state = reactive({
    beginDate: '',
    endDate: '',
    /** The date field the picker is open for. */
    editing: 'beginDate' as DateField,
    /** The picker's columns: year, month, day texts. */
    picked: [] as string[],
  });
  readonly statement = statementList<Range>(this.app, ({ page, size, filter }) => ({
    USER_ID: GetUserID(this.app.store),
    beginDate: filter.beginDate,
    endDate: filter.endDate,
    currentPage: page,
    showCount: size,
  }));

  init() {
    this.app.shell.showCount = FILTER_PAGE;
    void this.statement.load({ beginDate: '', endDate: '' });
  }

  /** "查询": page 1 of the dates as they are now. */
  query() {
    const range = this.range();
    if (range) return this.statement.load(range);
  }

  /** Pull-to-refresh: page 1 of the dates as they are now. */
  refresh() {
    const range = this.range();
    if (range) return this.statement.refresh(range);
    this.statement.cancelRefresh();
  }

  /** A quick range fills both dates and queries it. */
  quick(range: QuickRange) {
    Object.assign(this.state, quickRange(range, this.app.clock.now()));
    return this.query();
  }

  get pickerOpen() { return this.app.overlays.isOpen(this.datePopup); }

  /** A tap on a date field: the picker at its date, or at today. */
  pickDate(field: DateField) {
    const set = this.state[field];
    const [y, m, d] = chinaToday(this.app.clock.now());
    this.state.editing = field;
    this.state.picked = (set || dayText(y, m, d)).split('-');
    this.app.overlays.openPopup(this.datePopup);
  }

  /** "确认" of the picker. */
  confirmDate(values: string[]) {
    this.state[this.state.editing] = values.join('-');
    this.app.overlays.closePopup(this.datePopup);
  }

  cancelDate() { this.app.overlays.closePopup(this.datePopup); }

  clearDate(field: DateField) { this.state[field] = ''; }

  /** The dates to ask for, or null after the alert when the start lies after the end. */
  private range(): Range | null {
    const { beginDate, endDate } = this.state;
    if (beginDate !== '' && endDate !== '' && beginDate > endDate) {
      this.app.alert('开始时间不能大于结束时间', '提示');
      return null;
    }
    return { beginDate, endDate };
  }
}
