// weixin: the picture view. Its reply is the picture itself (or HTTP 404), not an envelope.
import { get, reply, text } from './endpoint.ts';

/** A picture a reply named by its stored path (`PATH`); the client keeps each "/" of it unencoded. */
export const getpic = get('weixin/getpic', { imgPath: text }, reply<never>());
