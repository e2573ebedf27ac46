import { reactive } from 'vue';
import { publishInfoDo, publishInfoInit } from '../../../contract/appInfo.ts';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';

/** A user of the audience screen's lists; `USER_TYPE` is the tab it was chosen from. */
export interface AudienceMember {
  USER_ID: string;
  USER_DESC: string;
  USERNAME: string;
  USER_TYPE: number;
}

export interface InfoType {
  DATA_KEY: string;
  DATA_NAME: string;
}

export const TOP_STATUS = { yes: '20011001', no: '20011002' } as const;

/** "发布公告": title, pin flag, type, text and the chosen audience. */
export class AnnouncePage extends Screen {
  readonly stem = 'AnnouncePage';
  readonly pageName = 'announcepage';
  title = '发布公告';
  readonly state = reactive({
    INFO_NAME: '',
    TOP_STATUS: TOP_STATUS.yes as string,
    types: [] as InfoType[],
    INFO_TYPE: '',
    CONTEXT: '',
    /** The audience, in the order it was chosen. */
    USER_IDS: [] as AudienceMember[],
  });

  /** "已选3人" beside "发布范围"; empty while nobody is chosen. */
  get chosenText() { return this.state.USER_IDS.length > 0 ? `已选${this.state.USER_IDS.length}人` : ''; }

  init() {
    this.state.USER_IDS = [];
    return this.publishInfoInit();
  }

  async publishInfoInit() {
    const envelope = await this.app.call(publishInfoInit, { USER_ID: GetUserID(this.app.store) }, { failTitle: '温馨提示' });
    if (!envelope) return;
    this.state.types = (envelope.result?.infoTypelist ?? []).map((t: Partial<InfoType>) => ({ DATA_KEY: String(t.DATA_KEY ?? ''), DATA_NAME: String(t.DATA_NAME ?? '') }));
    this.state.INFO_TYPE = this.state.types[0]?.DATA_KEY ?? '';
  }

  /** "发布范围": the audience screen, which starts from the current audience. */
  openRange() { return this.app.open('AnnounceRangePage'); }

  /** The audience screen's "确定". */
  setAudience(members: AudienceMember[]) { this.state.USER_IDS = members; }

  /** "删除" on a member's row: every entry of that user goes, the others keep their order. */
  deleteUserInfo(userId: string) {
    this.state.USER_IDS = this.state.USER_IDS.filter((m) => m.USER_ID !== userId);
  }

  /** "发布": the checks in order, then the announcement goes to the audience. */
  async publishInfoDo() {
    const { state, app } = this;
    const failed = state.INFO_NAME === '' ? '请输入标题' : state.CONTEXT === '' ? '请输入发布内容' : state.USER_IDS.length === 0 ? '请选择发布人员' : null;
    if (failed) {
      app.alert(failed, '提示');
      return;
    }
    const envelope = await app.call(
      publishInfoDo,
      {
        INFO_NAME: state.INFO_NAME,
        INFO_TYPE: state.INFO_TYPE,
        LUSER_ID: GetUserID(app.store),
        TOP_STATUS: state.TOP_STATUS,
        CONTEXT: state.CONTEXT,
        USER_IDS: state.USER_IDS.map((m) => m.USER_ID).join(','),
      },
      { failTitle: '温馨提示' },
    );
    if (envelope) app.alert('发布成功', '提示', () => app.back());
  }
}
