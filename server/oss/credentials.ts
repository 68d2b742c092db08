// Short-lived upload credentials for one folder, as a token service issues them, and their check.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Short-lived upload credentials, as a security token service issues them: a key id, a secret
 * and a security token, valid for minutes and for one folder prefix. They are derived from the
 * installation's own key secret, so the object store checks them without keeping any state; the
 * token names the teacher and the device they were issued to, so that the store can refuse them
 * at once when that teacher is frozen or signed in elsewhere.
 */

export const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000;
export const UPLOAD_PREFIX = 'orvanta/';
export const TEMPORARY_KEY_PREFIX = 'STS.';

export interface UploadCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO 8601 time in UTC, as security token services write it. */
  expiration: string;
  prefix: string;
}

interface TokenClaims {
  /** Temporary key id. */
  k: string;
  /** Expiry, ms since the epoch. */
  e: number;
  /** Folder prefix the key may write under. */
  p: string;
  /** Teacher the key was issued to. */
  t: number;
  /** That teacher's custId and the device (termId) of the session. */
  c: string;
  d: string;
}

export interface Holder {
  teacherId: number;
  custId: string;
  termId: string;
}

const b64url = (buf: Buffer) => buf.toString('base64url');
const mac = (master: string, label: string, text: string) => createHmac('sha256', master).update(`${label}\n${text}`, 'utf8').digest();

function secretFor(master: string, payload: string): string {
  // 30 characters, as the long-lived secrets have.
  return b64url(mac(master, 'secret', payload)).replace(/[-_]/g, 'x').slice(0, 30);
}

export function issueCredentials(master: string, holder: Holder, now: number): UploadCredentials {
  const claims: TokenClaims = {
    k: TEMPORARY_KEY_PREFIX + b64url(randomBytes(15)),
    e: now + CREDENTIAL_LIFETIME_MS,
    p: UPLOAD_PREFIX,
    t: holder.teacherId,
    c: holder.custId,
    d: holder.termId,
  };
  const payload = b64url(Buffer.from(JSON.stringify(claims), 'utf8'));
  return {
    accessKeyId: claims.k,
    accessKeySecret: secretFor(master, payload),
    securityToken: `${payload}.${b64url(mac(master, 'token', payload))}`,
    expiration: new Date(claims.e).toISOString(),
    prefix: claims.p,
  };
}

export type TokenCheck =
  | { ok: true; secret: string; prefix: string; holder: Holder }
  | { ok: false; code: 'InvalidSecurityToken' | 'SecurityTokenExpired' | 'InvalidAccessKeyId' };

/** Checks a security token against the key id it came with; answers the key's secret. */
export function checkToken(master: string, accessKeyId: string, token: string, now: number): TokenCheck {
  const [payload = '', sig = '', extra] = token.split('.');
  if (!payload || !sig || extra !== undefined || !/^[A-Za-z0-9_-]+$/.test(payload + sig)) return { ok: false, code: 'InvalidSecurityToken' };
  const expected = mac(master, 'token', payload);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, code: 'InvalidSecurityToken' };
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
  } catch {
    return { ok: false, code: 'InvalidSecurityToken' };
  }
  if (typeof claims.e !== 'number' || claims.e <= now) return { ok: false, code: 'SecurityTokenExpired' };
  if (claims.k !== accessKeyId) return { ok: false, code: 'InvalidAccessKeyId' };
  // Tokens of an earlier form name no holder: they are not ours any more.
  if (!Number.isSafeInteger(claims.t) || typeof claims.c !== 'string' || typeof claims.d !== 'string' || typeof claims.p !== 'string') {
    return { ok: false, code: 'InvalidSecurityToken' };
  }
  return { ok: true, secret: secretFor(master, payload), prefix: claims.p, holder: { teacherId: claims.t, custId: claims.c, termId: claims.d } };
}
