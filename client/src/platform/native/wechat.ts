import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { Outcome, WeChat } from '../Platform';
import type { Settings } from '../../shell/settings';
import { authorizationAnswer, CANCELLED, configured, REFUSED } from '../web/wechat';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The plugin's reasons for an authorisation the user did not give, as the browser's sign-in words them. */
function refusal(message: string): string {
  if (/cancel/i.test(message)) return CANCELLED;
  if (/denied/i.test(message)) return REFUSED;
  return message;
}

/**
 * The WeChat app through its SDK. Usable only when the settings name the API host and the app
 * id, which the SDK is given once before its first call (with the universal link that iPhones
 * need); a refusal, a cancellation and another state end the request as in the browser.
 */
export function nativeWeChat(plugin: CapacitorWechatPlugin, settings: Settings['wechat']): WeChat {
  let ready: Promise<void> | null = null;
  const initialize = () => {
    ready ??= plugin.initialize({ appId: settings.appId, universalLink: settings.universalLink || undefined }).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async isInstalled(): Promise<Outcome<boolean>> {
      if (!configured(settings)) return { ok: true, value: false };
      try {
        await initialize();
        return { ok: true, value: (await plugin.isInstalled()).installed };
      } catch (error) {
        return { ok: false, message: reason(error) };
      }
    },
    async authorize(scope, state): Promise<Outcome<string>> {
      try {
        await initialize();
        const answer = await plugin.auth({ scope, state });
        return authorizationAnswer(answer.code, answer.state, state);
      } catch (error) {
        return { ok: false, message: refusal(reason(error)) };
      }
    },
  };
}
