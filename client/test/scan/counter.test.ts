/*
 * Plays scanning runs for stock-in, return and sale, and checks the tone and vibration for a code,
 * the count in the result dialog and the summary at the end. `startRun` brings a run to the
 * waiting scanner, then `scan` feeds it a code and answers the requests that code causes, in
 * order. A run keeps its own list of codes, so the tests also follow what carries over between
 * codes and what must not carry over between runs.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../harness/harness';
import { returnEntry, shipmentEntry, stockInEntry } from '../../src/scan/entries';
import type { ScanSummaryPage } from '../../src/scan/ScanSummaryPage';
import type { ScanOutcome } from '../../src/platform/Platform';
import { answer, PLACE, reads, userOn, type Phone } from './run';

// A run at the counter: what the user hears and feels for each code, the run's count and
// summary, and the hardware scanner setting.

type Entry = 'stock-in' | 'return' | 'sale';

/** A run of the entry started by a user of the role, up to the scanner waiting for the first code. */
async function startRun(role: string, entry: Entry, store: Record<string, string> = {}): Promise<Phone> {
  const h = userOn('other', role);
  // Settings go into the store before the entry starts, so the run finds them from its first call
  // to the scanner.
  for (const [key, value] of Object.entries(store)) h.store.set(key, value);
  if (entry === 'stock-in') void stockInEntry(h.app);
  if (entry === 'return') void returnEntry(h.app);
  if (entry === 'sale') {
    // A sale needs a position first, so the fix is scripted before the tap and the flush lets it
    // arrive.
    h.script.deviceFix.ok(PLACE);
    void shipmentEntry(h.app);
    await flush();
    // Other roles get one region check before the scanner opens, and it is answered here. Role '7'
    // is checked code by code instead, so there is no request to answer yet.
    if (role !== '7') await answer(h, '1000');
  }
  return h;
}

/** Reads the code and answers each request of it in turn. */
async function scan(h: Phone, code: string, ...replies: (string | 'fail')[]) {
  await reads(h, code);
  // The number of replies must match the number of requests the code causes: an individual's sale
  // takes two, the check and the booking. The message is built from the status, so 'S' gives "msg
  // of S".
  for (const reply of replies) await answer(h, reply, `msg of ${reply}`);
}

const both = (outcome: ScanOutcome) => [['tone', outcome], ['vibrate', outcome]];

describe('the feedback of a scanned code', () => {
  // The status 'S' is refused for a stock-in but sounds booked for a sale. An individual's sale
  // gives one pair of signals for its two requests, so a passed check is silent by itself. With
  // '-2' nothing is given yet, because the user still has to choose.
  it.each([
    ['a stock-in booked', '5', 'stock-in', ['1000'], both('booked')],
    ['a stock-in refused', '5', 'stock-in', ['9005'], both('refused')],
    ['a stock-in answered "S"', '5', 'stock-in', ['S'], both('refused')],
    ['a stock-in whose request failed', '5', 'stock-in', ['fail'], both('refused')],
    ['a return booked', '6', 'return', ['1000'], both('booked')],
    ['a return refused', '6', 'return', ['9005'], both('refused')],
    ["a dealer's sale booked", '6', 'sale', ['1000'], both('booked')],
    ['a sale answered "S"', '6', 'sale', ['S'], both('booked')],
    ['a sale refused', '6', 'sale', ['9005'], both('refused')],
    ['a sale whose request failed', '6', 'sale', ['fail'], both('refused')],
    ["an individual's sale booked after its check", '7', 'sale', ['1000', '1000'], both('booked')],
    ["an individual's code stopped by the region check", '7', 'sale', ['-1'], both('refused')],
    ["an individual's code whose check ends the run silently", '7', 'sale', ['0'], both('refused')],
    ["an individual's code whose check failed", '7', 'sale', ['fail'], both('refused')],
    ["an individual's code outside the region, while the choice is open", '7', 'sale', ['-2'], []],
  ] as const)('%s', async (_case, role, entry, replies, given) => {
    const h = await startRun(role, entry);
    await scan(h, 'A1', ...replies);
    expect(h.feedback).toEqual(given);
  });

  // '0' switches a signal off, and the table above shows that with no setting stored both are
  // given. The two settings work independently.
  it.each([
    ['the tone is switched off', { SCAN_SOUND: '0' }, [['vibrate', 'booked']]],
    ['the vibration is switched off', { SCAN_VIBRATE: '0' }, [['tone', 'booked']]],
    ['both are switched off', { SCAN_SOUND: '0', SCAN_VIBRATE: '0' }, []],
  ])('leaves out what is switched off: %s', async (_case, store, given) => {
    const h = await startRun('5', 'stock-in', store);
    await scan(h, 'A1', '1000');
    expect(h.feedback).toEqual(given);
  });
});

