import { markRaw } from 'vue';
import { Screen } from '../shell/Screen';
import type { ScanRun } from './ScanRun';
import type { ScanType } from './ScannerMethods';

/** The summary's title and the word for a booked code, by scan type. */
const WORDS: Record<ScanType, { title: string; booked: string }> = {
  1: { title: '本次入库', booked: '入库成功' },
  2: { title: '本次扫描', booked: '扫描成功' },
  3: { title: '本次退货', booked: '退货成功' },
  4: { title: '本次扫描', booked: '扫描成功' },
};

export interface SummaryRow {
  code: string;
  /** What the result dialog said. */
  text: string;
  /** "HH:mm:ss" on the phone's clock. */
  time: string;
  booked: boolean;
  /** Scanned before in this run. */
  repeat: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
function clockTime(ms: number): string {
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * The summary of a finished scan run: every code in the order scanned with its outcome and
 * time, the repeats of the run marked, and how many units were booked. Leaving it returns home.
 */
export class ScanSummaryPage extends Screen<{ run: ScanRun }> {
  readonly stem = 'ScanSummaryPage';
  readonly pageName = 'scansummarypage';
  title = WORDS[1].title;
  bookedWord = WORDS[1].booked;
  /** The run's codes; they do not change while the screen is shown. */
  rows: readonly SummaryRow[] = [];
  totals = { scanned: 0, booked: 0, repeats: 0 };

  init() {
    const { run } = this.params;
    ({ title: this.title, booked: this.bookedWord } = WORDS[run.type]);
    // Drawn once and never changed: kept out of the screen's reactivity.
    this.rows = markRaw(run.entries.map((entry) => ({ code: entry.code, text: entry.text, time: clockTime(entry.at), booked: entry.booked, repeat: entry.repeat })));
    this.totals = { scanned: run.entries.length, booked: run.booked, repeats: run.entries.filter((entry) => entry.repeat).length };
  }

  back() {
    void this.app.backTo('Main');
  }
}
