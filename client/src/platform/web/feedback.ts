import type { Feedback, ScanOutcome } from '../Platform';

// A booked code: one short high beep and a short buzz. A refusal: a longer low tone and a long
// buzz, told apart from the first in a noisy shop without a look at the screen. The tones are
// made by an oscillator on the phone; nothing is fetched.
const TONES: Record<ScanOutcome, { hz: number; seconds: number; wave: OscillatorType }> = {
  booked: { hz: 1760, seconds: 0.12, wave: 'sine' },
  refused: { hz: 220, seconds: 0.45, wave: 'square' },
};
/** How long the phone vibrates for each outcome. */
export const VIBRATION_MS: Record<ScanOutcome, number> = { booked: 60, refused: 400 };
const VOLUME = 0.3;

type AudioContextClass = typeof AudioContext;

let audio: AudioContext | null = null;

/**
 * Browsers keep audio suspended until the user has touched the page (iPhones until a touch
 * handler resumes it): every touch or key resumes it, so that a tone after a reply sounds.
 */
function resumeOnTouch() {
  const resume = () => {
    if (audio?.state === 'suspended') void audio.resume().catch(() => undefined);
  };
  document.addEventListener('pointerdown', resume, true);
  document.addEventListener('keydown', resume, true);
}

function play(outcome: ScanOutcome) {
  const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return;
  try {
    audio ??= new Context();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const { hz, seconds, wave } = TONES[outcome];
    const start = audio.currentTime;
    const end = start + seconds;
    const oscillator = audio.createOscillator();
    oscillator.type = wave;
    oscillator.frequency.value = hz;
    // A quick rise and fall, so that the tone starts and stops without a click.
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(VOLUME, start + 0.01);
    gain.gain.setValueAtTime(VOLUME, end - 0.03);
    gain.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(end + 0.01);
  } catch {
    // A phone without a way to play sound stays silent.
  }
}

/** The vibration of the outcome, where the browser can vibrate. */
function vibrate(outcome: ScanOutcome) {
  try {
    navigator.vibrate?.(VIBRATION_MS[outcome]);
  } catch {
    // No vibration here.
  }
}

/** Tones through Web Audio, vibrations through `navigator.vibrate`. */
export function webFeedback(): Feedback {
  resumeOnTouch();
  return { tone: play, vibrate };
}
