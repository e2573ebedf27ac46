/*
 * Puts a full-screen layer over the page and gives its owner a handle to steer it by. What the
 * user does goes out through the actions passed in, while the handle changes what the layer
 * offers: torch, camera switch, typed entry. The elements hold the state themselves, in their
 * `hidden` flags and the torch's `aria-pressed`. Closing is only a request: the layer stays up,
 * holding the back key, until the owner calls `remove()`.
 */
import { MAX_TEXT_LENGTH } from '../../shell/helpers';
import { takeBackKey } from './backKey';

// The scanner's full-screen overlay, built as plain DOM. With the camera: its picture with the
// scan-area frame, a close "×", the torch and camera switch where there are such, and the typed
// entry. For a hardware scanner: the "请扫码" prompt with "取消", and the hidden field that an
// Android scanner app types into ("inputmode=none": no on-screen keyboard comes up for it).

const STYLE_ID = 'scanner-overlay-style';
/**
 * The `[hidden]` rule needs its `!important`: `.typed` sets `display: flex`, which would otherwise
 * beat the browser's own style for hidden elements. The hint hangs 16px under the centred frame,
 * so its offset is half the frame's width: 360px wide, the frame is 252px and the hint starts
 * 142px below the middle. The wedge field is transparent rather than undisplayed, because an
 * undisplayed field cannot hold the focus.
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
.scanner-overlay .bottom { position: absolute; left: 16px; right: 16px; bottom: calc(env(safe-area-inset-bottom, 0px) + 24px); display: flex; flex-direction: column; gap: 12px; }
.scanner-overlay .tools { display: flex; justify-content: center; gap: 12px; }
.scanner-overlay .tools button { min-width: 96px; height: 44px; padding: 0 16px; border: 1px solid rgba(255, 255, 255, 0.6); border-radius: 22px; background: rgba(0, 0, 0, 0.5); color: #fff; font-size: 15px; }
.scanner-overlay .tools button[aria-pressed="true"] { background: #fff; color: #000; }
.scanner-overlay .typed { display: flex; gap: 8px; }
.scanner-overlay .typed input { flex: 1; min-width: 0; height: 44px; padding: 0 14px; border: 0; border-radius: 22px; font-size: 15px; }
.scanner-overlay .typed button { height: 44px; padding: 0 20px; border: 0; border-radius: 22px; background: #1f6fd1; color: #fff; font-size: 15px; }
.scanner-overlay [hidden] { display: none !important; }
.scanner-overlay .wedge-input { position: absolute; top: 0; left: 0; width: 44px; height: 44px; padding: 0; border: 0; opacity: 0; pointer-events: none; caret-color: transparent; font-size: 16px; }
.scanner-overlay .prompt { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 0 24px; text-align: center; }
.scanner-overlay .prompt strong { font-size: 28px; letter-spacing: 4px; }
.scanner-overlay .prompt span { color: #ddd; font-size: 14px; }
.scanner-overlay .bars { width: 160px; height: 64px; background: repeating-linear-gradient(90deg, #fff 0 3px, transparent 3px 6px, #fff 6px 7px, transparent 7px 11px); opacity: 0.85; }
.scanner-overlay .cancel { height: 44px; border: 1px solid rgba(255, 255, 255, 0.6); border-radius: 22px; background: transparent; color: #fff; font-size: 16px; }
`;

export type OverlayKind = 'camera' | 'wedge';

export interface ScannerOverlay {
  /**
   * Created for both kinds, but put into the page only for 'camera'.
   */
  video: HTMLVideoElement;
  /** Says that the camera cannot be used, and puts the caret into the typed entry. */
  noCamera(): void;
  /** Offers the torch (null: this camera has none); `set` switches it and tells whether that worked. */
  offerTorch(set: ((on: boolean) => Promise<boolean>) | null): void;
  /** Offers a switch to the next camera (null: there is none to switch to). */
  offerCameraSwitch(next: (() => void) | null): void;
  /** Offers "手动输入", which shows the typed entry. */
  offerTyping(): void;
  remove(): void;
}

export interface OverlayActions {
  /**
   * Called by "×", "取消" and the back key, and again on a further press while the overlay is still
   * up.
   */
  close(): void;
  /**
   * Gets the entry exactly as typed, untrimmed and never empty.
   */
  typed(text: string): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, testId?: string) {
  const el: HTMLElementTagNameMap[K] = document.createElement(tag);
  // Sets DOM properties, not attributes, which is why the `aria-` labels, `inputmode` and the test
  // id go through `setAttribute`.
  Object.assign(el, props);
  if (testId) el.setAttribute('data-testid', testId);
  return el;
}

const button = (text: string, className: string, testId: string, hidden = false) =>
  element('button', { type: 'button', className, textContent: text, hidden }, testId);

