import type { CameraPlugin } from '@capacitor/camera';
import type { Outcome } from '../Platform';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One picture from the photo library, as an address the page can load. */
export function nativePictures(camera: CameraPlugin) {
  return async (quality: number): Promise<Outcome<string>> => {
    try {
      const { results } = await camera.chooseFromGallery({ quality });
      const path = results[0]?.webPath;
      return path ? { ok: true, value: path } : { ok: false, message: '没有选择图片' };
    } catch (error) {
      return { ok: false, message: /cancel/i.test(reason(error)) ? '没有选择图片' : reason(error) };
    }
  };
}
