import type { Device, DeviceKind } from '../Platform';
import { pressBack } from './backKey';

const isField = (el: EventTarget | null) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/**
 * The browser as a device: the back button and Escape are the back key, focus on a text field
 * stands for the on-screen keyboard, and leaving the client closes or blanks the page.
 */
export function webDevice(kind: DeviceKind): Device {
  return {
    kind,
    onReady(fn) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
      else queueMicrotask(fn);
    },
    onBackKey(fn) {
      // One history entry of our own, taken again after every back press, keeps the page in place.
      history.pushState({ backKey: true }, '');
      addEventListener('popstate', () => {
        history.pushState({ backKey: true }, '');
        pressBack(fn);
      });
      addEventListener('keydown', (event) => {
        if (event.key === 'Escape') pressBack(fn);
      });
    },
    onKeyboard(shown, hidden) {
      addEventListener('focusin', (event) => isField(event.target) && shown());
      addEventListener('focusout', (event) => isField(event.target) && hidden());
    },
    closeKeyboard() {
      if (isField(document.activeElement)) (document.activeElement as HTMLElement).blur();
    },
    exit() {
      window.close();
      // A page the browser will not close is left blank, saying so.
      document.body.innerHTML = '<p style="margin:40vh auto 0;text-align:center;color:#d0d0d0">已退出，可关闭此页面</p>';
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
    },
  };
}
