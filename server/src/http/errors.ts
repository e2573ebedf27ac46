import type { FastifyError, FastifyInstance } from 'fastify';
import { refuse, Status } from './envelope.ts';

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不支持，请以表单方式提交',
};

/** Errors and unknown paths answer with the envelope too; no stack trace leaves the server, each fault's goes to stderr. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 500) {
      // Method, path and stack only: never the body, the query string or the headers.
      process.stderr.write(`[server fault] ${req.method} ${req.url.split('?')[0]}\n${err.stack ?? String(err)}\n`);
      return reply.code(500).send(refuse(Status.serverError, '服务器内部错误'));
    }
    return reply.code(code).send(refuse(Status.badInput, clientErrorTexts[err.code] ?? '请求无效'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(Status.notFound, '接口不存在')));
}
