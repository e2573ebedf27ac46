import type { FastifyInstance } from 'fastify';
import { refuse, Status } from './envelope.ts';

/** The server decodes no compressed request body: one sent with a Content-Encoding is answered 415. */
export function refuseEncodedBodies(app: FastifyInstance): void {
  // Synchronous: an async hook costs every request a promise and a turn of the queue.
  app.addHook('onRequest', (req, reply, done) => {
    const encoding = req.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      reply.code(415).send(refuse(Status.badInput, '请求内容的编码不支持，请勿压缩'));
      return;
    }
    done();
  });
}
