import type { FastifyInstance } from 'fastify';

// The page may run only its own scripts (no inline script), may not be framed, and sends
// no referrer. Styles may be inline: the page head carries the first screen's style.
const policy: [string, string][] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['script-src-attr', "'none'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['font-src', "'self' data:"],
  ['media-src', "'self' blob:"],
  // blob: the picture picker reads the chosen file back through its object URL.
  ['connect-src', "'self' blob:"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** The security headers of every reply. */
export function securityHeaders(https: boolean): Record<string, string> {
  const directives = https ? [...policy, ['upgrade-insecure-requests', ''] as [string, string]] : policy;
  return {
    'content-security-policy': directives.map(([name, value]) => (value ? `${name} ${value}` : name)).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * Puts the security headers on every reply: documents, static files, API replies and
 * refusals alike. They never vary by request, so they are built once here and each reply
 * only copies them, in a synchronous hook (building them per request, as a header
 * middleware does, cost a third of a plain API call).
 */
export function installSecurityHeaders(app: FastifyInstance, https: boolean): void {
  const headers = securityHeaders(https);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
