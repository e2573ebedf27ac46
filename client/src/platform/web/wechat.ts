import { queryText } from '../../../../contract/endpoint.ts';
import { authorize } from '../../../../contract/wechat.ts';
import type { Outcome, WeChat } from '../Platform';
import type { Settings } from '../../shell/settings';

/** Where the sign-in page sends the browser back: a small page of this client. */
const CALLBACK_PAGE = 'wechat-callback.html';
/** The channel on which that page hands over what it was given. */
export const CALLBACK_CHANNEL = 'wechat-authorize';
const CLOSED_POLL_MS = 500;

const fail = (message: string): Outcome<string> => ({ ok: false, message });
/** The user went back without answering, or said no. */
export const CANCELLED = '用户取消授权';
export const REFUSED = '用户拒绝授权';

/** WeChat can be used only when the settings name the API host and the app id. */
export const configured = (settings: Settings['wechat']) => settings.apiHost !== '' && settings.appId !== '';

/** The authorisation address, query in WeChat's order. */
export function authorizeUrl(apiHost: string, appId: string, redirectUri: string, scope: string, state: string): string {
  const query = queryText(authorize, { appid: appId, redirect_uri: redirectUri, response_type: 'code', scope, state });
  return `${apiHost}/${authorize.path}?${query}`;
}

/** WeChat's answer to an authorisation: the code when the user agreed and the state is the one sent. */
export function authorizationAnswer(code: string | null | undefined, state: string | null | undefined, expectedState: string): Outcome<string> {
  if (state !== expectedState) return fail('授权状态不符');
  return code ? { ok: true, value: code } : fail(REFUSED);
}

/** What the callback page was given. */
export function readCallback(search: string, expectedState: string): Outcome<string> {
  const query = new URLSearchParams(search);
  return authorizationAnswer(query.get('code'), query.get('state'), expectedState);
}

/**
 * WeChat in a browser: "installed" when the settings name the API host and the app id. The
 * sign-in page opens in a pop-up; it sends the browser to the callback page, which passes the
 * query back here. Closing the pop-up, a refusal or another state end the request.
 */
export function webWeChat(settings: Settings['wechat']): WeChat {
  return {
    isInstalled: async () => ({ ok: true, value: configured(settings) }),
    authorize: (scope, state) => {
      const redirectUri = new URL(CALLBACK_PAGE, document.baseURI).href;
      const popup = window.open(authorizeUrl(settings.apiHost, settings.appId, redirectUri, scope, state), 'wechat-authorize', 'popup,width=420,height=680');
      if (!popup) return Promise.resolve(fail('无法打开微信授权窗口'));
      return new Promise((resolve) => {
        const channel = new BroadcastChannel(CALLBACK_CHANNEL);
        let done = false;
        const finish = (outcome: Outcome<string>) => {
          if (done) return;
          done = true;
          window.clearInterval(closedPoll);
          channel.close();
          popup.close();
          resolve(outcome);
        };
        channel.onmessage = (event: MessageEvent<{ search?: unknown }>) => {
          if (typeof event.data?.search === 'string') finish(readCallback(event.data.search, state));
        };
        // A message posted just before the pop-up closed still gets its turn.
        const closedPoll = window.setInterval(() => {
          if (popup.closed) window.setTimeout(() => finish(fail(CANCELLED)), CLOSED_POLL_MS);
        }, CLOSED_POLL_MS);
      });
    },
  };
}
