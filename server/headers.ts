// The headers of every answer: the Content-Security-Policy and the other security headers.
import { readdirSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOrigin } from './origin';

export interface PolicyOptions {
  /**
   * Origins of the object store when it is not this service. Today it lives
   * here under /oss, so 'self' covers it for pictures.
   */
  objectStore?: string[];
  /** Origins the page is served under; scripts run only from the app's own files there. */
  origins?: string[];
  /** Scripts of the built app outside assets/: the app worker and what it imports. */
  rootScripts?: string[];
}

/** Where the built app keeps its bundles, workers among them. */
export const ASSETS_PATH = '/assets/';

/**
 * The app's policy. Scripts come from our own bundle only (no inline script,
 * no eval): not from the whole site, which also serves teachers' uploads under
 * /oss; the page cannot be framed. Pictures may also be data: and blob:
 * (a cropped picture, a photo from the camera before it is uploaded), media
 * blob: and mediastream: (the camera's preview); pdf.js runs its worker from
 * our bundle or from a blob. Styles come from our own files: Vue, Vant and Swiper set
 * inline styles from script, through the CSSOM, which style-src does not
 * govern, and rich text applies its allow-listed declarations the same way.
 */
export function contentSecurityPolicy({ objectStore = [], origins = [], rootScripts = [] }: PolicyOptions = {}): string {
  const store = objectStore.join(' ');
  const self = (...more: string[]) => ["'self'", ...more].filter(Boolean).join(' ');
  const scripts = origins.flatMap((o) => [`${o}${ASSETS_PATH}`, ...rootScripts.map((f) => `${o}/${f}`)]);
  const ours = scripts.length > 0 ? scripts.join(' ') : "'none'";
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ours],
    ['style-src', "'self'"],
    ['img-src', self(store, 'data:', 'blob:')],
    ['media-src', self(store, 'blob:', 'mediastream:')],
    ['font-src', "'self' data:"],
    // The API, the settings file, uploads and the push channel (server-sent events).
    ['connect-src', self(store)],
    ['worker-src', scripts.length > 0 ? `${ours} blob:` : 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The app worker, which the app asks for by this name whether the build made one or not. */
export const APP_WORKER = 'sw.js';

/** The scripts at the top of the built app (the app worker and the files it imports), by name. */
export function rootScriptsOf(staticDir: string | undefined): string[] {
  if (!staticDir) return [];
  let files: string[] = [];
  try {
    files = readdirSync(staticDir, { withFileTypes: true })
      .filter((f) => f.isFile() && /\.m?js$/.test(f.name))
      .map((f) => encodeURIComponent(f.name));
  } catch {
    // No build: only the worker's name.
  }
  return [...new Set([APP_WORKER, ...files])].sort();
}

export interface HeaderOptions {
  objectStore?: string[];
  /** The installation's public origin (ORVANTA_PUBLIC_URL), when configured. */
  publicUrl?: string | null;
  /** The built app, whose top-level scripts may run. */
  staticDir?: string;
}

/**
 * The origins a caller's page lives under: the public address, and the loopback address a
 * tool on this machine used. A host the service does not know gets no script at all (it gets
 * no settings either, so the app could not start there).
 */
function originsOf(request: FastifyRequest, publicUrl: string | null): string[] {
  const found = [callerOrigin(request, publicUrl), callerOrigin(request, null)].filter((o): o is string => o !== null);
  return [...new Set(found)];
}

/** Headers of every answer: the policy, no type sniffing, no framing, no address sent to other sites. */
export function registerHeaders(app: FastifyInstance, { objectStore, publicUrl = null, staticDir }: HeaderOptions = {}): void {
  const rootScripts = rootScriptsOf(staticDir);
  app.addHook('onSend', async (request, reply, payload) => {
    // An answer with a policy of its own (stored uploads are sandboxed) keeps it.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy({ objectStore, origins: originsOf(request, publicUrl), rootScripts }));
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}
