import { getReadNoTotal } from '../../../contract/appInfo.ts';
import type { App } from './App';
import { HomeMenus } from './HomeMenus';
import { GetUserID } from './loginRecord';
import { IsCheckError } from './request';

/** Asks for the unread count; the messages icon of every top screen follows it. Silent on failure. */
export async function getIsHaveNoRead(app: App) {
  const reply = await app.post(getReadNoTotal, { USER_ID: GetUserID(app.store), currentPage: 1, showCount: 1, INFO_NAME: '' });
  if (!reply.ok || !IsCheckError(reply.envelope)) return;
  app.shell.newMesg = Number(reply.envelope.result?.readNo) || 0;
  followUnread(app);
}

/** Marks or unmarks the messages icon of every screen with a tab bar. */
export function followUnread(app: App) {
  for (const screen of app.stack) {
    const menus = (screen as { menus?: unknown }).menus;
    if (menus instanceof HomeMenus) menus.followUnread();
  }
}
