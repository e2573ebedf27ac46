// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webOpenFile } from '../../src/platform/web/services';
import { FakeClock } from '../harness/FakeClock';

/**
 * The last part of the path is the name the browser is expected to save under.
 */
const PACKAGE = 'http://localhost/download/dealer-client.apk';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces what the opener needs from the browser. jsdom has no object URLs, so those two are
 * assigned directly, and the link click is silenced so that it can be counted without navigating.
 */
function browser(fetch: (url: string, init: RequestInit) => Promise<Response>) {
  const fetched = vi.fn(fetch);
  vi.stubGlobal('fetch', fetched);
  URL.createObjectURL = vi.fn(() => 'blob:apk');
  URL.revokeObjectURL = vi.fn();
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  const clock = new FakeClock();
  return { clock, click, fetched, open: webOpenFile(clock) };
}

/**
 * Uses the real timer, which FakeClock does not drive: pending stream reads can finish without
 * test time passing.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('web file opener', () => {
  it('fetches the package before handing it to the browser under its own name', async () => {
    const b = browser(async () => new Response('apk', { status: 200 }));
    expect(await b.open(PACKAGE)).toEqual({ ok: true, value: undefined });
    expect(b.click).toHaveBeenCalledTimes(1);
    expect((b.click.mock.contexts[0] as HTMLAnchorElement).download).toBe('dealer-client.apk');
  });

  // `fetch` resolves on a 404, so the status has to be checked separately from a rejected request.
  it.each([
    ['an HTTP error', async () => new Response('missing', { status: 404 }), 'HTTP 404'],
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 'Failed to fetch'],
  ])('%s is a failure and hands nothing over', async (_case, fetch, message) => {
    const b = browser(fetch);
    expect(await b.open(PACKAGE)).toEqual({ ok: false, message });
    expect(b.click).not.toHaveBeenCalled();
  });

  it('a body that keeps moving runs on; one on which nothing moved for 30 s fails and is aborted', async () => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the constructor, so `body` is set before it is first used.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
    const b = browser(async () => new Response(stream, { status: 200 }));
    let outcome: unknown = null;
    void b.open(PACKAGE).then((o) => (outcome = o));
    await settled();
    // The rounds add up to 89,997 ms, far beyond 30 s, yet the download goes on because each chunk
    // restarts the wait.
    for (let i = 0; i < 3; i++) {
      b.clock.advance(29_999);
      body.enqueue(new Uint8Array([1, 2, 3]));
      // Lets the chunk be read before time moves again; otherwise two gaps would run together as
      // 59,998 ms.
      await settled();
    }
    expect(outcome).toBeNull();
    b.clock.advance(30_000);
    await settled();
    expect(outcome).toEqual({ ok: false, message: 'nothing moved in 30 s' });
    // The request itself is cancelled, not merely given up on.
    expect(b.fetched.mock.calls[0][1].signal?.aborted).toBe(true);
    expect(b.click).not.toHaveBeenCalled();
  });

  it('a server that never answers fails after 30 s', async () => {
    const b = browser(() => new Promise<Response>(() => {}));
    let outcome: unknown = null;
    void b.open(PACKAGE).then((o) => (outcome = o));
    // Time moves before any promise callback runs, so the wait must start within `open` itself,
    // before a response exists. 29,999 ms is still pending and 1 ms more reaches the limit.
    b.clock.advance(29_999);
    await settled();
    expect(outcome).toBeNull();
    b.clock.advance(1);
    await settled();
    expect(outcome).toEqual({ ok: false, message: 'nothing moved in 30 s' });
  });
});
