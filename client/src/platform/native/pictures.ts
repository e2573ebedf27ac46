/*
 * Wraps the camera plugin's calls in one function that answers with an Outcome: the inner step
 * picks the call by source and may throw, the outer turns a missing path or a rejection into a
 * failure.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Outcome, PictureSource } from '../Platform';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One picture from the photo library, the camera, or the user's choice of both, as an address the page can load. */
export function nativePictures(camera: CameraPlugin) {
  const pick = async (quality: number, source: PictureSource): Promise<string | undefined> => {
    if (source === 'camera') return (await camera.takePhoto({ quality })).webPath;
    if (source === 'prompt') return (await camera.getPhoto({ quality, source: CameraSource.Prompt, resultType: CameraResultType.Uri })).webPath;
    // An empty result list gives undefined here, which the caller reports as no picture chosen.
    return (await camera.chooseFromGallery({ quality })).results[0]?.webPath;
  };
  return async (quality: number, source: PictureSource = 'library'): Promise<Outcome<string>> => {
    try {
      const path = await pick(quality, source);
      return path ? { ok: true, value: path } : { ok: false, message: '没有选择图片' };
    } catch (error) {
      // A rejection mentioning "cancel" in any letter case, say "User cancelled", reads the same
      // as an empty choice; other messages pass through unchanged.
      return { ok: false, message: /cancel/i.test(reason(error)) ? '没有选择图片' : reason(error) };
    }
  };
}
