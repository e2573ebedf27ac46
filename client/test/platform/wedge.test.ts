/*
 * Replays key sequences with exact gaps through the detector and checks what each closing key
 * yields: the text of a scanner read, or null for typing by hand. Times are computed, not waited
 * for, so the limit can be tested to the millisecond: gaps of 49 ms still form a read, 50 ms do
 * not.
 */
import { describe, expect, it } from 'vitest';
import { WedgeDetector } from '../../src/platform/web/wedge';

/** Keys with the ms since the one before; "⏎" ends with Enter or Tab. Gives what each end read. */
function typeOut(keys: [key: string, gap: number][]): (string | null)[] {
  // One detector serves the whole sequence, so a read that left its text behind would spoil the
  // next.
  const detector = new WedgeDetector();
  let at = 1000;
  const reads: (string | null)[] = [];
  for (const [key, gap] of keys) {
    at += gap;
    if (key === '⏎') reads.push(detector.ended(at));
    else detector.typed(key, at);
  }
  return reads;
}

/** The keys of the text, `gap` ms apart, the first `first` ms after what came before. */
const burst = (text: string, gap: number, first = gap): [string, number][] => [...text].map((key, i) => [key, i === 0 ? first : gap]);

describe('the hardware scanner detector', () => {
  // The gap before Enter counts too: 300 ms there discards a fast burst. In the rolled key row
  // only "3" and "5" lie close together, too short a run to be a read, while a whole code
  // committed as one key passes. A 300 ms pause drops the earlier "12".
  it.each([
    ['a scanner: 13 keys 5 ms apart, then Enter', [...burst('6901234500011', 5), ['⏎', 5]], ['6901234500011']],
    ['keys 49 ms apart', [...burst('69012345', 49), ['⏎', 49]], ['69012345']],
    ['typing by hand: keys 120 ms apart', [...burst('6901234500011', 120), ['⏎', 120]], [null]],
    ['keys 50 ms apart', [...burst('69012345', 50), ['⏎', 50]], [null]],
    ['a fast burst, then Enter a while later', [...burst('6901234500011', 5), ['⏎', 300]], [null]],
    ['a key rolled into Enter by hand', [...burst('690123', 150), ['5', 20], ['⏎', 20]], [null]],
    ['slow typing, then a scanner read', [...burst('12', 200), ...burst('6901234500028', 4, 300), ['⏎', 4]], ['6901234500028']],
    ['a scanner app committing the code at once', [['6901234500035', 0], ['⏎', 3]], ['6901234500035']],
    ['Enter alone', [['⏎', 5]], [null]],
    ['two reads in a row', [...burst('6901234500011', 5), ['⏎', 5], ...burst('6901234500028', 5), ['⏎', 5]], ['6901234500011', '6901234500028']],
  ] as [string, [string, number][], (string | null)[]][])('%s', (_case, keys, reads) => {
    expect(typeOut(keys)).toEqual(reads);
  });
});
