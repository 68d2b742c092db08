// Checks the signed headers of a request: its signature and how far its time lies from ours.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceSettings } from './settings';

/** How far a request's time may lie from ours, either way. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

const SIGNATURE = /^[0-9A-F]{40}$/;
const DIGITS = /^[0-9]+$/;

export interface SignedCaller {
  termId: string;
  /** Empty when nobody is signed in on the calling device. */
  custId: string;
  reqDate: string;
  reqKey: string;
}

export function requestSignature(settings: ServiceSettings, reqDate: string): string {
  const { reqId, signSeparator: sep, signKey } = settings;
  return createHash('sha1').update(reqId + sep + signKey + sep + reqDate, 'utf8').digest('hex').toUpperCase();
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks the five signed headers. Pure: it reads only the headers, the
 * settings and the clock, so a refused request never reaches the database.
 */
export function checkSignedHeaders(
  headers: IncomingHttpHeaders,
  settings: ServiceSettings,
  now: number,
): SignedCaller | null {
  // Node hands header names over in lower case.
  const reqId = header(headers, 'reqid');
  const reqDate = header(headers, 'reqdate');
  const reqKey = header(headers, 'reqkey');
  const termId = header(headers, 'termid');
  const custId = header(headers, 'custid');
  if (!reqId || !reqDate || !reqKey || !termId || custId === undefined) return null;
  if (reqId !== settings.reqId) return null;
  if (!DIGITS.test(reqDate) || Math.abs(now - Number(reqDate)) > MAX_CLOCK_SKEW_MS) return null;
  if (!SIGNATURE.test(reqKey)) return null;
  const expected = Buffer.from(requestSignature(settings, reqDate), 'ascii');
  if (!timingSafeEqual(Buffer.from(reqKey, 'ascii'), expected)) return null;
  return { termId, custId, reqDate, reqKey };
}

/**
 * Whether a refused request carried a well-formed reqDate too far from our clock: the one refusal
 * the app can explain to the teacher (the phone's time is wrong), and harmless to tell.
 */
export function reqDateStale(headers: IncomingHttpHeaders, now: number): boolean {
  const reqDate = header(headers, 'reqdate');
  return reqDate !== undefined && DIGITS.test(reqDate) && Math.abs(now - Number(reqDate)) > MAX_CLOCK_SKEW_MS;
}
