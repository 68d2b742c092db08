// The class operations: the class editor, the class detail, students of a class and their points.
import { changeForTeacher, forTeacher, inBandError, text, type Data, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { MAX_CLASS_SIZE, type OwnClass, type StudentRow } from '../db/students';
import { readPaging } from '../paging';
import type { ServiceSettings } from '../settings';
import { isPlainLine, unusableCharacters } from '../storedText';
import { isCalendarDate, pictureAddresses, withinYears } from './fieldChecks';

// The class editor, the class detail and the students of a class. Every id
// is checked against the signed-in teacher: classes must be their own,
// students of their school (and, to be changed, of one of their classes).

const ID = /^[0-9]{1,15}$/;
/**
 * The pattern is anchored at both ends, so a number with spaces, separators or a country prefix is
 * refused, not cleaned up.
 */
const TELEPHONE = /^1[3-9][0-9]{9}$/;
/**
 * A leading zero fails, so "0" and "05" are both refused. Fifteen digits is the longest amount,
 * which a number still holds exactly.
 */
const POSITIVE = /^[1-9][0-9]{0,14}$/;
/**
 * Compared with name.length, which counts UTF-16 units: a common Chinese character counts as one,
 * most emoji as two or more.
 */
const MAX_CLASS_NAME = 12;
/** A class starts at most this many years before or after today: anything further is a slip. */
export const START_YEARS = 10;

const NO_CLASS = '班级不存在';
const NO_STUDENT = '学生不存在';
const SIZE_RANGE = `班级人数应在1-${MAX_CLASS_SIZE}之间`;
const CLASS_FULL = '班级人数已满';
const LOGO_ADDRESS = '头像地址有误';

/**
 * A refusal is a normal return value carrying code 127, not an exception. Handlers have to return
 * it at once, or the steps after the failed check would still run.
 */
function refuse(message: string): Data {
  return inBandError('127', message);
}

/**
 * Gives null for anything but 1 to 15 digits, and callers test for that before using the id in a
 * lookup. Leading zeros vanish in the conversion, so "007" and "7" name the same record.
 */
function idOf(value: unknown): number | null {
  const t = text(value);
  return ID.test(t) ? Number(t) : null;
}

/** A class size as sent (text or number): a whole number from 1 to 100, else null. */
function classSize(value: unknown): number | null {
  const t = text(value);
  // The pattern keeps out signs, decimals and forms such as "1e2", which Number would otherwise
  // accept. "0" gets past it and is stopped by the range test below.
  if (!/^[0-9]{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_CLASS_SIZE ? n : null;
}

/** Whole years between a birthday (year-month-day) and now; "" when unknown. */
export function ageOf(birthday: string, now: number): string {
  // Checked first because the split below relies on three numeric parts.
  if (!isCalendarDate(birthday)) return '';
  const [y, m, d] = birthday.split('-').map(Number) as [number, number, number];
  const today = new Date(now);
  let age = today.getFullYear() - y;
  // Takes a year off while this year's birthday is still ahead. Born 2015-09-10 and asked on
  // 2024-03-01: 2024 - 2015 = 9, month 3 < 9, so 8. getMonth counts from 0, hence the + 1; the day
  // is taken in the server's local time zone.
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age -= 1;
  // A birthday in the future gives a negative age and is answered like an unknown one.
  return age >= 0 ? String(age) : '';
}

export function apiTeacherLoginClasses({ students, objects }: Stores, settings: ServiceSettings): OperationGroup {
  // Free seats: a class of 30 with 28 students has 2. It works on the counts in the class row
  // passed in, so that row should be read in the same request.
  const room = (c: OwnClass) => c.classNum - c.students;
  const pictures = pictureAddresses(objects, settings.ossBucket);

  // Reads are wrapped in forTeacher and operations that write in changeForTeacher. A new operation
  // that stores anything belongs with the latter.
  return {
    group: 'apiTeacherLogin',
    operations: {
      findMaterialInfo: forTeacher(() => ({
        listData: students.courses().map((c) => ({
          id: String(c.id),
          materialName: c.materialName,
          findSMLList: c.levels.map((l) => ({ id: String(l.id), materialLevelName: l.materialLevelName })),
        })),
      })),

      addClassInfo: changeForTeacher(({ body, teacher, now, url }) => {
        // Input is normalised first and judged afterwards. The checks run in order and the first
        // failure is the one reported, so moving a check changes which message the teacher sees.
        const logo = text(body.classLogoUrl);
        const name = text(body.classNames);
        const materialId = idOf(body.materiaId);
        const levelId = idOf(body.studentMaterialLevelId);
        const size = classSize(body.classNum);
        const start = text(body.classStartTime);
        if (logo === '') return refuse('请上传头像');
        // The address is resolved for this teacher, and the result, not the text that was sent,
        // goes into the class row. Null means the address was not accepted.
        const storedLogo = pictures.stored(logo, { teacherId: teacher.id, url });
        if (storedLogo === null) return refuse(LOGO_ADDRESS);
        if (!isPlainLine(name)) return refuse(unusableCharacters('班级名称'));
        // Trimming serves this test alone: a name of spaces is refused, but outer spaces of other
        // names are stored and count towards the length limit.
        if (name.trim() === '') return refuse('请填写班级名称');
        if (name.length > MAX_CLASS_NAME) return refuse(`班级名称的长度应限制在0-${MAX_CLASS_NAME}之间`);
        if (materialId === null || !students.courses().some((c) => c.id === materialId)) return refuse('请选择课程');
        // The level is checked against the chosen course, so this has to follow the course check,
        // which also rules out a null materialId.
        if (levelId === null || !students.isLevelOf(levelId, materialId)) return refuse('请选择级别');
        if (size === null) return refuse(SIZE_RANGE);
        if (!isCalendarDate(start)) return refuse('开始时间格式错误');
        if (!withinYears(start, START_YEARS, now)) return refuse(`开始时间应在今天前后${START_YEARS}年之内`);
        const id = students.createClass({
          teacherId: teacher.id,
          schoolId: teacher.schoolId,
          classNames: name,
          materialId,
          levelId,
          classLogoUrl: storedLogo,
          classNum: size,
          startDate: start,
          createdAt: now,
        });
        return { id: String(id) };
      }),

      updateClassinfo: changeForTeacher(({ body, teacher, now, url }) => {
        const id = idOf(body.id);
        // The lookup takes the teacher's id as well, so another teacher's class gets the same
        // answer as one that does not exist.
        const own = id === null ? undefined : students.ownClass(teacher.id, id);
        if (id === null || !own) return refuse(NO_CLASS);
        const kind = text(body.kind);
        // Kind "1" deletes and is handled before the field checks, so a logo or size sent along is
        // ignored. Kind "0" edits.
        if (kind === '1') {
          students.deleteClass(teacher.id, id, now);
          return {};
        }
        if (kind !== '0') return refuse('操作类型错误');
        // Presence means "not undefined": an empty logo counts as sent and gets the upload message
        // further down. Sending both fields, or neither, makes the two flags equal and is refused.
        const hasLogo = body.classLogoUrl !== undefined;
        const hasSize = body.classNum !== undefined;
        // One field per change, as the editor sends it.
        if (hasLogo === hasSize) return refuse('请选择要修改的内容');
        if (hasLogo) {
          const logo = text(body.classLogoUrl);
          if (logo === '') return refuse('请上传头像');
          const storedLogo = pictures.stored(logo, { teacherId: teacher.id, url });
          if (storedLogo === null) return refuse(LOGO_ADDRESS);
          students.setClassLogo(teacher.id, id, storedLogo);
          return {};
        }
        const size = classSize(body.classNum);
        if (size === null) return refuse(SIZE_RANGE);
        // Keeps the size from falling below the students already in the class. With 20 students,
        // 20 is accepted and 19 is refused.
        if (size < own.students) return refuse(`班级人数不能少于现有学生人数（${own.students}人）`);
        students.setClassSize(teacher.id, id, size);
        return {};
      }),

      getClassInfo: forTeacher(({ body, teacher, url }) => {
        const id = idOf(body.id);
        const c = id === null ? undefined : students.classDetail(teacher.id, id);
        if (!c) return refuse(NO_CLASS);
        // Ids and the class size go out as text. A class without a start date shows the day it was
        // created, taken in UTC because toISOString is used.
        return {
          id: String(c.id),
          classNames: c.classNames,
          materialName: c.materialName,
          materialLevelName: c.materialLevelName,
          classLogoUrl: url(c.classLogoUrl),
          teacherName: c.teacherName,
          classNum: String(c.classNum),
          // The class's start date, which the editor shows as such.
          createDate: c.startDate || new Date(c.createdAt).toISOString().slice(0, 10),
          studentList: students.members(c.id).map((s) => ({
            studentId: String(s.id),
            studentName: s.studentName,
            avatarUrl: url(s.avatarUrl),
          })),
        };
      }),

      addStudentInfo: changeForTeacher(({ body, teacher, now }) => {
        const classId = idOf(body.classId);
        const own = classId === null ? undefined : students.ownClass(teacher.id, classId);
        if (classId === null || !own) return refuse(NO_CLASS);
        const telephone = text(body.telephone);
        if (!TELEPHONE.test(telephone)) return refuse('请输入正确的手机号');
        // The search is limited to the teacher's school; a number found nowhere in it is refused.
        const s = students.studentByTelephone(teacher.schoolId, telephone);
        if (!s) return refuse('未找到该手机号的学生');
        // This has to come before the next check, which would also match and tell the teacher to
        // remove the student from another class.
        if (s.classId === classId) return refuse('该学生已在本班级');
        if (s.classId !== null) return refuse('该学生已在其他班级，请先移出原班级');
        if (room(own) < 1) return refuse(CLASS_FULL);
        students.joinClass(classId, [s.id], now);
        return {};
      }),

      findClassByStudentInfo: forTeacher(({ body, teacher, url }) => {
        const classId = idOf(body.classId);
        // The class id serves as an ownership check here; the list itself is drawn by school and
        // kind.
        if (classId === null || !students.ownClass(teacher.id, classId)) return refuse(NO_CLASS);
        const kind = text(body.kind);
        if (kind !== '1' && kind !== '2') return refuse('操作类型错误');
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize);
        const page = students.pickable(teacher.schoolId, kind, pageSize, offset);
        return {
          listData: page.rows.map((s) => ({ id: String(s.id), studentName: s.studentName, avatarUrl: url(s.avatarUrl) })),
          total: page.total,
        };
      }),

      selectStudentInfo: changeForTeacher(({ body, teacher, now }) => {
        const classId = idOf(body.classId);
        const own = classId === null ? undefined : students.ownClass(teacher.id, classId);
        if (classId === null || !own) return refuse(NO_CLASS);
        const list = body.studentList;
        if (!Array.isArray(list) || list.length === 0) return refuse('请选择学生');
        // Counts the raw entries, duplicates included, before anything is looked up, which bounds
        // the work of the loops below.
        if (list.length > MAX_CLASS_SIZE) return refuse(CLASS_FULL);
        // A set folds repeated ids, so "5", "05" and "7" take two seats, not three.
        const ids = new Set<number>();
        for (const entry of list) {
          // typeof null is "object", so null needs its own test before the id is read.
          const id = entry !== null && typeof entry === 'object' ? idOf((entry as Data).id) : null;
          if (id === null) return refuse(NO_STUDENT);
          ids.add(id);
        }
        const picked: StudentRow[] = [];
        // All students are checked before the one joinClass call, so a single bad entry refuses
        // the whole selection and nobody is added. A student already in this same class is refused
        // here too.
        for (const id of ids) {
          const s = students.studentOfSchool(teacher.schoolId, id);
          if (!s) return refuse(NO_STUDENT);
          if (s.classId !== null) return refuse(`${s.studentName}已在其他班级`);
          picked.push(s);
        }
        // With 30 seats, 28 taken and 3 picked, 3 > 2 refuses and the message offers 2. Math.max
        // keeps a negative number out of the text should a class be over its size.
        if (picked.length > room(own)) return refuse(`${CLASS_FULL}，最多还能添加${Math.max(0, room(own))}人`);
        students.joinClass(classId, [...ids], now);
        return {};
      }),

      findStudentInfo: forTeacher(({ body, teacher, url, now }) => {
        const studentId = idOf(body.id);
        const classId = idOf(body.classInfoId);
        const s = studentId === null || classId === null ? undefined : students.studentInClass(teacher.id, classId, studentId);
        if (!s) return refuse(NO_STUDENT);
        // The age is worked out from the birthday at each request, so it is an empty text when the
        // birthday is unknown.
        return {
          id: String(s.id),
          avatarUrl: url(s.avatarUrl),
          studentName: s.studentName,
          studentEnglishName: s.studentEnglishName,
          birthday: s.birthday,
          sex: s.sex,
          age: ageOf(s.birthday, now),
          materialName: s.materialName,
          materialLevelName: s.materialLevelName,
          integral: String(s.integral),
        };
      }),

      findMaterialInfoClassList: forTeacher(({ body, teacher }) => {
        const classId = idOf(body.id);
        const studentId = idOf(body.studentId);
        if (classId === null || !students.ownClass(teacher.id, classId)) return refuse(NO_CLASS);
        // The student is checked for membership but does not shape the list, which depends on the
        // teacher and the class.
        if (studentId === null || !students.studentInClass(teacher.id, classId, studentId)) return refuse(NO_STUDENT);
        return {
          // Named by classNames only: the list wheel shows a course or level name first.
          listData: students.offeredClasses(teacher.id, classId).map((c) => ({ id: String(c.id), classNames: c.classNames })),
        };
      }),

      deleteClassByIdStudent: changeForTeacher(({ body, teacher, now }) => {
        const classId = idOf(body.id);
        const studentId = idOf(body.studentId);
        if (classId === null || !students.ownClass(teacher.id, classId)) return refuse(NO_CLASS);
        const s = studentId === null ? undefined : students.studentInClass(teacher.id, classId, studentId);
        if (!s) return refuse(NO_STUDENT);
        // By now the student is known to be in this class of this teacher, and all three kinds
        // rely on that.
        switch (text(body.kind)) {
          case '0':
            students.leaveClass(s.id, now);
            return {};
          // A move calls joinClass while the student is still in the old class, with no leaveClass
          // before it. The target must be the teacher's own class as well.
          case '1': {
            const newId = idOf(body.newId);
            const target = newId === null ? undefined : students.ownClass(teacher.id, newId);
            if (newId === null || !target) return refuse('目标班级不存在');
            // Tested before the free seats, so that a full current class is not reported as a full
            // target.
            if (newId === classId) return refuse('该学生已在本班级');
            if (room(target) < 1) return refuse('目标班级人数已满');
            students.joinClass(newId, [s.id], now);
            return {};
          }
          case '2':
            students.leaveSchool(s.id);
            return {};
          default:
            return refuse('操作类型错误');
        }
      }),

      deductionIntegral: changeForTeacher(({ body, teacher, now }) => {
        const studentId = idOf(body.studentId);
        // No class id is sent, so the student is looked up through the teacher instead.
        const s = studentId === null ? undefined : students.studentOfTeacher(teacher.id, studentId);
        if (!s) return refuse(NO_STUDENT);
        const t = text(body.integralNum);
        if (!POSITIVE.test(t) || !Number.isSafeInteger(Number(t))) return refuse('积分值格式错误');
        // The balance is compared inside deductPoints, not here. When it refuses, result.integral
        // is the balance quoted in the message: 50 asked from 30 is refused showing 30.
        const result = students.deductPoints(teacher.id, s.id, Number(t), now);
        if (!result.ok) return refuse(`扣除积分不能大于学生现有积分（${result.integral}）`);
        return { integral: String(result.integral) };
      }),
    },
  };
}
