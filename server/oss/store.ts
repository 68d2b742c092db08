/*
 * Mounts one configured bucket in the Fastify app, where uploads must be signed and stored objects
 * are read back without credentials. registerObjectStore first seeds the default logo, then sets
 * up CORS, raw body parsing, XML errors and the routes in a scope of their own. A PUT body is
 * buffered first, then verifyUpload rebuilds the signed text with stringToSign, compares the HMACs
 * and puts the key through keyProblem. Only a null answer from it leads to objects.put. Refusals
 * travel as Refusal values and leave through errorXml.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectStore } from '../db/objects';
import { drawDefaultClassLogo } from '../png';
import type { ServiceSettings } from '../settings';
import { checkToken, TEMPORARY_KEY_PREFIX, UPLOAD_PREFIX } from './credentials';

/**
 * The stand-in of the object-storage service: one bucket under /oss/<bucket>/, uploads signed
 * with the service's header signature (OSS AccessKeyId:Signature over verb, content type,
 * date, x-oss- headers and resource), objects served back at their public address.
 */

export const OSS_PATH = '/oss';
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** How far an upload's date may lie from our clock, either way, as the real service allows. */
export const MAX_DATE_SKEW_MS = 15 * 60 * 1000;
export const DEFAULT_CLASS_LOGO_KEY = `${UPLOAD_PREFIX}class/default-logo.png`;

/**
 * Counted in UTF-8 bytes, not characters: a name made only of three-byte characters can hold 341
 * of them.
 */
const MAX_KEY_LENGTH = 1023;

