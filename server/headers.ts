import type { FastifyInstance } from 'fastify';

export interface HeaderOptions {
  /**
   * Origins of the object store when it is not this service. Today it lives
   * here under /oss, so 'self' covers it.
   */
  objectStore?: string[];
}

/**
 * The app's policy. Scripts come from our own bundle only (no inline script,
 * no eval); the page cannot be framed. Pictures may also be data: and blob:
 * (a cropped picture, a photo from the camera before it is uploaded), media
 * blob: and mediastream: (the camera's preview); pdf.js runs its worker from
 * us or from a blob. Styles come from our own files: Vue, Vant and Swiper set
 * inline styles from script, through the CSSOM, which style-src does not
 * govern, and rich text applies its allow-listed declarations the same way.
 */
export function contentSecurityPolicy({ objectStore = [] }: HeaderOptions = {}): string {
  const store = objectStore.join(' ');
  const self = (...more: string[]) => ["'self'", ...more].filter(Boolean).join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', self(store, 'data:', 'blob:')],
    ['media-src', self(store, 'blob:', 'mediastream:')],
    ['font-src', "'self' data:"],
    // The API, the settings file, uploads and the push channel (server-sent events).
    ['connect-src', self(store)],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Headers of every answer: the policy, no type sniffing, no framing, no address sent to other sites. */
export function registerHeaders(app: FastifyInstance, options: HeaderOptions = {}): void {
  const policy = contentSecurityPolicy(options);
  app.addHook('onSend', async (_request, reply, payload) => {
    // An answer with a policy of its own (stored uploads are sandboxed) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}
