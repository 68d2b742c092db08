import type { FastifyRequest } from 'fastify';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::[0-9]{1,5})?$`);

/**
 * The origin the caller reached us under, from its Host header. The header
 * is the caller's to choose, so anything that is not a plain host name (or
 * bracketed address) and port is refused rather than echoed into addresses.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  if (!host || !HOST.test(host)) return null;
  return `${request.protocol}://${host}`;
}

/** Root-relative addresses of our own media become absolute; others pass unchanged. */
export function absoluteUrl(origin: string | null, url: string): string {
  return origin && url.startsWith('/') && !url.startsWith('//') ? origin + url : url;
}

/** The same for the src and href attributes of rich texts that we wrote ourselves. */
export function absoluteHtml(origin: string | null, html: string): string {
  if (!origin) return html;
  return html.replace(/(\s(?:src|href)=")\/(?!\/)/g, (_m, attr: string) => `${attr}${origin}/`);
}
