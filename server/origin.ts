// The origin of the service's own addresses: the configured public address or the caller's, made absolute.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::[0-9]{1,5})?$`);

/**
 * The configured public address of the installation (ORVANTA_PUBLIC_URL),
 * as an origin. Anything but a bare http(s) origin is a mistake to stop on.
 */
export function publicOrigin(setting: string | undefined): string | null {
  if (setting === undefined || setting === '') return null;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`ORVANTA_PUBLIC_URL must be an address such as https://teacher.example.com, not "${setting}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`ORVANTA_PUBLIC_URL must be a bare http(s) origin without path, query or user, not "${setting}"`);
  }
  return url.origin;
}

function isLoopbackAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return isIP(v4) === 4 ? v4.startsWith('127.') : ip === '::1';
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/**
 * The origin our own addresses are written under for this caller: the
 * configured public address, else — for a caller on this machine that named
 * this machine — the origin it used. A Host header is the caller's to
 * choose, so it is never echoed otherwise (a forged Host, or a page of
 * another site rebound to this machine by its DNS).
 */
export function callerOrigin(request: FastifyRequest, configured: string | null): string | null {
  if (configured) return configured;
  const host = request.host;
  if (!host || !HOST.test(host) || !isLoopbackAddress(request.socket.remoteAddress ?? '')) return null;
  if (!isLoopbackName(new URL(`http://${host}`).hostname)) return null;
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
