// The object-storage client: puts one object into a bucket with a signed header, renewing its credentials.
import type { Clock } from './env';

/**
 * The object-storage client: puts one object into a bucket, signed with the storage service's
 * header signature (HMAC-SHA1 over verb, content type, date, x-oss- headers and resource).
 */

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  /** Present with short-lived credentials. */
  securityToken?: string;
  /** Milliseconds since the epoch after which the credentials are refused; absent: never. */
  expiresAt?: number;
}

export interface OssClientOptions {
  endpoint: string;
  bucket: string;
  /** Asked whenever the client holds no credentials, or only ones about to expire. */
  credentials: () => Promise<OssCredentials>;
  timeout?: number;
}

export interface OssClient {
  /** Fetches credentials ahead of the first upload; a failure is left to the uploads. */
  prepare(): void;
  /** Uploads data as one object under key; rejects with an OssError. */
  put(key: string, data: Blob): Promise<void>;
}

export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`object storage refused: ${status} ${code}`);
    this.name = 'OssError';
  }
}

export interface ObjectStorage {
  client(o: OssClientOptions): OssClient;
}

/** Credentials this close to their expiry are renewed first. */
export const RENEW_BEFORE_MS = 60_000;
export const PUT_TIMEOUT_MS = 45_000;

const enc = new TextEncoder();

function base64(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
}

export async function hmacSha1Base64(subtle: SubtleCrypto, secret: string, text: string): Promise<string> {
  const key = await subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return base64(await subtle.sign('HMAC', key, enc.encode(text)));
}

/** The text the storage service expects signed, for a request without Content-MD5. */
export function stringToSign(verb: string, contentType: string, date: string, ossHeaders: Record<string, string>, resource: string): string {
  const canonical = Object.keys(ossHeaders)
    .map((k) => [k.toLowerCase(), ossHeaders[k]!.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  return `${verb}\n\n${contentType}\n${date}\n${canonical}${resource}`;
}

/** Where an object lives: a bucket's own host on the real service, a path below the endpoint elsewhere. */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  const u = new URL(endpoint);
  if (/(^|\.)aliyuncs\.com$/i.test(u.hostname)) return `${u.protocol}//${bucket}.${u.host}/${path}`;
  return `${endpoint.replace(/\/+$/, '')}/${bucket}/${path}`;
}

function errorCode(text: string): string {
  return /<Code>([^<]+)<\/Code>/.exec(text)?.[1] ?? '';
}

const TOKEN_CODES = new Set(['InvalidSecurityToken', 'SecurityTokenExpired', 'InvalidAccessKeyId']);

export function createObjectStorage(fetchFn: typeof fetch, clock: Clock, subtle: SubtleCrypto | undefined): ObjectStorage {
  return {
    client(o) {
      let held: OssCredentials | null = null;
      let asking: Promise<OssCredentials> | null = null;
      const fresh = (c: OssCredentials | null) => c !== null && (c.expiresAt === undefined || c.expiresAt - RENEW_BEFORE_MS > clock.now());
      const credentials = async (): Promise<OssCredentials> => {
        if (held && fresh(held)) return held;
        asking ??= o.credentials().finally(() => (asking = null));
        held = await asking;
        return held;
      };

      const attempt = async (key: string, data: Blob): Promise<void> => {
        if (!subtle) throw new OssError(0, 'NoWebCrypto');
        const c = await credentials();
        const type = data.type || 'application/octet-stream';
        const date = new Date(clock.now()).toUTCString();
        const oss: Record<string, string> = { 'x-oss-date': date };
        if (c.securityToken) oss['x-oss-security-token'] = c.securityToken;
        const signature = await hmacSha1Base64(subtle, c.accessKeySecret, stringToSign('PUT', type, date, oss, `/${o.bucket}/${key}`));
        const abort = new AbortController();
        const timer = clock.setTimeout(() => abort.abort(), o.timeout ?? PUT_TIMEOUT_MS);
        let res: Response;
        try {
          res = await fetchFn(objectUrl(o.endpoint, o.bucket, key), {
            method: 'PUT',
            headers: { ...oss, 'content-type': type, authorization: `OSS ${c.accessKeyId}:${signature}` },
            body: data,
            signal: abort.signal,
            credentials: 'omit',
          });
        } catch {
          throw new OssError(0, abort.signal.aborted ? 'Timeout' : 'NetworkError');
        } finally {
          clock.clearTimeout(timer);
        }
        if (res.status >= 200 && res.status < 300) return;
        let text = '';
        try {
          text = await res.text();
        } catch {
          // the code stays unknown
        }
        const code = errorCode(text);
        // Credentials the store no longer takes are dropped, so the next attempt fetches new ones.
        if (TOKEN_CODES.has(code) || code === 'RequestTimeTooSkewed') held = null;
        throw new OssError(res.status, code || `HTTP${res.status}`);
      };
      return {
        prepare: () => void credentials().catch(() => undefined),
        put: attempt,
      };
    },
  };
}
