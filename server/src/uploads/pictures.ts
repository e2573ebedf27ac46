import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageKindOf, type ImageKind } from './imageType.ts';
import { incompleteUpload } from './parts.ts';

// Uploaded pictures on disk. A picture is streamed into a temporary file of the upload
// folder (cut off beyond the size limit), checked by its bytes, and only then moved to a
// random name of the server's making in its folder "registration"; the stored path is
// "registration/" and that name. Names from the request are never used.

export const maxPictureBytes = 3 * 1024 * 1024;

const storedName = /^[0-9a-f]{32}\.(jpg|png)$/;
const folder = 'registration';

const randomName = () => randomBytes(16).toString('hex');

/**
 * Creates the upload folder and an empty folder of temporary files: what an upload cut off by
 * a stopped server left there is never going to be finished.
 */
export function prepareUploadDir(dir: string): void {
  rmSync(join(dir, 'tmp'), { recursive: true, force: true });
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  mkdirSync(join(dir, folder), { recursive: true });
}

export type Received = { ok: true; file: string; path: string; kind: ImageKind } | { ok: false; msg: string };

/**
 * Streams a file part into the upload folder and checks it. On success the file stands
 * under its stored name; on a refusal nothing is left behind. A part that breaks off (the
 * body cut short or malformed) is a refusal too; only the server's own file system failing
 * is a fault.
 */
export async function receivePicture(dir: string, stream: Readable & { truncated?: boolean }): Promise<Received> {
  const tmp = join(dir, 'tmp', randomName());
  // Which side failed first: the part's stream, or the file it is written to.
  let partBroke = stream.errored !== null;
  let fileFailed = false;
  stream.once('error', () => void (partBroke ||= !fileFailed));
  const out = createWriteStream(tmp, { flags: 'wx' });
  out.once('error', () => void (fileFailed = true));
  try {
    await pipeline(stream, out);
    if (stream.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  } catch (error) {
    rmSync(tmp, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: '图片不能超过3MB' };
    if (partBroke) return { ok: false, msg: incompleteUpload };
    throw error;
  }
  let kind: ImageKind | null;
  try {
    kind = imageKindOf(tmp);
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
  if (!kind) {
    rmSync(tmp, { force: true });
    return { ok: false, msg: '只能上传JPEG或PNG格式的图片，且长宽不超过8000像素' };
  }
  const path = `${folder}/${randomName()}.${kind.ext}`;
  const file = join(dir, path);
  renameSync(tmp, file);
  return { ok: true, file, path, kind };
}

/** The file of a stored path, or null for a path the server did not make. */
export function pictureFile(dir: string, path: string): string | null {
  const [inFolder, name, ...more] = path.split('/');
  return inFolder === folder && more.length === 0 && storedName.test(name ?? '') ? join(dir, folder, name) : null;
}

export function removePictureFile(dir: string, path: string): void {
  const file = pictureFile(dir, path);
  if (file) rmSync(file, { force: true });
}
