import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';
import { PagedList } from '../shell/pagedList';
import type { Envelope } from '../shell/request';
import { recordOf, recordsOf, text } from './common';

export const PAGE_SIZE = 10;

export interface RegistrationRow {
  USER_ID: string;
  USER_TYPE: string;
  USER_DESC: string;
  CDATE: string;
}

/** The registrations waiting for this approver, ten to a page, searchable by name. */
export class UserExaminePage extends Screen {
  readonly stem = 'UserExaminePage';
  readonly pageName = 'userexaminepage';
  title = '用户审批';
  readonly state = reactive({
    /** The search text above the list; its trimmed text is the `USER_DESC` filter. */
    search: '',
  });
  readonly list = new PagedList<RegistrationRow, string>(this.app, {
    path: 'appAudit/getRegAuditList',
    fields: ({ page, size, filter }) => [['USER_ID', GetUserID(this.app.store)], ['USER_DESC', filter], ['currentPage', page], ['showCount', size]],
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
    void this.list.refresh();
  }

  setUserExamineList(envelope: Envelope): RegistrationRow[] {
    return recordsOf(recordOf(envelope.result).auditList).map((row) => ({
      USER_ID: text(row, 'USER_ID'),
      USER_TYPE: text(row, 'USER_TYPE'),
      USER_DESC: text(row, 'USER_DESC'),
      CDATE: text(row, 'CDATE'),
    }));
  }

  open(row: RegistrationRow) {
    return this.app.open('UserExamineDetalisPage', { USER_ID: row.USER_ID, USER_TYPE: row.USER_TYPE });
  }
}