/** Builds the overlay over the page; the back key (and Escape) closes it as a cancelled scan, and does nothing else. */
export function openOverlay(actions: OverlayActions, kind: OverlayKind = 'camera'): ScannerOverlay {
  // The style sheet outlives the overlay; the id lets a later opening find it instead of adding a
  // second one.
  if (!document.getElementById(STYLE_ID)) document.head.append(element('style', { id: STYLE_ID, textContent: CSS }));
  const root = element('div', { className: 'scanner-overlay' }, 'scanner-overlay');
  root.dataset.kind = kind;
  // Browsers let a video start by itself only when it is muted, and iPhones would play it in their
  // own full-screen player without `playsInline`.
  const video = element('video', { muted: true, playsInline: true, autoplay: true });

  const input = element('input', { type: 'text', placeholder: '手动输入条码', autocomplete: 'off', enterKeyHint: 'done', maxLength: MAX_TEXT_LENGTH }, 'scanner-input');
  input.setAttribute('aria-label', '手动输入条码');
  // A plain button, so a click does not also submit the form and report the code twice. Enter
  // still submits, because a form without a submit button does so as long as it has a single text
  // field; a second one would stop that.
  const submit = element('button', { type: 'button', textContent: '确定' }, 'scanner-submit');
  const typed = element('form', { className: 'typed', hidden: true });
  typed.append(input, submit);

  const torch = button('手电筒', '', 'scanner-torch', true);
  torch.setAttribute('aria-pressed', 'false');
  const switchCamera = button('切换相机', '', 'scanner-camera', true);
  const typeInstead = button('手动输入', '', 'scanner-type', true);
  const tools = element('div', { className: 'tools' });
  tools.append(torch, switchCamera, typeInstead);
  const bottom = element('div', { className: 'bottom' });
  bottom.append(tools, typed);

  let hint: HTMLElement;
  // Stays null for the camera, which turns the `wedgeInput?.focus()` calls below into no-ops.
  let wedgeInput: HTMLInputElement | null = null;
  if (kind === 'camera') {
    const frame = element('div', { className: 'frame' });
    frame.append(element('i'), element('i'), element('i'), element('i'), element('div', { className: 'line' }));
    const shade = element('div', { className: 'shade' });
    shade.append(frame);
    hint = element('div', { className: 'hint', textContent: '将条码放入框内，即可自动扫描' });
    const close = element('button', { className: 'close', type: 'button', textContent: '×', title: '关闭' }, 'scanner-close');
    close.addEventListener('click', () => actions.close());
    root.append(video, shade, hint, close, bottom);
  } else {
    const prompt = element('div', { className: 'prompt' });
    hint = element('span', { textContent: '请用扫码枪扫描条码' });
    prompt.append(element('div', { className: 'bars' }), element('strong', { textContent: '请扫码' }), hint);
    const cancel = button('取消', 'cancel', 'scanner-cancel');
    cancel.addEventListener('click', () => actions.close());
    bottom.append(cancel);
    // Out of the Tab order, yet still focusable by script.
    wedgeInput = element('input', { type: 'text', className: 'wedge-input', autocomplete: 'off', tabIndex: -1 }, 'scanner-wedge');
    wedgeInput.setAttribute('inputmode', 'none');
    wedgeInput.setAttribute('aria-label', '扫码枪输入');
    root.append(prompt, wedgeInput, bottom);
  }

  // One way only: nothing here hides the typed entry again once it is shown.
  const showTyping = () => {
    typeInstead.hidden = true;
    typed.hidden = false;
    input.focus();
  };
  // A typed code is taken as entered; an empty entry is no code.
  const take = () => input.value !== '' && actions.typed(input.value);
  submit.addEventListener('click', take);
  typed.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    take();
  });
  typeInstead.addEventListener('click', showTyping);
  // Waiting for a hardware scanner, a touch anywhere else gives the hidden field its focus back.
  root.addEventListener('click', (event) => {
    // Once the typed entry is open, refocusing would pull the caret out of it, so the hidden field
    // no longer claims touches. Buttons are left alone and keep the focus of their own click.
    if (typed.hidden && !(event.target instanceof HTMLButtonElement)) wedgeInput?.focus();
  });
  const releaseBackKey = takeBackKey(() => actions.close());
  document.body.append(root);
  // Has to follow the append, as an element outside the document cannot take the focus.
  wedgeInput?.focus();

  return {
    video,
    noCamera() {
      video.remove();
      hint.textContent = '无法使用相机，请手动输入条码';
      showTyping();
    },
    // May be called again, for instance after a change of camera: the button goes back to "off"
    // and the new `set` replaces the old one.
    offerTorch(set) {
      torch.hidden = set === null;
      torch.setAttribute('aria-pressed', 'false');
      // Assigned as `onclick` rather than added as a listener, so repeated offers do not pile up
      // handlers; null takes the handler away.
      torch.onclick = set && (async () => {
        const on = torch.getAttribute('aria-pressed') !== 'true';
        // The button shows what the torch really did. From "false" a tap asks for `set(true)`; if
        // that resolves to false the button stays "false", and the next tap asks for true again.
        if (await set(on)) torch.setAttribute('aria-pressed', String(on));
      });
    },
    offerCameraSwitch(next) {
      switchCamera.hidden = next === null;
      switchCamera.onclick = next;
    },
    offerTyping() {
      // Does nothing once the entry is open, so an offer arriving after `noCamera()` does not
      // bring back a pointless button.
      if (typed.hidden) typeInstead.hidden = false;
    },
    remove() {
      // Gives the back key back along with the layer; dropping only the element would leave
      // `close` tied to a screen that is gone.
      releaseBackKey();
      root.remove();
    },
  };
}
