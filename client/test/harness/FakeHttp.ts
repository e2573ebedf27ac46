import type { Field, Http, HttpReply, Outcome } from '../../src/platform/Platform';

export interface SentRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The path after the base address, e.g. "appLogin/accountLogin". */
  path: string;
  fields: [string, string][];
  /** The caller's signal: aborted once the caller ended the request. */
  signal?: AbortSignal;
  /** The file address of an upload (its part `file`, after the fields); null for other requests. */
  file: string | null;
  /** Answers with an envelope (or any JSON value), a raw body, or a failure. */
  reply(json: unknown, status?: number): void;
  replyText(body: string, status?: number): void;
  fail(message?: string): void;
  /** For an upload: bytes of it moved. */
  moved(): void;
}

/** Records every request; each waits until the test answers it. */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private waiting: { fits: (r: SentRequest) => boolean; take: (r: SentRequest) => void }[] = [];
  private unclaimed: SentRequest[] = [];

  constructor(private readonly baseUrl: string) {}

  postForm(url: string, fields: readonly Field[], signal?: AbortSignal) {
    return this.record('POST', url, fields.map(([n, v]) => [n, v === null || v === undefined ? '' : String(v)] as [string, string]), signal);
  }
  get(url: string, signal?: AbortSignal) { return this.record('GET', url, [], signal); }
  upload(url: string, fields: readonly Field[], file: string, signal?: AbortSignal, moved?: () => void) {
    return this.record('POST', url, fields.map(([n, v]) => [n, v === null || v === undefined ? '' : String(v)] as [string, string]), signal, file, moved);
  }

  /** The next request (to `path`, when given) not yet taken by a test, waiting for it if need be. */
  next(path?: string): Promise<SentRequest> {
    const fits = (r: SentRequest) => path === undefined || r.path === path;
    const i = this.unclaimed.findIndex(fits);
    if (i >= 0) return Promise.resolve(this.unclaimed.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no request was sent${path ? ' to ' + path : ''}`)), 2000);
      this.waiting.push({ fits, take: (r) => { clearTimeout(timer); resolve(r); } });
    });
  }

  /** Requests sent to one path. */
  to(path: string) { return this.sent.filter((r) => r.path === path); }

  /** Requests sent but not yet taken by `next`. */
  get pending() { return this.unclaimed.length; }

  private record(method: 'POST' | 'GET', url: string, fields: [string, string][], signal?: AbortSignal, file: string | null = null, moved: () => void = () => undefined) {
    return new Promise<Outcome<HttpReply>>((resolve) => {
      const path = url.startsWith(this.baseUrl + '/') ? url.slice(this.baseUrl.length + 1) : url;
      const request: SentRequest = {
        method, url, path, fields, signal, file,
        reply: (json, status = 200) => resolve({ ok: true, value: { status, body: JSON.stringify(json) } }),
        replyText: (body, status = 200) => resolve({ ok: true, value: { status, body } }),
        fail: (message = 'network down') => resolve({ ok: false, message }),
        moved,
      };
      this.sent.push(request);
      const i = this.waiting.findIndex((w) => w.fits(request));
      if (i >= 0) this.waiting.splice(i, 1)[0].take(request);
      else this.unclaimed.push(request);
    });
  }
}