/**
 * A missing header reads as the empty string, so it still takes its own, empty line in the signed
 * text. Repeated values are joined with a comma.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(',') : '';
}

/** The text an upload signs: the service's published rule. */
export function stringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  // Sorting makes the text independent of the order in which the headers arrived. Each header ends
  // with its own newline, so the resource can follow directly.
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(headers, k).trim()}\n`)
    .join('');
  // x-oss-date wins over date, the same choice verifyUpload makes, so the date checked for skew is
  // the date that was signed.
  const date = header(headers, 'x-oss-date') || header(headers, 'date');
  // A PUT of image/png without content-md5, whose only x-oss- header is x-oss-date with value D,
  // gives "PUT", an empty line, "image/png", D, "x-oss-date:D" and the resource, each on its own
  // line.
  return [method.toUpperCase(), header(headers, 'content-md5'), header(headers, 'content-type'), date, ossHeaders + resource].join('\n');
}

/**
 * The no-store header keeps a cache from repeating an error, such as a 404 for a key that is
 * uploaded a moment later.
 */
function errorXml(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const text = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return reply.code(status).type('application/xml').header('cache-control', 'no-store').send(text);
}

/** A key the store accepts: under the folder prefix, no empty, dot or dot-dot segment, no control characters. */
export function keyProblem(key: string): string | null {
  if (key.length === 0 || Buffer.byteLength(key, 'utf8') > MAX_KEY_LENGTH) return 'InvalidObjectName';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'InvalidObjectName';
  // Splitting turns a leading, trailing or doubled slash into an empty segment, so "a//b" and "a/"
  // are both refused here.
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..')) return 'InvalidObjectName';
  // Tested last, so a malformed name is reported as InvalidObjectName even when it also lies
  // outside the prefix.
  if (!key.startsWith(UPLOAD_PREFIX)) return 'AccessDenied';
  return null;
}

/**
 * The wildcard holds the rest of the path after the bucket, slashes included, and serves as the
 * object key.
 */
interface Params {
  bucket: string;
  '*': string;
}

export async function registerObjectStore(app: FastifyInstance, settings: ServiceSettings, objects: ObjectStore): Promise<void> {
  const bucket = settings.ossBucket;
  // Seeds only when the key is absent, so a restart neither draws the logo again nor replaces the
  // stored one.
  if (!objects.get(bucket, DEFAULT_CLASS_LOGO_KEY)) {
    const png = drawDefaultClassLogo();
    objects.put(bucket, DEFAULT_CLASS_LOGO_KEY, 'image/png', createHash('md5').update(png).digest('hex').toUpperCase(), png, Date.now());
  }

  await app.register(
    async (oss) => {
      // The app may live on another origin than its bucket, as with the real service.
      await oss.register(fastifyCors, {
        origin: true,
        methods: ['GET', 'HEAD', 'PUT'],
        allowedHeaders: ['authorization', 'content-type', 'content-md5', 'x-oss-date', 'x-oss-security-token', 'cache-control'],
        exposedHeaders: ['etag', 'x-oss-request-id'],
        maxAge: 600,
      });
      // The catch-all parser is used only for types without a parser of their own. With the
      // built-in ones left in place, a JSON or text upload would not arrive as the raw bytes to be
      // stored.
      oss.removeAllContentTypeParsers();
      oss.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_request, body, done) => done(null, body));
      oss.setErrorHandler((err: { statusCode?: number; code?: string }, _request, reply) => {
        if (err.statusCode === 413) return errorXml(reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        // Other client errors keep their status but get a fixed text, so the framework's own
        // message is not passed on.
        if (typeof err.statusCode === 'number' && err.statusCode < 500) return errorXml(reply, err.statusCode, 'InvalidRequest', 'The request is not valid.');
        return errorXml(reply, 500, 'InternalError', 'We encountered an internal error.');
      });

      oss.put<{ Params: Params }>('/:bucket/*', async (request, reply) => {
        if (request.params.bucket !== bucket) return errorXml(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
        const key = request.params['*'];
        const refused = verifyUpload(request, settings, key, Date.now());
        if (refused) return errorXml(reply, refused.status, refused.code, refused.message);
        // A PUT without a body leaves no buffer here and is stored as an object of zero length.
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const etag = createHash('md5').update(body).digest('hex').toUpperCase();
        const type = header(request.headers, 'content-type') || 'application/octet-stream';
        objects.put(bucket, key, type, etag, body, Date.now());
        return reply.code(200).header('etag', `"${etag}"`).header('cache-control', 'no-store').send('');
      });

      const serve = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
        if (request.params.bucket !== bucket) return errorXml(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
        // The key is only looked up, not checked with keyProblem: a name that was never stored
        // ends in the 404 below.
        const o = objects.get(bucket, request.params['*']);
        if (!o) return errorXml(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
        return (
          reply
            .type(o.contentType)
            .header('etag', `"${o.etag}"`)
            .header('last-modified', new Date(o.createdAt).toUTCString())
            .header('cache-control', 'public, max-age=86400')
            // What teachers upload is served on this origin: never as a page that runs.
            .header('x-content-type-options', 'nosniff')
            .header('content-security-policy', "sandbox; default-src 'none'")
            .send(o.body)
        );
      };
      oss.get<{ Params: Params }>('/:bucket/*', serve);
      // Listing is not offered; these answer for the store, not for the app.
      for (const path of ['/', '/:bucket']) oss.get(path, async (_request, reply) => errorXml(reply, 404, 'NoSuchKey', 'The specified key does not exist.'));
    },
    { prefix: OSS_PATH },
  );
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

const refusal = (status: number, code: string, message: string): Refusal => ({ status, code, message });

/** Checks an upload as the real service does: date, key id, security token, signature, then the key. */
export function verifyUpload(request: FastifyRequest, settings: ServiceSettings, key: string, now: number): Refusal | null {
  const h = request.headers;
  // "OSS abc:Zm9v" yields key id "abc" and signature "Zm9v". A key id cannot contain a colon or
  // white space, so the split is unambiguous.
  const auth = /^OSS ([^:\s]+):([A-Za-z0-9+/=]+)$/.exec(header(h, 'authorization'));
  if (!auth) return refusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  const [, keyId = '', signature = ''] = auth;
  const date = Date.parse(header(h, 'x-oss-date') || header(h, 'date'));
  // Date.parse gives NaN for an empty or unreadable date. Without this check NaN would pass the
  // skew comparison, which is false for it.
  if (!Number.isFinite(date)) return refusal(403, 'AccessDenied', 'The request has no valid date.');
  if (Math.abs(now - date) > MAX_DATE_SKEW_MS) return refusal(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');

  let secret: string;
  // Stays this wide for the permanent key; a temporary key narrows it to the prefix its token
  // carries.
  let prefix = UPLOAD_PREFIX;
  if (keyId === settings.ossAccessKeyId) {
    secret = settings.ossAccessKeySecret;
  } else if (keyId.startsWith(TEMPORARY_KEY_PREFIX)) {
    const token = header(h, 'x-oss-security-token');
    if (!token) return refusal(403, 'InvalidSecurityToken', 'The security token is missing.');
    // The token is checked against the permanent secret, and the secret it yields is the one the
    // upload must be signed with.
    const t = checkToken(settings.ossAccessKeySecret, keyId, token, now);
    if (!t.ok) return refusal(403, t.code, 'The security token you provided is invalid.');
    secret = t.secret;
    prefix = t.prefix;
  } else {
    return refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }

  // Built from the configured bucket; the PUT route has already turned away requests for another
  // one.
  const resource = `/${settings.ossBucket}/${key}`;
  const expected = createHmac('sha1', secret).update(stringToSign(request.method, h, resource), 'utf8').digest();
  const given = Buffer.from(signature, 'base64');
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first. A SHA-1
  // HMAC has 20 bytes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  const problem = keyProblem(key);
  if (problem === 'InvalidObjectName') return refusal(400, problem, 'The object name is not valid.');
  // A key can pass keyProblem and still be refused here, when it lies under the upload prefix but
  // outside the token's narrower one.
  if (problem || !key.startsWith(prefix)) return refusal(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  return null;
}
