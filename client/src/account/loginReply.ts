import type { Answer } from '../../../contract/endpoint.ts';
import type { accountLogin } from '../../../contract/appLogin.ts';
import type { App } from '../shell/App';
import { lookup } from '../shell/helpers';
import { IsCheckError } from '../shell/request';
import { writeLoginRecord } from '../shell/loginRecord';

/** Registration screen of each rejected user type. */
const REGISTRATION_SCREENS: Record<string, 'RegOneLevelPage' | 'RegTwoLevelPage' | 'RegPersonPage'> = {
  '10011002': 'RegOneLevelPage',
  '10011003': 'RegTwoLevelPage',
  '10011004': 'RegPersonPage',
};
const REJECTED = '10041002';

/**
 * What a login reply leads to, for the account login and the WeChat login alike: a rejected
 * registration goes back into its form with the reply kept as `tUser`; a login writes the
 * record and opens a new home screen; a refusal shows the server's message.
 */
export async function enterWithLoginReply(app: App, envelope: Answer<typeof accountLogin>, replyText: string) {
  const { msg, result } = envelope;
  if (!IsCheckError(envelope)) return void app.alert(msg, '提示');
  if (String(result?.auditStatus) === REJECTED) {
    app.store.set('tUser', replyText);
    const stem = lookup(REGISTRATION_SCREENS, String(result?.tUser?.USER_TYPE));
    if (stem) await app.open(stem);
    return;
  }
  writeLoginRecord(app.store, result?.user, app.clock.now());
  // The start screen's tab bar is reset; the new home screen goes on top.
  for (const home of app.screensOf('Main')) if (home.isStartScreen) home.menus.reset();
  await app.open('Main');
  app.toast('登录成功！');
}
