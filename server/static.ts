// How the built app and the service's answers travel: compressed twins, cache headers, revalidation.
import { createHash } from 'node:crypto';
import { relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// How the built app and the service's answers travel: compressed where that pays, cached where a
// file can never change, revalidated where it can.

/** Hashed build output: its name changes whenever its content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the settings: kept, but asked again every time. */
export const REVALIDATE = 'no-cache';

/** Text worth compressing; media (video, audio, PDF, photos) is already compressed and must keep its ranges. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

/**
 * Compression of answers made at run time (the API, the settings, generated pictures) above 1 KB,
 * by Accept-Encoding. Registered before the routes: it attaches itself to each route as it is added.
 */
async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // Answers are small; a middling brotli level is far faster than the default 11 and nearly as small.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * A weak entity tag on answers made per request (the settings file), so that revalidating one costs
 * a 304 when nothing changed.
 * Its content depends on the Host it was asked under, and the tag with it.
 */
function registerRevalidation(app: FastifyInstance, paths: string[]): void {
  const watched = new Set(paths);
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !watched.has(request.url.split('?')[0] ?? '')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = `W/"${createHash('sha1').update(payload).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', tag);
    const asked = request.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(',').some((t) => t.trim() === tag)) {
      reply.code(304);
      return '';
    }
    return payload;
  });
}

/**
 * The built app at '/': brotli or gzip twins made at build time are sent when the caller accepts
 * them, the plain file otherwise.
 */
async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The page itself is answered by its own route (server/page.ts), which sends this file on.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = relative(root, filePath);
      res.setHeader('cache-control', rel.startsWith('assets' + sep) ? IMMUTABLE : REVALIDATE);
      // The same address is sent in more than one encoding: caches on the way must keep them apart.
      // The page is also sent with the settings written in, to a browser opening it (server/page.ts).
      res.setHeader('vary', rel === 'index.html' ? 'accept-encoding, sec-fetch-dest' : 'accept-encoding');
    },
  });
}

export interface TransferOptions {
  /** The built app, served at '/'. */
  staticDir?: string;
  /** Paths of answers made per request that browsers revalidate. */
  revalidate: string[];
}

/**
 * Call before any route is added. The built app comes first, so that the files keep the encoding
 * chosen at build time and are never compressed again on the fly; every route added afterwards
 * (API, settings, pictures, media files) goes through the run-time compression.
 */
export async function registerTransfer(app: FastifyInstance, o: TransferOptions): Promise<void> {
  if (o.staticDir) await registerStatic(app, o.staticDir);
  await registerCompression(app);
  registerRevalidation(app, o.revalidate);
}
