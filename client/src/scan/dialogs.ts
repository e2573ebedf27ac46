import type { App } from '../shell/App';

/** Scan result dialog: no title, a success icon, one line, "继续扫描" and the finishing button. */
export function scanResultDialog(app: App, text: string, finish: string, again: () => unknown) {
  app.overlays.choice([text], [{ text: '继续扫描', action: () => void again() }, { text: finish }], { title: null, icon: 'success' });
}

/** A titled dialog offering to scan on ("继续扫描") or to end the run ("取消扫描"). */
export function continueOrCancel(app: App, title: string, lines: string[], proceed: () => unknown) {
  app.overlays.choice(lines, [{ text: '继续扫描', action: () => void proceed() }, { text: '取消扫描' }], { title });
}
