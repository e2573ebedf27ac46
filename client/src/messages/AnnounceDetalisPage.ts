import { reactive } from 'vue';
import { getInfoDelById, type InfoDetails } from '../../../contract/appInfo.ts';
import { Screen } from '../shell/Screen';
import { GetUserID } from '../shell/loginRecord';
import { pictureUrl } from '../shell/request';
import { getIsHaveNoRead } from '../shell/unread';
import { IsNull } from '../shell/helpers';

/** What a tile tells of an attachment: the kind of file, by its name's ending. */
const KINDS: [RegExp, string][] = [
  [/\.pdf$/i, 'PDF 文档'],
  [/\.docx?$/i, 'Word 文档'],
  [/\.(xlsx?|csv)$/i, 'Excel 表格'],
  [/\.pptx?$/i, '演示文稿'],
  [/\.txt$/i, '文本文件'],
  [/\.(jpe?g|png|gif|webp|bmp)$/i, '图片'],
  [/\.(zip|rar|7z)$/i, '压缩文件'],
];

export interface Attachment {
  url: string;
  /** The file's name: the last piece of its path. */
  name: string;
  kind: string;
}

/** An attachment's address, name and kind, from its server path. */
export function attachment(base: string, path: string): Attachment {
  const name = path.split('/').filter(Boolean).at(-1) ?? '';
  const kind = KINDS.find(([ending]) => ending.test(name))?.[1] ?? '文件';
  return { url: pictureUrl(base, path), name: name || '附件', kind };
}

/** One announcement: title, time, publisher, the text (server HTML) and its attachments. */
export class AnnounceDetalisPage extends Screen {
  readonly stem = 'AnnounceDetalisPage';
  readonly pageName = 'announcedetalispage';
  title = '公告详情';
  readonly state = reactive({
    /** The request is on its way (the skeleton shows). */
    loading: false,
    loaded: false,
    INFO_NAME: '',
    PUB_DATE: '',
    PUBNAME: '',
    /** The server's HTML; the view shows only its sanitised form. */
    CONTEXT: '',
    /** The attachments, in the server's order. */
    files: [] as Attachment[],
  });

  /** The base address: the text's relative addresses and its pictures are taken from it. */
  get base() { return this.app.settings.baseUrl; }

  init() { return this.getInfoDelById(); }

  async getInfoDelById() {
    this.state.loading = true;
    const envelope = await this.app.call(
      getInfoDelById,
      { INFO_ID: this.app.store.get('INFO_ID'), USER_ID: GetUserID(this.app.store) },
      { failTitle: '温馨提示' },
    );
    this.state.loading = false;
    if (!envelope) return;
    const messages = this.app.screensOf('MsgPage').at(-1);
    if (messages?.state.msgType === 0) messages.readStateRefresh();
    void getIsHaveNoRead(this.app);
    const detail: Partial<InfoDetails['detailInfo']> = envelope.result?.detailInfo ?? {};
    Object.assign(this.state, {
      INFO_NAME: IsNull(detail.INFO_NAME),
      PUB_DATE: IsNull(detail.PUB_DATE),
      PUBNAME: IsNull(detail.PUBNAME),
      CONTEXT: IsNull(detail.CONTEXT),
      files: (envelope.result?.fileList ?? []).map((file) => attachment(this.base, IsNull(file.PATH))),
      loaded: true,
    });
  }

  /** A tile or a link in the text: the address goes to the system, the app stays as it is. */
  async openUrl(url: string) {
    const opened = await this.app.platform.openUrl(url);
    if (!opened.ok) this.app.toast(opened.message);
  }
}
