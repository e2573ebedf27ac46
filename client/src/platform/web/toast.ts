import { showToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style/index';

export function showMiddleToast(text: string) {
  // A notice, read out by screen readers as a status rather than announced as a dialog.
  showToast({ message: text, position: 'middle', duration: 2000, role: 'status', 'aria-live': 'polite' } as ToastOptions);
}
