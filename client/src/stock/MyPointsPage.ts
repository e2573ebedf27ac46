import { reactive } from 'vue';
import type { FieldsOf } from '../../../contract/endpoint.ts';
import { getScoreList } from '../../../contract/appScore.ts';
import type { App } from '../shell/App';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';
import { PagedList, type PageAsk, type PagedListOptions } from '../shell/pagedList';

/** A booking of `appScore/getScoreList`. */
export interface Booking {
  SCORE_MAKE_DATE: string;
  SCORE_NUM: number | string;
  SCORE_TYPE: string;
  TYPECODE: number | string;
}

/** Booking types whose points are shown as they come (earnings and refunds). */
const SHOWN_AS_SENT = ['30061001', '30061005'];

/** The points of a row: as sent for earnings and refunds, else with a minus (never a second one). */
export function signedPoints(booking: Booking): string {
  const points = String(booking.SCORE_NUM ?? '');
  if (SHOWN_AS_SENT.includes(String(booking.TYPECODE)) || points.startsWith('-')) return points;
  return '-' + points;
}

/** The points statement of either screen: the shared page size, taken at page 1. */
export function statementList<F>(
  app: App,
  fields: (ask: PageAsk<F>) => FieldsOf<typeof getScoreList>,
  arrived?: PagedListOptions<Booking, F, typeof getScoreList>['arrived'],
) {
  return new PagedList<Booking, F, typeof getScoreList>(app, {
    endpoint: getScoreList,
    fields,
    rows: (envelope) => envelope.result?.list,
    pageSize: () => app.shell.showCount,
    end: ['pageCount'],
    failTitle: '提示',
    arrived,
  });
}

/** "我的积分": total points, the next points to expire, and the statement. */
export class MyPointsPage extends Screen {
  readonly stem = 'MyPointsPage';
  readonly pageName = 'mypointspage';
  title = '我的积分';
  readonly right = '筛选';
  readonly state = reactive({
    total: '',
    expiring: '',
    expiryDate: '',
  });
  readonly statement = statementList<undefined>(
    this.app,
    ({ page, size }) => ({ USER_ID: GetUserID(this.app.store), currentPage: page, showCount: size }),
    (envelope) => {
      const result: Partial<typeof envelope.result> = envelope.result ?? {};
      const expiring = result.will_expired_score;
      this.state.total = String(result.sumScore?.USERSCORE ?? '');
      this.state.expiring = expiring ? String(expiring.WILL_EXPIRED_SCORE ?? '') : '0';
      this.state.expiryDate = expiring ? String(expiring.WILL_EXPIRED_DATE ?? '') : 'yyyy-mm';
    },
  );

  init() { void this.statement.load(undefined); }

  refresh() { return this.statement.refresh(); }

  /** "筛选": the statement between two dates. */
  filter() { return this.app.open('MyPointsScreenPage'); }
}
