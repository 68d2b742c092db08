// Serves the app's page with the caller's settings written into it, so its first script has them at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SETTINGS_IN_PAGE } from '../src/service/config';
import { REVALIDATE } from './static';

// The app's page, with the settings file of the caller written into it when a browser opens it: the
// page's first script then has them at once, instead of waiting on an answer it can only read once
// the browser has laid the page out.

/** The page's own ask for the settings file, which the settings written in take the place of. */
const SETTINGS_PRELOAD = /<link rel="preload" href="app-config\.json" as="fetch" crossorigin="anonymous" ?\/?>/;

/** JSON that stays data inside a script element, whatever its strings hold. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The page with the settings in place of its ask for them; a page that does not ask is left alone. */
export function withSettings(html: string, settings: unknown): string {
  return html.replace(SETTINGS_PRELOAD, () => `<script type="application/json" id="${SETTINGS_IN_PAGE}">${scriptSafeJson(settings)}</script>`);
}

/**
 * Only a page the browser opens carries the settings. The app worker's copy (fetched with
 * Sec-Fetch-Dest "empty") is kept until the next version of the app, longer than the
 * installation's settings may stay the same: it asks for the file at every start instead.
 */
export function registerPage(app: FastifyInstance, staticDir: string, settingsFor: (request: FastifyRequest) => object | null): void {
  const file = join(resolve(staticDir), 'index.html');
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const settings = request.headers['sec-fetch-dest'] === 'document' ? settingsFor(request) : null;
    if (!settings) return reply.sendFile('index.html');
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header('cache-control', REVALIDATE)
      .header('vary', 'accept-encoding, sec-fetch-dest')
      .type('text/html; charset=utf-8')
      .send(withSettings(html, settings));
  };
  app.get('/', page);
  app.get('/index.html', page);
}
