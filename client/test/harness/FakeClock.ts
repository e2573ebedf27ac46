import type { Clock, TimerHandle } from '../../src/platform/Platform';

interface Timer { id: number; due: number; fn: () => void; every: number | null }

/** A virtual clock: time moves only when a test says so, and timers fire in order. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;
  constructor(private time = Date.UTC(2026, 11, 22, 1, 0, 0)) {}

  now() { return this.time; }
  set(time: number) { this.time = time; }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  clearTimeout(handle: TimerHandle) { this.timers = this.timers.filter((t) => t.id !== handle); }
  clearInterval(handle: TimerHandle) { this.clearTimeout(handle); }

  /** Moves time forward, firing every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) this.clearTimeout(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null) {
    const timer = { id: this.nextId++, due: this.time + ms, fn, every };
    this.timers.push(timer);
    return timer.id;
  }
}
