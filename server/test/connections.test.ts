/*
 * Talks to a listening server over raw TCP sockets, since requests that stay unfinished cannot be
 * sent through an injected call. Each probe writes some bytes and then waits for the server to
 * hang up, giving the elapsed time and the text received, or 'still open' when the wait runs out.
 * The tests share one server and its cap of four connections, so a test that holds sockets must
 * let them go before the next probe can be answered.
 */
import { connect, type Socket } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoServer } from './helpers.ts';

// A real listening server on 127.0.0.1 with short time-outs and a cap of 4 connections.
const limits = { requestTimeoutMs: 600, headersTimeoutMs: 400, idleTimeoutMs: 1500, keepAliveTimeoutMs: 300, maxConnections: 4 };
/**
 * Longer than the 1800 ms the slowest stalled request may take, and shorter than Vitest's default
 * test time-out of 5 s, so a connection left open shows up as 'still open' instead of a timed-out
 * test.
 */
const waitAtMostMs = 4000;

/**
 * The blank line at the end completes the headers. With length 0 that is a whole request; with
 * 1000 the server is left waiting for a body.
 */
const headers = (length: number) =>
  `POST /ZAVIDUZ/appVersion/getVersionInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/** Opens a connection, sends `bytes`, and tells what came back and after how long the server closed it (or that it did not). */
function probe(port: number, bytes: string): { socket: Socket; closed: Promise<{ afterMs: number; received: string } | 'still open'> } {
  const socket = connect({ host: '127.0.0.1', port });
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener a reset connection would throw as an uncaught error. Node emits 'close'
  // after 'error', so a reset still counts as closed.
  socket.on('error', () => {});
  socket.on('connect', () => socket.write(bytes));
  const closed = new Promise<{ afterMs: number; received: string } | 'still open'>((resolve) => {
    const timer = setTimeout(() => resolve('still open'), waitAtMostMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ afterMs: Date.now() - started, received });
    });
  });
  // `closed` is handed back unawaited, so a caller can keep several sockets open at once and
  // destroy them itself.
  return { socket, closed };
}

describe('stalled and surplus connections', () => {
  const { app } = demoServer({ shared: true, settings: { limits } });
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read from the server only once it
    // listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  it.each([
    ['headers that never end', 'POST /ZAVIDUZ/appVersion/getVersionInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body announced with Content-Length 1000 that never comes', headers(1000)],
    ['a body that stops half way', `${headers(1000)}USERNAME=dealer1`],
  ])('closes a connection with %s within the request time-out', async (_case, bytes) => {
    const outcome = await probe(port, bytes).closed;
    expect(outcome).not.toBe('still open');
    if (outcome !== 'still open') expect(outcome.afterMs).toBeLessThan(limits.requestTimeoutMs + 1200);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // HTTP/1.1 keeps a connection open by default and the probe never ends it, so the close must
    // come from the server.
    const outcome = await probe(port, headers(0)).closed;
    expect(outcome).not.toBe('still open');
    if (outcome !== 'still open') expect(outcome.received).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes connections beyond the cap at once, and takes new ones when others have gone', async () => {
    // Each request line lacks the end of its headers, so these connections stay unanswered and
    // fill all four places.
    const held = Array.from({ length: limits.maxConnections }, () => probe(port, 'POST /ZAVIDUZ/appVersion/getVersionInfo HTTP/1.1\r\n'));
    // Gives the server time to accept the four, but stays well under the 400 ms header time-out,
    // which would close them and free their places.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const surplus = await probe(port, headers(0)).closed;
    expect(surplus).not.toBe('still open');
    // The surplus probe sent a complete request, so an empty reply shows it was dropped without
    // being served.
    if (surplus !== 'still open') expect(surplus).toMatchObject({ received: '' });
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The sockets are closed on this side by now; the pause lets the server notice and lower its
    // count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = await probe(port, headers(0)).closed;
    expect(later).not.toBe('still open');
    if (later !== 'still open') expect(later.received).toMatch(/^HTTP\/1\.1 200/);
  });
});
