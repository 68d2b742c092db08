// The stand-in object store: a bucket under /oss, signed uploads, pictures only, a daily quota per teacher.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectStore } from '../db/objects';
import type { TeacherStore } from '../db/teachers';
import { drawDefaultClassLogo } from '../png';
import type { ServiceSettings } from '../settings';
import { IMMUTABLE } from '../static';
import { isPlainLine } from '../storedText';
import { teacherDayStart } from '../teacherDay';
import { checkToken, TEMPORARY_KEY_PREFIX, UPLOAD_PREFIX, type Holder } from './credentials';

/**
 * The stand-in of the object-storage service: one bucket under /oss/<bucket>/, uploads signed
 * with the service's header signature (OSS AccessKeyId:Signature over verb, content type,
 * date, x-oss- headers and resource), objects served back at their public address.
 *
 * Objects are written once: a key that holds an object refuses every later upload, its
 * uploader's too, as the service does with x-oss-forbid-overwrite. Only JPEG and PNG pictures
 * are taken, and each teacher stores a bounded amount a day.
 */

export const OSS_PATH = '/oss';
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** How far an upload's date may lie from our clock, either way, as the real service allows. */
export const MAX_DATE_SKEW_MS = 15 * 60 * 1000;
/** The service's own objects: outside the upload folder, so that no credentials write there. */
export const SERVICE_PREFIX = 'service/';
export const DEFAULT_CLASS_LOGO_KEY = `${SERVICE_PREFIX}class/default-logo.png`;
/**
 * What one teacher may store in their day: far above what the app uploads (a cropped picture is
 * well under 1 MB, and a teacher sets a few logos and avatars a day), low enough that one
 * teacher's credentials cannot fill the disk.
 */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;
export const DAILY_UPLOAD_COUNT = 200;

