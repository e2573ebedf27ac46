/*
 * Builds the phone that tests run the client on, with storage, clock, HTTP and device held in
 * memory. Services whose result depends on the user or the system go through `Scripted`, where the
 * client holds only the `call` function and the test holds the object that supplies answers.
 * Answers may be given before or after the call they belong to, and are matched in order.
 */
import type {
  CredentialStore, Device, DeviceKind, Fix, KeyValueStore, LocationMode, Outcome, PermissionStatus, Platform, ScanOutcome, ScanResult,
} from '../../src/platform/Platform';
import { FakeClock } from './FakeClock';
import { FakeHttp } from './FakeHttp';

/** A phone service answered by the test: queued answers, or the call waits for the next one. */
export class Scripted<T> {
  readonly calls: unknown[][] = [];
  /**
   * At most one of `queue` and `waiting` is non-empty: an answer is queued only when no call
   * waits, and a call waits only when no answer is queued.
   */
  private queue: Outcome<T>[] = [];
  private waiting: ((o: Outcome<T>) => void)[] = [];

  ok(value: T) { return this.answer({ ok: true, value }); }
  /**
   * A failure is a resolved outcome with ok false; the promise never rejects.
   */
  fail(message: string) { return this.answer({ ok: false, message }); }
  answer(outcome: Outcome<T>) {
    // The oldest waiting call is served first: after two calls, ok('a') then ok('b') gives 'a' to
    // the first.
    const taker = this.waiting.shift();
    if (taker) taker(outcome);
    else this.queue.push(outcome);
    // Returned so that answers can be chained, as in ok(1).fail('x').
    return this;
  }
  /** The service as the platform exposes it. */
  readonly call = (...args: unknown[]): Promise<Outcome<T>> => {
    // Recorded before any answer exists, so a test can inspect the arguments of a call that is
    // still waiting. `call` is an arrow property, so it keeps its `this` when handed over as a
    // bare function.
    this.calls.push(args);
    const ready = this.queue.shift();
    // Tests the outcome object, not its value, so a queued ok(false) still counts as ready.
    return ready ? Promise.resolve(ready) : new Promise((resolve) => this.waiting.push(resolve));
  };
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /**
   * Only a missing key gives null; a stored empty string comes back as it is.
   */
  get(key: string) { return this.map.get(key) ?? null; }
  set(key: string, value: string) { this.map.set(key, value); }
  remove(key: string) { this.map.delete(key); }
  /**
   * A fresh array, so entries can be removed while a caller loops over it.
   */
  keys() { return [...this.map.keys()]; }
}

export class MemoryCredentials implements CredentialStore {
  readonly map = new Map<string, string>();
  async get(name: string) { return this.map.get(name) ?? null; }
  async set(name: string, value: string) { this.map.set(name, value); }
  async remove(name: string) { this.map.delete(name); }
}

class FakeDevice implements Device {
  /**
   * Handlers stay null until the client registers them, and a second registration replaces the
   * first. Tests fire the event by calling the field.
   */
  ready: (() => void) | null = null;
  backKey: (() => void) | null = null;
  keyboard: [() => void, () => void] | null = null;
  exited = false;
  /**
   * Virtual time of the latest hideSplash call, null before the first.
   */
  splashHiddenAt: number | null = null;
  constructor(readonly kind: DeviceKind, private readonly clock: FakeClock) {}
  onReady(fn: () => void) { this.ready = fn; }
  onBackKey(fn: () => void) { this.backKey = fn; }
  onKeyboard(shown: () => void, hidden: () => void) { this.keyboard = [shown, hidden]; }
  closeKeyboard() {}
  exit() { this.exited = true; }
  hideSplash() { this.splashHiddenAt = this.clock.now(); }
}

export const BASE_URL = 'https://dealer.example:8443/ZAVIDUZ/';

/** Everything a phone gives the client, in memory, with every call recorded. */
export function fakePlatform(kind: DeviceKind = 'other') {
  // Shared with the device, so splash times and timers are on one timeline.
  const clock = new FakeClock();
  const scanner = new Scripted<ScanResult>();
  const mode = new Scripted<LocationMode>();
  const permission = new Scripted<PermissionStatus>();
  const mapFix = new Scripted<Fix>();
  const deviceFix = new Scripted<Fix>();
  const locationSettings = new Scripted<void>();
  const appSettings = new Scripted<void>();
  const dial = new Scripted<void>();
  const picture = new Scripted<string>();
  const shrink = new Scripted<string>();
  const openFile = new Scripted<void>();
  const openUrl = new Scripted<void>();
  const wechatInstalled = new Scripted<boolean>();
  const wechatAuthorize = new Scripted<string>();
  const toasts: string[] = [];
  /** Each tone and vibration the phone gave, in order. */
  const feedback: [kind: 'tone' | 'vibrate', outcome: ScanOutcome][] = [];
  // `satisfies` checks the shape yet keeps the concrete types, so tests can still reach members
  // such as `http.next` and `clock.advance` that the interface need not have.
  const platform = {
    http: new FakeHttp(BASE_URL),
    store: new MemoryStore(),
    credentials: new MemoryCredentials(),
    clock,
    device: new FakeDevice(kind, clock),
    scanner: { scan: scanner.call },
    location: { mode: mode.call, requestPermission: permission.call, mapFix: mapFix.call, deviceFix: deviceFix.call },
    settings: { openLocationSettings: locationSettings.call, openAppSettings: appSettings.call },
    wechat: { isInstalled: wechatInstalled.call, authorize: wechatAuthorize.call },
    feedback: {
      tone: (outcome: ScanOutcome) => void feedback.push(['tone', outcome]),
      vibrate: (outcome: ScanOutcome) => void feedback.push(['vibrate', outcome]),
    },
    toast: (text: string) => void toasts.push(text),
    dial: dial.call,
    pickPicture: picture.call,
    shrinkPicture: shrink.call,
    openFile: openFile.call,
    openUrl: openUrl.call,
  } satisfies Platform;
  // `script` carries the whole `Scripted` objects, whose `call` functions were wired into
  // `platform` above.
  return {
    platform, toasts, feedback,
    script: { scanner, mode, permission, mapFix, deviceFix, locationSettings, appSettings, dial, picture, shrink, openFile, openUrl, wechatInstalled, wechatAuthorize },
  };
}

export type FakePhone = ReturnType<typeof fakePlatform>;
