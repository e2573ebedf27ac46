// The WeChat stand-in, at the client's `wechat.apiHost` (the server's /wechat): WeChat's
// sign-in page and its token exchange, as WeChat spells them. Neither answers an envelope.
import { get, post, postQuery, reply, text } from './endpoint.ts';

const signIn = { appid: text, redirect_uri: text, response_type: text, scope: text, state: text };

/**
 * The sign-in page, opened in a pop-up (`response_type` "code"). It sends the browser to
 * `redirect_uri` with `code` and `state`, or with `state` alone when the user refuses.
 */
export const authorize = get('connect/oauth2/authorize', signIn, reply<never>());

/** The demo sign-in page's answer: `decision` "allow" with the chosen identity's `openid`, or "deny". */
export const authorizeDecision = post('connect/oauth2/authorize', { ...signIn, openid: text, decision: text }, reply<never>());

/** What the token exchange answers: the identity, or WeChat's error. */
export type Exchanged = { openid: string; scope: string } | { errcode: number; errmsg: string };

/**
 * The token exchange (`grant_type` "authorization_code"). The client sends `secret` empty:
 * the server adds its own when it forwards to WeChat.
 */
export const accessToken = postQuery('sns/oauth2/access_token', { appid: text, secret: text, code: text, grant_type: text }, reply<Exchanged>());