/** The picture types the app uploads, by their first bytes. */
const PICTURES: { type: string; magic: number[] }[] = [
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export function isPictureType(type: string): boolean {
  return PICTURES.some((p) => p.type === type);
}

/** The upload's type when it is declared as one of our picture types and its bytes are one; else null. */
export function pictureType(declared: string, body: Buffer): string | null {
  const type = declared.split(';')[0]!.trim().toLowerCase();
  const picture = PICTURES.find((p) => p.type === type);
  if (!picture || body.length <= picture.magic.length) return null;
  return picture.magic.every((b, i) => body[i] === b) ? picture.type : null;
}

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
  if (!isPlainLine(key) || key.includes('\\')) return 'InvalidObjectName';
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..')) return 'InvalidObjectName';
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

/** The service's own objects, made here when the bucket lacks them. */
export function seedServiceObjects(objects: ObjectStore, bucket: string, now: number): void {
  if (objects.info(bucket, DEFAULT_CLASS_LOGO_KEY)) return;
  const png = drawDefaultClassLogo();
  objects.put({ bucket, key: DEFAULT_CLASS_LOGO_KEY, contentType: 'image/png', etag: md5(png), body: png, teacherId: null, now });
}

const md5 = (body: Buffer) => createHash('md5').update(body).digest('hex').toUpperCase();

export interface ObjectStoreStores {
  objects: ObjectStore;
  teachers: TeacherStore;
}

export async function registerObjectStore(app: FastifyInstance, settings: ServiceSettings, { objects, teachers }: ObjectStoreStores): Promise<void> {
  const bucket = settings.ossBucket;
  seedServiceObjects(objects, bucket, Date.now());

  /** Credentials stop at once when their teacher is frozen or their session has ended. */
  const holderRefusal = (holder: Holder): Refusal | null => {
    const teacher = teachers.byCustId(holder.custId);
    const session = teachers.session(holder.custId);
    if (!teacher || teacher.id !== holder.teacherId || !session || session.termId !== holder.termId) {
      return refusal(403, 'InvalidSecurityToken', 'The security token you provided is no longer valid.');
    }
    if (teacher.frozen) return refusal(403, 'AccessDenied', 'The account these credentials belong to is disabled.');
    return null;
  };

  await app.register(
    async (oss) => {
      // The app may live on another origin than its bucket, as with the real service.
      await oss.register(fastifyCors, {
        origin: true,
        methods: ['GET', 'HEAD', 'PUT'],
        allowedHeaders: ['authorization', 'content-type', 'content-md5', 'x-oss-date', 'x-oss-security-token', 'x-oss-forbid-overwrite', 'cache-control'],
        exposedHeaders: ['etag', 'x-oss-request-id'],
        maxAge: 600,
      });
      oss.removeAllContentTypeParsers();
      oss.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_request, body, done) => done(null, body));
      oss.setErrorHandler((err: { statusCode?: number; code?: string }, request, reply) => {
        request.log.warn({ code: err.code, statusCode: err.statusCode }, 'upload refused');
        if (err.statusCode === 413) return errorXml(reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        if (typeof err.statusCode === 'number' && err.statusCode < 500) return errorXml(reply, err.statusCode, 'InvalidRequest', 'The request is not valid.');
        return errorXml(reply, 500, 'InternalError', 'We encountered an internal error.');
      });

      oss.put<{ Params: Params }>('/:bucket/*', async (request, reply) => {
        // Logged by code only: never the signature, the token or the object's bytes.
        const refuse = (r: Refusal) => {
          request.log.warn({ status: r.status, code: r.code }, 'upload refused');
          return errorXml(reply, r.status, r.code, r.message);
        };
        if (request.params.bucket !== bucket) return refuse(refusal(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
        const key = request.params['*'];
        const now = Date.now();
        const signed = verifyUpload(request, settings, key, now);
        if ('status' in signed) return refuse(signed);
        const refused = signed.holder && holderRefusal(signed.holder);
        if (refused) return refuse(refused);
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const etag = md5(body);
        const digest = header(request.headers, 'content-md5');
        if (digest && Buffer.from(digest, 'base64').toString('hex').toUpperCase() !== etag) {
          return refuse(refusal(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.'));
        }
        const type = pictureType(header(request.headers, 'content-type'), body);
        if (!type) return refuse(refusal(400, 'InvalidArgument', 'Only JPEG and PNG pictures are accepted, and the bytes must be of the declared type.'));
        const teacherId = signed.holder?.teacherId ?? null;
        const quota = teacherId === null ? null : { bytes: DAILY_UPLOAD_BYTES, count: DAILY_UPLOAD_COUNT, since: teacherDayStart(now) };
        switch (objects.put({ bucket, key, contentType: type, etag, body, teacherId, now }, quota)) {
          case 'exists':
            return refuse(refusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.'));
          case 'quota':
            return refuse(
              refusal(403, 'QuotaExceeded', `Today's uploads would pass ${DAILY_UPLOAD_BYTES / 1024 / 1024} MB or ${DAILY_UPLOAD_COUNT} pictures; nothing was stored. Try again tomorrow.`),
            );
          case 'stored':
            return reply.code(200).header('etag', `"${etag}"`).header('cache-control', 'no-store').send('');
        }
      });

      const serve = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
        if (request.params.bucket !== bucket) return errorXml(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
        const o = objects.get(bucket, request.params['*']);
        if (!o) return errorXml(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
        // Objects stored before only pictures were taken are handed out as bytes to save, never shown.
        const picture = isPictureType(o.contentType);
        if (!picture) reply.header('content-disposition', 'attachment');
        return (
          reply
            .type(picture ? o.contentType : 'application/octet-stream')
            .header('etag', `"${o.etag}"`)
            .header('last-modified', new Date(o.createdAt).toUTCString())
            // A key is written once: what its address shows never changes.
            .header('cache-control', IMMUTABLE)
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

/** Who signed an upload: a teacher's short-lived credentials, or the installation's own pair (null). */
interface Signed {
  holder: Holder | null;
}

/** Checks an upload as the real service does: date, key id, security token, signature, then the key. */
export function verifyUpload(request: FastifyRequest, settings: ServiceSettings, key: string, now: number): Refusal | Signed {
  const h = request.headers;
  const auth = /^OSS ([^:\s]+):([A-Za-z0-9+/=]+)$/.exec(header(h, 'authorization'));
  if (!auth) return refusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  const [, keyId = '', signature = ''] = auth;
  const date = Date.parse(header(h, 'x-oss-date') || header(h, 'date'));
  if (!Number.isFinite(date)) return refusal(403, 'AccessDenied', 'The request has no valid date.');
  if (Math.abs(now - date) > MAX_DATE_SKEW_MS) return refusal(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');

  let secret: string;
  let prefix = UPLOAD_PREFIX;
  let holder: Holder | null = null;
  if (keyId === settings.ossAccessKeyId) {
    secret = settings.ossAccessKeySecret;
  } else if (keyId.startsWith(TEMPORARY_KEY_PREFIX)) {
    const token = header(h, 'x-oss-security-token');
    if (!token) return refusal(403, 'InvalidSecurityToken', 'The security token is missing.');
    const t = checkToken(settings.ossAccessKeySecret, keyId, token, now);
    if (!t.ok) return refusal(403, t.code, 'The security token you provided is invalid.');
    secret = t.secret;
    prefix = t.prefix;
    holder = t.holder;
  } else {
    return refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }

  const resource = `/${settings.ossBucket}/${key}`;
  const expected = createHmac('sha1', secret).update(stringToSign(request.method, h, resource), 'utf8').digest();
  const given = Buffer.from(signature, 'base64');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  const problem = keyProblem(key);
  if (problem === 'InvalidObjectName') return refusal(400, problem, 'The object name is not valid.');
  if (problem || !key.startsWith(prefix)) return refusal(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  return { holder };
}
