import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './context';

/**
 * The policy of every HTML page: scripts only from files of this origin, and inline ones only where
 * their hashes are named (the app's index.html); inline styles stay allowed (the UI kit sets style
 * attributes, the stand-in's pages carry a style block). Media may come from the public origin that
 * media addresses name.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'publicOrigin'>,
  inlineScripts: string[] = [],
  formTargets: string[] = [],
): string {
  const media = ["'self'", 'data:', 'blob:'];
  if (settings.publicOrigin) {
    const host = settings.publicOrigin.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
    if (/^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)) media.push(`https://${host}`);
  }
  return [
    "default-src 'self'",
    // The app's QR decoder is WebAssembly (served from here); compiling it needs 'wasm-unsafe-eval'.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    // The installable app's manifest (index.html links it).
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    ["form-action 'self'", ...formTargets].join(' '),
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers that keep pages out of frames and browsers from guessing types, on every answer. */
export function securityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicOrigin'>): void {
  const policy = contentSecurityPolicy(settings);
  // A callback hook rather than an async one: it runs on every answer, and a promise each costs.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      // The app's page comes with its own, which names its inline scripts.
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}

/** The policy's sources for a page's inline scripts: the hash of each (data blocks run nothing). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs) || /\btype\s*=\s*["']?application\/json/i.test(attrs)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The checkout origins that the build names in its page (`<meta name="checkout-origins">`): the
 * payment service's pages on other origins, to which the app posts its cart.
 */
export function checkoutOrigins(html: string): string[] {
  const meta = /<meta\s+name=["']?checkout-origins["']?\s+content=["']([^"']*)["']/i.exec(html);
  if (!meta) return [];
  return meta[1].split(/\s+/).filter((o) => /^https?:\/\/[A-Za-z0-9.\-[\]:]{1,255}$/.test(o));
}
