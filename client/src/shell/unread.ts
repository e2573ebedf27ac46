import type { App } from './App';
import { GetUserID } from './loginRecord';
import type { Main } from './Main';
import { IsCheckError } from './request';

/** Asks for the unread count and marks the messages icon of every home screen. Silent on failure. */
export async function getIsHaveNoRead(app: App) {
  const reply = await app.post('appInfo/getReadNoTotal', [
    ['USER_ID', GetUserID(app.store)],
    ['currentPage', 1],
    ['showCount', 1],
    ['INFO_NAME', ''],
  ]);
  if (!reply.ok || !IsCheckError(reply.envelope)) return;
  app.shell.newMesg = Number(reply.envelope.result?.readNo) || 0;
  if (app.shell.newMesg > 0) for (const home of app.screensOf<Main>('Main')) home.menus.markUnread();
}
