import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

// A multipart body read part by part: first the route's declared fields, one leading part
// each (`leadingFields`), then the rest by its handler (`nextPart`). What goes wrong while
// parsing it (no boundary, a part cut short, malformed headers, too many parts) lies in the
// request's bytes: it is answered as bad input, never as a server fault.

export const incompleteUpload = '上传内容不完整，请重新上传';
/** The one upload the server takes is a picture. */
const notMultipart = '请以表单方式上传图片';

type Part = Multipart | null | 'broken';
type Reader = { next: () => Promise<Part>; held?: Part };

const readers = new WeakMap<FastifyRequest, Reader>();

function reader(req: FastifyRequest): Reader {
  let found = readers.get(req);
  if (!found) {
    let parts: AsyncIterableIterator<Multipart> | undefined;
    const next = async (): Promise<Part> => {
      try {
        parts ??= req.parts();
        const part = await parts.next();
        return part.done ? null : part.value;
      } catch {
        return 'broken';
      }
    };
    found = { next };
    readers.set(req, found);
  }
  return found;
}

/** The body's next part, null after the last, 'broken' when the body is no whole multipart form. */
export function nextPart(req: FastifyRequest): Promise<Part> {
  const parts = reader(req);
  const held = parts.held;
  if (held === undefined) return parts.next();
  parts.held = undefined;
  return Promise.resolve(held);
}

/**
 * The fields of an upload, from its leading parts: one part for each name, in order. A part
 * that is not the next field ends them and stays for `nextPart`; a field left out is absent.
 */
export async function leadingFields(req: FastifyRequest, names: string[]): Promise<{ fields: Record<string, string> } | { refusal: string }> {
  if (!req.isMultipart()) return { refusal: notMultipart };
  const fields: Record<string, string> = {};
  for (const name of names) {
    const part = await nextPart(req);
    if (part === 'broken') return { refusal: incompleteUpload };
    if (part?.type !== 'field' || part.fieldname !== name) {
      reader(req).held = part;
      break;
    }
    fields[name] = String(part.value);
  }
  return { fields };
}
