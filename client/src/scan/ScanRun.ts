import { markRaw } from 'vue';
import type { ScanType } from './ScannerMethods';

/** One code of a run: what the result dialog said, whether it was booked, when, and whether this run had it before. */
export interface RunEntry {
  code: string;
  text: string;
  booked: boolean;
  at: number;
  repeat: boolean;
}

/**
 * The codes of one scan run with their outcomes, for the result dialog's count and the run's
 * summary. Kept in memory for this run only; a repeated code is still sent, as every code is.
 */
export class ScanRun {
  readonly entries: RunEntry[] = [];
  booked = 0;
  private readonly seen = new Set<string>();

  constructor(readonly type: ScanType) {
    // Handed to the summary screen as it is: a long run is read once, never watched.
    markRaw(this);
  }

  add(code: string, text: string, booked: boolean, at: number) {
    this.entries.push({ code, text, booked, at, repeat: this.seen.has(code) });
    this.seen.add(code);
    if (booked) this.booked += 1;
  }
}
