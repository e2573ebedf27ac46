import type { HapticsPlugin } from '@capacitor/haptics';
import type { Feedback } from '../Platform';
import { VIBRATION_MS, webFeedback } from '../web/feedback';

/** Tones as in the browser (the web view plays them); vibrations by the phone's own motor. */
export function nativeFeedback(haptics: HapticsPlugin): Feedback {
  const { tone } = webFeedback();
  return {
    tone,
    vibrate: (outcome) => void haptics.vibrate({ duration: VIBRATION_MS[outcome] }).catch(() => undefined),
  };
}
