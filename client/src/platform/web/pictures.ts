import type { Outcome, PictureSource } from '../Platform';

const NOT_CHOSEN = '没有选择图片';
const NOT_READABLE = '无法读取该图片';
const JPEG_QUALITY = 0.82;

/**
 * One picture from the browser's file chooser, as an object address. `accept="image/*"` lets a
 * phone offer its camera or its library; `camera` asks for the camera directly. A browser
 * cannot open the library without also offering files, so `library` and `prompt` are the same.
 */
export function webPickPicture(_quality: number, source: PictureSource = 'library'): Promise<Outcome<string>> {
  return new Promise((resolve) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', accept: 'image/*', hidden: true });
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const done = (outcome: Outcome<string>) => {
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { ok: true, value: URL.createObjectURL(file) } : { ok: false, message: NOT_CHOSEN });
    });
    input.addEventListener('cancel', () => done({ ok: false, message: NOT_CHOSEN }));
    document.body.append(input);
    input.click();
  });
}

/**
 * Decodes the picture upright (the browser applies its EXIF orientation), draws it with its long
 * side at most `maxSide` and encodes that as a new JPEG, which carries no EXIF or GPS data.
 * The original object address is released.
 */
export async function webShrinkPicture(address: string, maxSide: number): Promise<Outcome<string>> {
  let bitmap: ImageBitmap;
  try {
    const blob = await (await fetch(address)).blob();
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return { ok: false, message: NOT_READABLE };
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, message: NOT_READABLE };
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    return { ok: true, value: URL.createObjectURL(jpeg) };
  } catch {
    return { ok: false, message: NOT_READABLE };
  } finally {
    bitmap.close();
  }
}
