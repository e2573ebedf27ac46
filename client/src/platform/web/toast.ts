import { showToast } from 'vant';
import 'vant/es/toast/style/index';

export function showMiddleToast(text: string) {
  showToast({ message: text, position: 'middle', duration: 2000 });
}
