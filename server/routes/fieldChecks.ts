// Checks shared by the fields that teachers store: calendar dates and picture addresses.
import type { ObjectStore } from '../db/objects';
import { DEFAULT_CLASS_LOGO_KEY, isPictureType, keyProblem, OSS_PATH } from '../oss/store';
import { teacherToday } from '../teacherDay';

// Checks shared by the fields that teachers store: dates and picture addresses. Texts are
// checked by storedText.ts.

const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const MAX_ADDRESS = 1000;

/** A real day of the calendar written year-month-day, from the year 1900 on. */
export function isCalendarDate(t: string): boolean {
  const m = DATE.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Whether a calendar date lies within whole years of the teacher's today, either way (the bounds included). */
export function withinYears(date: string, years: number, now: number): boolean {
  const today = teacherToday(now);
  const shifted = (by: number) => `${String(Number(today.slice(0, 4)) + by).padStart(4, '0')}${today.slice(4)}`;
  // Dates of one form compare as text.
  return date >= shifted(-years) && date <= shifted(years);
}

/**
 * Picture addresses a teacher may store (a class logo, an avatar): the public address of a
 * picture they uploaded to the bucket, or the default class logo. They are stored root-relative,
 * so that they follow the address the app reaches us by.
 */
export function pictureAddresses(objects: ObjectStore, bucket: string) {
  const publicPath = `${OSS_PATH}/${bucket}`;
  return {
    /** The address to store for the one sent, or null when it is none of those. */
    stored(address: string, ctx: { teacherId: number; url(address: string): string }): string | null {
      const prefix = `${ctx.url(publicPath)}/`;
      if (address.length > MAX_ADDRESS || !address.startsWith(prefix)) return null;
      const key = address.slice(prefix.length);
      if (key !== DEFAULT_CLASS_LOGO_KEY) {
        if (keyProblem(key) !== null) return null;
        const o = objects.info(bucket, key);
        // Uploads of the installation's own key pair have no teacher; a colleague's are theirs.
        if (!o || !isPictureType(o.contentType) || (o.teacherId !== null && o.teacherId !== ctx.teacherId)) return null;
      }
      return `${publicPath}/${key}`;
    },
  };
}

export type PictureAddresses = ReturnType<typeof pictureAddresses>;
