// The sign-in and home operations: sign-in, agreements, banners, the class list and class search.
import { FROZEN_MESSAGE, TOO_MANY_CHANGES, forTeacher, inBandError, open, openChange, text, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import type { Teacher } from '../db/teachers';
import { readPaging } from '../paging';
import { searchRefusal } from '../search';
import { hashPasswordAsync, passwordMatches } from '../password';
import { WRONG_PASSWORD } from '../signinLimit';

/**
 * Serves sign-in, the agreement texts, the banners and the class lists from the stores. Sign-in
 * ends by opening a session for one teacher on one device, and the operations wrapped in
 * forTeacher then receive that teacher and limit their queries by the teacher's id or school.
 * Handlers shape stored values for the app: ids become texts, addresses go through url and rich
 * text through html. Refusals are returned as in-band errors, not thrown.
 */
const ID = /^[0-9]{1,15}$/;

/** What the app keeps as its session: never a secret of the teacher. */
function sessionRecord(t: Teacher, url: (a: string) => string) {
  // Fields are picked one by one and never spread from the teacher, whose object also holds
  // passwordHash. A new field stays private until it is added here.
  return {
    custId: t.custId,
    userId: t.userId,
    teacherName: t.teacherName,
    telephone: t.telephone,
    teacherRole: t.teacherRole,
    schoolId: String(t.schoolId),
    schoolName: t.schoolName,
    avatarUrl: url(t.avatarUrl),
    sex: t.sex,
    email: t.email,
    birthday: t.birthday,
  };
}

/**
 * The hook runs once the new session has been stored, and its result is not awaited.
 */
export interface SignInEvents {
  /** A teacher signed in on this device: their other devices' sessions have ended. */
  signedIn?(custId: string, termId: string): void;
}

export function apiTeacherLogin({ teachers, classes, content }: Stores, events: SignInEvents = {}): OperationGroup {
  // Unknown numbers are checked against a throwaway hash so that they take
  // as long as a wrong password and cannot be told apart by timing.
  let decoy: Promise<string> | undefined;

  return {
    group: 'apiTeacherLogin',
    operations: {
      teacherLogin: openChange(async ({ body, termId, now, url, countFor }) => {
        const telephone = text(body.telephone);
        const password = text(body.passWord);
        const teacher = telephone ? teachers.byTelephone(telephone) : undefined;
        // Keeps the promise and not the finished hash, so sign-ins arriving together share one
        // computation.
        decoy ??= hashPasswordAsync('not-a-password');
        const matches = await passwordMatches(password, teacher?.passwordHash ?? (await decoy));
        // Both conditions are needed: an unknown number sent with the decoy's own password does
        // match the hash, and only the missing teacher refuses it.
        if (!teacher || !matches) return inBandError('127', WRONG_PASSWORD);
        if (teacher.frozen) return inBandError('888', FROZEN_MESSAGE);
        // Reached only with the right password on an account that is not frozen. It must come
        // before openSession, so that a refusal here leaves the current device signed in.
        if (!countFor(teacher.custId)) return inBandError('127', TOO_MANY_CHANGES);
        teachers.openSession(teacher.custId, termId, now);
        events.signedIn?.(teacher.custId, termId);
        return sessionRecord(teacher, url);
      }, (body) => teachers.byTelephone(text(body.telephone))?.custId),

      systemSetup: open(({ body, url, html }) => {
        const agreement = content.agreement(text(body.textType));
        if (!agreement) return inBandError('127', '协议类型错误');
        return { textField: html(agreement.textField), textPicture: url(agreement.textPicture) };
      }),

      findBannerTeacher: forTeacher(({ teacher, url }) => ({
        schoolLogoUrl: url(teacher.schoolLogoUrl),
        schoolName: teacher.schoolName,
        schoolBannerList: content.banners(teacher.schoolId).map((b) => ({
          id: String(b.id),
          rotationchartName: b.rotationchartName,
          schoolRotationchartUrl: url(b.pictureUrl),
        })),
        teacherRole: teacher.teacherRole,
        hotList: content.hotVideos(teacher.schoolId).map((v) => ({
          videoUrl: url(v.videoUrl),
          videoCover: url(v.coverUrl),
          videoName: v.videoName,
        })),
      })),

      getBannerById: forTeacher(({ body, teacher, html }) => {
        const id = text(body.id);
        // Fifteen digits stay below 2^53, about 9.007e15, so Number keeps the id exact. The school
        // is part of the lookup, which makes another school's banner look absent.
        const introduce = ID.test(id) ? content.bannerIntroduce(Number(id), teacher.schoolId) : undefined;
        // Compares with undefined so that a banner whose text is empty is still answered.
        if (introduce === undefined) return inBandError('127', '内容不存在');
        return { schoolIntroduce: html(introduce) };
      }),

      findClassList: forTeacher(({ body, teacher, url }) => {
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize);
        const page = classes.page(teacher.id, pageSize, offset);
        return {
          listData: page.rows.map((c) => ({
            id: String(c.id),
            classNames: c.classNames,
            materialName: c.materialName,
            materialLevelName: c.materialLevelName,
            classLogoUrl: url(c.classLogoUrl),
            teacherName: c.teacherName,
          })),
          total: page.total,
        };
      }),

      findClassInfo: forTeacher(({ body, teacher }) => {
        const classNames = text(body.classNames);
        const refused = searchRefusal(classNames);
        // A refused search text ends the request before the store is queried.
        if (refused) return refused;
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize);
        const page = classes.searchByName(teacher.id, classNames, pageSize, offset);
        return {
          listData: page.rows.map((c) => ({ id: String(c.id), classNames: c.classNames })),
          total: page.total,
        };
      }),
    },
  };
}
