import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Media made by `scripts/` (audio, video, documents), committed under server/media/files. */
const here = new URL('./media/files/', import.meta.url);
// Page tests load the service in a browser-like environment, where modules have no file address.
export const FILES_DIR = here.protocol === 'file:' ? fileURLToPath(here) : resolve('server/media/files');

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
      res.setHeader('cache-control', 'public, max-age=86400');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
