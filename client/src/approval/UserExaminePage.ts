/*
 * Shows pending registrations page by page: the trimmed search text goes to the server as a
 * filter, and `PagedList` hands each reply to `setUserExamineList` to become rows of the four
 * listed fields. Opening a row passes its user id and type to the detail screen.
 */
import { reactive } from 'vue';
import type { Answer } from '../../../contract/endpoint.ts';
import { getRegAuditList } from '../../../contract/appAudit.ts';
import { Screen } from '../shell/Screen';
import { IsNull } from '../shell/helpers';
import { GetUserID } from '../shell/loginRecord';
import { PagedList, type PageAsk } from '../shell/pagedList';
import { recordOf, recordsOf } from './common';

export const PAGE_SIZE = 10;

export interface RegistrationRow {
  USER_ID: string;
  USER_TYPE: string;
  USER_DESC: string;
  CDATE: string;
}

/** The registrations waiting for this approver, ten to a page, searchable by name. */
export class UserExaminePage extends Screen {
  /**
   * `closeAfterDecision` compares this with the stem it is given and calls `reload` only on a
   * match, so the two strings must stay equal.
   */
  readonly stem = 'UserExaminePage';
  readonly pageName = 'userexaminepage';
  title = '用户审批';
  readonly state = reactive({
    /** The search text above the list; its trimmed text is the `USER_DESC` filter. */
    search: '',
  });
  readonly list = new PagedList(this.app, {
    endpoint: getRegAuditList,
    fields: ({ page, size, filter }: PageAsk<string>) => ({ USER_ID: GetUserID(this.app.store), USER_DESC: filter, currentPage: page, showCount: size }),
    rows: (envelope) => this.setUserExamineList(envelope),
    pageSize: PAGE_SIZE,
    end: ['pageCount'],
    failTitle: '温馨提示',
    emptyToast: (info) => (info.total === 0 ? '当前无待审核用户!' : null),
    key: (row) => row.USER_ID,
  });

  init() {
    return this.getUserExamineRequest();
  }

  /** Page 1 with the current search text. */
  getUserExamineRequest() {
    return this.list.load(this.state.search.trim());
  }

  /** The search field's "搜索" (or clearing it). */
  search() {
    return this.getUserExamineRequest();
  }

  reload() {
    // Passes no filter, so search text typed since the last load is not read here.
    void this.list.refresh();
  }

  setUserExamineList(envelope: Answer<typeof getRegAuditList>): RegistrationRow[] {
    // A `result` that is no record, or an `auditList` that is no array, gives no rows; a malformed
    // entry still gives one, built from missing fields.
    return recordsOf(recordOf(envelope.result).auditList).map((row) => ({
      USER_ID: IsNull(row.USER_ID),
      USER_TYPE: IsNull(row.USER_TYPE),
      USER_DESC: IsNull(row.USER_DESC),
      CDATE: IsNull(row.CDATE),
    }));
  }

  open(row: RegistrationRow) {
    return this.app.open('UserExamineDetalisPage', { USER_ID: row.USER_ID, USER_TYPE: row.USER_TYPE });
  }
}
