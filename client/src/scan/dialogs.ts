import type { App } from '../shell/App';
import type { ScanRun } from './ScanRun';

/**
 * Scan result dialog: no title, a success icon, the line and the run's count, "继续扫描" and the
 * finishing button, which opens the run's summary.
 */
export function scanResultDialog(app: App, run: ScanRun, text: string, finish: string, again: () => unknown) {
  app.overlays.choice(
    [text, `本次已扫 ${run.entries.length} 件`],
    [{ text: '继续扫描', action: () => void again() }, { text: finish, action: () => void app.open('ScanSummaryPage', { run }) }],
    { title: null, icon: 'success' },
  );
}

/** A titled dialog offering to scan on ("继续扫描") or to end the run ("取消扫描"). */
export function continueOrCancel(app: App, title: string, lines: string[], proceed: () => unknown) {
  app.overlays.choice(lines, [{ text: '继续扫描', action: () => void proceed() }, { text: '取消扫描' }], { title });
}
