// appInfo: announcements, their lists and publishing.
import { code, int, post, reply, text, type BadInput, type Entry, type Forbidden, type NoSession, type NotFound, type Page } from './endpoint.ts';

export interface InfoRow {
  INFO_ID: string;
  INFO_NAME: string;
  TOP_STATUS: number;
  PUB_DATE: string;
}

/** A page of the caller's unread or read announcements, titles filtered by `INFO_NAME`. */
const listFields = { USER_ID: text, currentPage: int, showCount: int, INFO_NAME: text };

/** The unread count (`readNo`) with a page of them. */
export const getReadNoTotal = post('appInfo/getReadNoTotal', listFields, reply<{ readNo: number; page: Page; list: InfoRow[] }, BadInput | NoSession>());
export const getReadNoList = post('appInfo/getReadNoList', listFields, reply<{ readNo: number; page: Page; readNoList: InfoRow[] }, BadInput | NoSession>());
export const getReadYesList = post('appInfo/getReadYesList', listFields, reply<{ page: Page; readYesList: InfoRow[] }, BadInput | NoSession>());

export interface InfoDetails {
  detailInfo: { INFO_ID: string; INFO_NAME: string; PUB_DATE: string; PUBNAME: string; CONTEXT: string };
  fileList: { PATH: string }[];
}

export const getInfoDelById = post('appInfo/getInfoDelById', { INFO_ID: int, USER_ID: text }, reply<InfoDetails, BadInput | NoSession | NotFound>());

export const readAllInfo = post('appInfo/readAllInfo', { USER_ID: text }, reply<{ count: number }, BadInput | NoSession>());

export const publishInfoInit = post('appInfo/publishInfoInit', { USER_ID: text }, reply<{ infoTypelist: Entry[] }, BadInput | NoSession | Forbidden>());

export const getUListByType = post(
  'appInfo/getUListByType',
  { USER_TYPE: code('10011001', '10011002', '10011003', '10011004'), USER_ID: text },
  reply<{ userList: { USER_ID: string; USER_DESC: string; USERNAME: string }[] }, BadInput | NoSession | Forbidden>(),
);

/** "3153": a title or a text blank after trimming. `USER_IDS` is a comma list of user ids. */
export const publishInfoDo = post(
  'appInfo/publishInfoDo',
  { INFO_NAME: text, INFO_TYPE: text, LUSER_ID: text, TOP_STATUS: code('20011001', '20011002'), CONTEXT: text, USER_IDS: text },
  reply<{ INFO_ID: string }, BadInput | NoSession | Forbidden | '3153'>(),
);
