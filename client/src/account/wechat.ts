import { queryText } from '../../../contract/endpoint.ts';
import { bindWeChat, weChatLogin } from '../../../contract/appLogin.ts';
import { accessToken } from '../../../contract/wechat.ts';
import type { App } from '../shell/App';
import { IsCheckError, send } from '../shell/request';
import { enterWithLoginReply } from './loginReply';

/**
 * One WeChat run: a login (`login`), or a binding of `userId`'s account, either the logged-in
 * user's (`afterLogin`) or one just registered (`individual` tells whose registration).
 */
interface Run {
  userId: string;
  login: boolean;
  afterLogin: boolean;
  individual: boolean;
}

const SCOPE = 'snsapi_userinfo';

/** A binding right after a registration: the registration is stored whatever the binding does. */
const isRegistration = (run: Run) => !run.login && !run.afterLogin;

/**
 * Shows a message that ends the run. After a registration, its confirmation leads on to the
 * ending of a registration without WeChat, so that a failed binding does not strand the user
 * on the form.
 */
function endRun(app: App, run: Run, text: string, title: string) {
  app.alert(text, title, isRegistration(run) ? () => registered(app, '注册成功,等待审核') : undefined);
}

/** The end of a registration: its message, then the login screen with the forms dropped. */
function registered(app: App, text: string) {
  app.alert(text, '提示', () => void app.backTo('LoginPage'));
}

/** The entry point: WeChat login or binding, when WeChat is installed. */
export async function WeiXinIsInstallMethod(app: App, userId: string, login: boolean, afterLogin: boolean, individual: boolean) {
  const run: Run = { userId, login, afterLogin, individual };
  const installed = await app.platform.wechat.isInstalled();
  if (!installed.ok || !installed.value) return endRun(app, run, '请先安装微信', '提示');
  await WeiXinLoginMethod(app, run);
}

/** Asks WeChat for an authorisation code. */
export async function WeiXinLoginMethod(app: App, run: Run) {
  app.overlays.showBusy();
  const authorised = await app.platform.wechat.authorize(SCOPE, '_' + app.clock.now());
  app.overlays.hideBusy();
  if (!authorised.ok) return endRun(app, run, 'Failed: ' + authorised.message, '提示');
  await GetWeChatToData(app, authorised.value, run);
}

/** The token exchange's address: WeChat's query, in its order. The server adds the secret. */
export function tokenExchangeUrl(apiHost: string, appId: string, code: string) {
  return `${apiHost}/${accessToken.path}?${queryText(accessToken, { appid: appId, secret: '', code, grant_type: 'authorization_code' })}`;
}

/** Exchanges the code for the user's WeChat identity, then logs in or binds with it. */
export async function GetWeChatToData(app: App, code: string, run: Run) {
  app.overlays.showBusy();
  const { apiHost, appId } = app.settings.wechat;
  // Straight to WeChat's host through the phone's HTTP client, with the usual 30 s time-out.
  const reply = await send(app.platform.http, app.clock, tokenExchangeUrl(apiHost, appId, code), []).reply;
  const openid = reply.ok && typeof reply.envelope.openid === 'string' ? reply.envelope.openid : '';
  if (openid === '') {
    // A failed exchange, and WeChat's error reply without an identity, send nothing on.
    app.overlays.hideBusy();
    return endRun(app, run, '微信获取失败,', '提示');
  }
  // The busy indicator stays up until the server has answered.
  if (run.login) await WeChatLoginMethod(app, openid);
  else await WeChatBandMethod(app, run.userId, openid, run.afterLogin, run.individual);
}

/** Logs in with the WeChat identity; a failed request ends quietly. */
export async function WeChatLoginMethod(app: App, openid: string) {
  const reply = await app.post(weChatLogin, { openId: openid });
  app.overlays.hideBusy();
  if (reply.ok) await enterWithLoginReply(app, reply.envelope, reply.text);
}

/** Binds the WeChat identity to the account. */
export async function WeChatBandMethod(app: App, userId: string, openid: string, afterLogin: boolean, individual: boolean) {
  const run: Run = { userId, login: false, afterLogin, individual };
  const reply = await app.post(bindWeChat, { userId, openId: openid });
  app.overlays.hideBusy();
  if (!reply.ok) return endRun(app, run, '请检查网络', '提示');
  if (!IsCheckError(reply.envelope)) return endRun(app, run, reply.envelope.msg, '微信绑定');
  if (!afterLogin) return registered(app, individual ? '注册成功' : '注册成功,等待审核');
  app.store.set('WECHAT_NO', openid);
  app.alert('绑定成功', '提示');
  for (const me of app.screensOf('MePage')) me.state.showWechatBinding = false;
}