/**
 * Takes "HH:MM:SS" from the front of the local time text, so the expectation follows the time zone
 * of the machine running the test.
 */
const clockTime = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

describe('the run', () => {
  it('counts its codes in the result dialog, and its finishing button opens the summary with the repeats marked', async () => {
    const h = await startRun('6', 'sale');
    const times: number[] = [];
    for (const [code, status] of [['A1', '1000'], ['B2', '1000'], ['A1', 'S']] as const) {
      // The first code has no dialog before it. For the later ones the previous result must be
      // closed, which opens the scanner again.
      if (times.length) await h.press('继续扫描');
      times.push(h.clock.now());
      await scan(h, code, status);
      // Moves the clock on by 65 seconds after each code, so the three rows have different times
      // and a row stamped with the time of the summary would be noticed.
      h.clock.advance(65_000);
    }
    expect(h.dialog()).toEqual({ title: null, text: 'msg of S\n本次已扫 3 件', buttons: ['继续扫描', '完成扫描'] });
    // The repeated A1 is still sent to the server. Repeats are marked in the summary, not filtered
    // out during the run.
    expect(h.http.to('appOrder/outScanAction').map((r) => r.fields[0])).toEqual([['GOODS_NO', 'A1'], ['GOODS_NO', 'B2'], ['GOODS_NO', 'A1']]);

    await h.press('完成扫描');
    const summary = h.top<ScanSummaryPage>();
    expect(summary.stem).toBe('ScanSummaryPage');
    expect(summary.title).toBe('本次扫描');
    // Rows keep the order of scanning, and just the second A1 is marked as a repeat. Answered with
    // 'S', it shows the server's message and is not counted as booked, which gives 3 scanned, 2
    // booked and 1 repeat.
    expect(summary.rows).toEqual([
      { code: 'A1', text: '扫描成功', time: clockTime(times[0]), booked: true, repeat: false },
      { code: 'B2', text: '扫描成功', time: clockTime(times[1]), booked: true, repeat: false },
      { code: 'A1', text: 'msg of S', time: clockTime(times[2]), booked: false, repeat: true },
    ]);
    expect(summary.totals).toEqual({ scanned: 3, booked: 2, repeats: 1 });

    summary.back();
    await flush();
    expect(h.top().stem).toBe('Main');
  });

  it('starts afresh at the next tap on a home entry', async () => {
    const h = await startRun('5', 'stock-in');
    await scan(h, 'A1', '1000');
    await h.press('完成入库');
    void stockInEntry(h.app);
    // A1 was booked in the run before and is refused in this one. Neither run may add to the
    // third, whose count for B2 has to be 1, not 3.
    await scan(h, 'A1', '9005');
    await h.press('确定');
    void stockInEntry(h.app);
    await scan(h, 'B2', '1000');
    expect(h.dialog()?.text).toBe('入库成功\n本次已扫 1 件');
    await h.press('完成入库');
    expect(h.top<ScanSummaryPage>()).toMatchObject({ title: '本次入库', bookedWord: '入库成功', totals: { scanned: 1, booked: 1, repeats: 0 } });
  });

  // Both rows expect a single scanner call. With the setting off it has no arguments at all, so an
  // explicit `wedge: false` would fail the test.
  it.each([
    ['off', {}, [[]]],
    ['on', { SCAN_WEDGE: '1' }, [[{ wedge: true }]]],
  ])('with "使用扫码枪" %s asks the scanner for that', async (_case, store, calls) => {
    const h = await startRun('5', 'stock-in', store);
    expect(h.script.scanner.calls).toEqual(calls);
  });
});
