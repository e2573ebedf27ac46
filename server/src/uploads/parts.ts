import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

// A multipart body read part by part. What goes wrong while parsing it (no boundary, a part
// cut short, malformed headers, too many parts) lies in the request's bytes: the caller
// answers it as bad input, never as a server fault.

export const incompleteUpload = '上传内容不完整，请重新上传';

/** Gives the body's next part on each call, null after the last, 'broken' when the body is no whole multipart form. */
export function multipartParts(req: FastifyRequest): () => Promise<Multipart | null | 'broken'> {
  let parts: AsyncIterableIterator<Multipart> | undefined;
  return async () => {
    try {
      parts ??= req.parts();
      const next = await parts.next();
      return next.done ? null : next.value;
    } catch {
      return 'broken';
    }
  };
}
