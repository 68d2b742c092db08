// Uploads a teacher's picture to the object store: key, credentials, retries, the day's quota, its address.
import { OssError, type OssClient, type OssCredentials, type PageApi } from '@/shell';
import { getSettings } from './config';
import { SERVICE } from './request';
import { LOG } from './log';
import { fnToast } from './windows';

/** Every object key starts with this folder. */
export const OSS_FOLDER = 'orvanta/';
/** Attempts of one upload, each under a new key, before the teacher is told. */
export const UPLOAD_ATTEMPTS = 3;
export const UPLOAD_FAILED = '图片上传失败，请重试';
/** The service's answer to a teacher past the pictures one may store in a day. */
export const QUOTA_CODE = 'QuotaExceeded';
export const UPLOAD_QUOTA_REACHED = '今日上传的图片已达上限，请明天再试';
export const CREDENTIALS_PATH = 'apiTeacherLogin/getUploadCredentials';

/** The text after the last "/" of an address, or the whole address. */
export function lastSegment(address: string): string {
  const i = address.lastIndexOf('/');
  return i < 0 ? address : address.slice(i + 1);
}

/** The key of an upload: the folder, now plus a random 0 to 1000 (added as numbers), the file's name. */
export function ossKey(address: string, now: number, random: number): string {
  return `${OSS_FOLDER}${now + Math.ceil(random * 1000)}${lastSegment(address)}`;
}

export function publicAddress(key: string): string {
  return `${getSettings().oss.publicUrl}/${key}`;
}

const clients = new WeakMap<PageApi, OssClient>();

/** Short-lived credentials from the service, through a signed request of the signed-in teacher. */
function serviceCredentials(page: PageApi): Promise<OssCredentials> {
  return new Promise((resolve, reject) => {
    SERVICE(page).POST(CREDENTIALS_PATH, {}, (answer) => {
      const d = answer?.status === '200' ? answer.data : null;
      const id = typeof d?.accessKeyId === 'string' ? d.accessKeyId : '';
      const secret = typeof d?.accessKeySecret === 'string' ? d.accessKeySecret : '';
      const token = typeof d?.securityToken === 'string' ? d.securityToken : '';
      const expiresAt = typeof d?.expiration === 'string' ? Date.parse(d.expiration) : NaN;
      if (!id || !secret || !token || !Number.isFinite(expiresAt)) return reject(new Error('no upload credentials'));
      resolve({ accessKeyId: id, accessKeySecret: secret, securityToken: token, expiresAt });
    });
  });
}

/**
 * Sets up this page's storage client and fetches its credentials. Credentials come from the
 * service and are renewed when they expire; an installation that configures a long-lived key pair
 * uses that instead. Nothing is reported: a failure shows in the uploads that follow.
 */
export function fnInitAliYunOss(page: PageApi): void {
  const s = getSettings().oss;
  const pair = s.accessKeyId && s.accessKeySecret ? { accessKeyId: s.accessKeyId, accessKeySecret: s.accessKeySecret } : null;
  const client = page.shell.oss.client({
    endpoint: s.endpoint,
    bucket: s.bucket,
    credentials: () => (pair ? Promise.resolve(pair) : serviceCredentials(page)),
  });
  clients.set(page, client);
  client.prepare();
}

/**
 * Uploads a local file and hands its public address to done, once. An address containing "http"
 * is handed back unchanged. Each failed attempt is made again under a new key; after the last one
 * the progress animation is closed, the teacher is told, and failed (when given) is called.
 */
export function fnUploadToAliYunOss(page: PageApi, fileUrl: string, done: (address: string) => void, failed?: () => void): void {
  if (fileUrl.includes('http')) {
    done(fileUrl);
    return;
  }
  if (!clients.has(page)) fnInitAliYunOss(page);
  const client = clients.get(page)!;
  const attempt = async (n: number): Promise<void> => {
    const key = ossKey(fileUrl, page.shell.clock.now(), Math.random());
    try {
      const data = await page.shell.files.read(fileUrl);
      if (!data) throw new Error(`no file at ${fileUrl}`);
      await client.put(key, data);
    } catch (e) {
      if (page.disposed) return;
      LOG(page, `上传失败（第${n}次）: ${e instanceof Error ? e.message : String(e)}`);
      // Past the day's quota every new key is refused alike: trying again only spends the wait.
      const overQuota = e instanceof OssError && e.code === QUOTA_CODE;
      if (n < UPLOAD_ATTEMPTS && !overQuota) return attempt(n + 1);
      page.shell.progress.close();
      fnToast(page, overQuota ? UPLOAD_QUOTA_REACHED : UPLOAD_FAILED);
      failed?.();
      return;
    }
    if (!page.disposed) done(publicAddress(key));
  };
  void attempt(1);
}
