/*
 * Draws the scanner's screen and reports what the user does on it, while camera and decoding stay
 * with the caller. openOverlay() puts the elements on the page and returns a handle: the caller
 * feeds its stream to the video, calls noCamera() if there is none, and ends with remove().
 * Closing or entering a code only calls the given actions, so the overlay stays up until the
 * caller removes it.
 */
import { MAX_TEXT_LENGTH } from '../../shell/helpers';
import { takeBackKey } from './backKey';

// The scanner's full-screen overlay, built as plain DOM: the camera picture with a frame, a close
// "×", and the typed-code entry that is always at hand.

const STYLE_ID = 'scanner-overlay-style';
/**
 * The frame's huge shadow darkens everything around it, leaving the picture clear inside. The
 * hint's offset follows the frame's size, half its side plus 16px: on a 360px wide page the side
 * is 252px, so the hint starts 142px below the middle. Change both widths together.
 */
const CSS = `
.scanner-overlay { position: fixed; inset: 0; z-index: 5000; background: #000; color: #fff; display: flex; flex-direction: column; font-size: 15px; }
.scanner-overlay video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.scanner-overlay .shade { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none; }
.scanner-overlay .frame { position: relative; width: min(70vw, 280px); aspect-ratio: 1; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.55); overflow: hidden; }
.scanner-overlay .frame i { position: absolute; width: 22px; height: 22px; border: 3px solid #1f6fd1; }
.scanner-overlay .frame i:nth-child(1) { top: 0; left: 0; border-right: 0; border-bottom: 0; }
.scanner-overlay .frame i:nth-child(2) { top: 0; right: 0; border-left: 0; border-bottom: 0; }
.scanner-overlay .frame i:nth-child(3) { bottom: 0; left: 0; border-right: 0; border-top: 0; }
.scanner-overlay .frame i:nth-child(4) { bottom: 0; right: 0; border-left: 0; border-top: 0; }
.scanner-overlay .line { position: absolute; left: 6%; right: 6%; height: 2px; background: linear-gradient(90deg, transparent, #4a90e2, transparent); animation: scanner-line 2s linear infinite; }
@keyframes scanner-line { from { top: 4%; } to { top: 96%; } }
.scanner-overlay .close { position: absolute; top: calc(env(safe-area-inset-top, 0px) + 8px); left: 8px; z-index: 1; width: 44px; height: 44px; border: 0; background: transparent; color: #fff; font-size: 34px; line-height: 44px; }
.scanner-overlay .hint { position: absolute; left: 0; right: 0; top: calc(50% + min(35vw, 140px) + 16px); text-align: center; color: #ddd; font-size: 14px; pointer-events: none; }
.scanner-overlay .typed { position: absolute; left: 16px; right: 16px; bottom: calc(env(safe-area-inset-bottom, 0px) + 24px); display: flex; gap: 8px; }
.scanner-overlay .typed input { flex: 1; min-width: 0; height: 44px; padding: 0 14px; border: 0; border-radius: 22px; font-size: 15px; }
.scanner-overlay .typed button { height: 44px; padding: 0 20px; border: 0; border-radius: 22px; background: #1f6fd1; color: #fff; font-size: 15px; }
`;

export interface ScannerOverlay {
  video: HTMLVideoElement;
  /** Says that the camera cannot be used, and puts the caret into the typed entry. */
  noCamera(): void;
  /**
   * Takes down the page elements only; the camera's tracks must be stopped by the caller.
   */
  remove(): void;
}

export interface OverlayActions {
  close(): void;
  /**
   * Not called for an empty entry, but spaces count as text and are passed on untrimmed.
   */
  typed(text: string): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, testId?: string) {
  const el: HTMLElementTagNameMap[K] = document.createElement(tag);
  // Sets DOM properties, not attributes, hence names such as className; the test id has no such
  // property and needs setAttribute.
  Object.assign(el, props);
  if (testId) el.setAttribute('data-testid', testId);
  return el;
}

/** Builds the overlay over the page; the back key (and Escape) closes it as a cancelled scan, and does nothing else. */
export function openOverlay(actions: OverlayActions): ScannerOverlay {
  // The style element outlives remove(), and its id keeps a second scan from adding it again.
  if (!document.getElementById(STYLE_ID)) document.head.append(element('style', { id: STYLE_ID, textContent: CSS }));
  const root = element('div', { className: 'scanner-overlay' }, 'scanner-overlay');
  // Phone browsers generally let a video start by itself only when muted, and inline play keeps it
  // from opening in their own full-screen player.
  const video = element('video', { muted: true, playsInline: true, autoplay: true });
  const frame = element('div', { className: 'frame' });
  // The order matters: the nth-child rules turn the first four children into the corners, so the
  // moving line has to come after them.
  frame.append(element('i'), element('i'), element('i'), element('i'), element('div', { className: 'line' }));
  const shade = element('div', { className: 'shade' });
  shade.append(frame);
  const hint = element('div', { className: 'hint', textContent: '将条码放入框内，即可自动扫描' });
  const close = element('button', { className: 'close', type: 'button', textContent: '×', title: '关闭' }, 'scanner-close');
  const input = element('input', { type: 'text', placeholder: '手动输入条码', autocomplete: 'off', enterKeyHint: 'done', maxLength: MAX_TEXT_LENGTH }, 'scanner-input');
  const submit = element('button', { type: 'button', textContent: '确定' }, 'scanner-submit');
  const typed = element('form', { className: 'typed' });
  typed.append(input, submit);
  root.append(video, shade, hint, close, typed);

  // A typed code is taken as entered; an empty entry is no code.
  const take = () => input.value !== '' && actions.typed(input.value);
  close.addEventListener('click', () => actions.close());
  submit.addEventListener('click', take);
  // Handles Enter in the entry. The button has type "button", so a click does not submit the form
  // and the code is taken once either way. Without preventDefault the browser would load the page
  // anew.
  typed.addEventListener('submit', (event) => {
    event.preventDefault();
    take();
  });
  // The key stays taken until remove() calls the function returned here.
  const releaseBackKey = takeBackKey(() => actions.close());
  document.body.append(root);

  return {
    video,
    noCamera() {
      // The hint and the entry stay, so the scan can still end with a typed code.
      video.remove();
      hint.textContent = '无法使用相机，请手动输入条码';
      input.focus();
    },
    remove() {
      releaseBackKey();
      root.remove();
    },
  };
}
