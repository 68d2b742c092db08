// Serves the generated media files (audio, video, documents) under /media/files, with ranges.
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE } from './static';

/** Media made by `scripts/` (audio, video, documents), committed under server/media/files. */
// From a path, not a URL object: page tests load the service under a DOM whose URL is not Node's.
export const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media', 'files') + sep;

export async function registerFiles(app: FastifyInstance): Promise<void> {
  // @fastify/static answers ranges (206), so players can seek.
  await app.register(fastifyStatic, {
    root: FILES_DIR,
    prefix: '/media/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      // Their addresses stay when a script makes them anew: kept, but asked again (a 304 by the entity tag).
      res.setHeader('cache-control', REVALIDATE);
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
