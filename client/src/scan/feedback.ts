import type { ScanOutcome } from '../platform/Platform';
import type { App } from '../shell/App';
import { isOn } from './scanSettings';

/** The tone and the vibration of a scanned code's outcome, each as its switch on the me screen says. */
export function signal(app: App, outcome: ScanOutcome) {
  const { feedback } = app.platform;
  if (isOn(app.store, 'sound')) feedback.tone(outcome);
  if (isOn(app.store, 'vibrate')) feedback.vibrate(outcome);
}
