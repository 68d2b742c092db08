// The student store: students of a school, their classes, points and their history.
import type { Database } from './open';

// Students of a school, their classes and the points history. A student
// without a class (class_id NULL) stays in the school until removed from it
// (school_id NULL); left_class_at marks those taken out of a class, whom the
// student picker offers again.

export const STUDENT_STATEMENTS = [
  // When a student joined the present class: the class detail lists its students in that order.
  `CREATE TABLE IF NOT EXISTS class_joins (
    student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
    joined_at  INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS students_by_school ON students (school_id, class_id, left_class_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS integral_history_by_teacher ON integral_history (teacher_id, created_at DESC, id DESC)`,
];

/** Largest class there is; the editor's number picker runs to the same bound. */
export const MAX_CLASS_SIZE = 100;

export interface Course {
  id: number;
  materialName: string;
  levels: { id: number; materialLevelName: string }[];
}

/** One of the teacher's own classes, with what the checks need. */
export interface OwnClass {
  id: number;
  classNames: string;
  /**
   * Null is possible here, which is why queries that show a class use LEFT JOIN on materials: an
   * inner join would hide the class.
   */
  materialId: number | null;
  /**
   * The number of places, not of students; offeredClasses compares the two.
   */
  classNum: number;
  /**
   * Counted from students.class_id on each read, so there is no stored counter to keep in step.
   */
  students: number;
}

export interface ClassDetail {
  id: number;
  classNames: string;
  /**
   * An empty text when the class has no matching course; the same holds for the level name.
   */
  materialName: string;
  materialLevelName: string;
  classLogoUrl: string;
  teacherName: string;
  classNum: number;
  startDate: string;
  createdAt: number;
}

export interface StudentRow {
  id: number;
  /**
   * Null after leaveSchool. Lookups by school cannot return such a row, since NULL equals no
   * school id in SQL.
   */
  schoolId: number | null;
  classId: number | null;
  studentName: string;
  studentEnglishName: string;
  telephone: string;
  avatarUrl: string;
  birthday: string;
  sex: string;
  integral: number;
}

export interface StudentInClass extends StudentRow {
  /** Course and level of the student's class. */
  materialName: string;
  materialLevelName: string;
}

export interface PickableStudent {
  id: number;
  studentName: string;
  avatarUrl: string;
}

export interface OfferedClass {
  id: number;
  classNames: string;
  materialName: string;
  materialLevelName: string;
}

/**
 * Telephone and name are joined from the student at reading time, so a later change of name also
 * shows on older records.
 */
export interface PointsRecord {
  id: number;
  telephoneNum: string;
  studentName: string;
  /**
   * Points taken, stored with the sign deductPoints received: taking 10 is recorded as 10, not
   * -10.
   */
  operValue: number;
  createdAt: number;
}

/**
 * createClass inserts these values as given. That levelId belongs to materialId is a separate
 * question, answered by isLevelOf.
 */
export interface NewClass {
  teacherId: number;
  schoolId: number;
  classNames: string;
  materialId: number;
  levelId: number;
  classLogoUrl: string;
  classNum: number;
  startDate: string;
  createdAt: number;
}

/**
 * In both cases integral is what the student holds after the call: from 30, taking 10 gives ok
 * with 20; from 5, taking 10 gives a refusal with 5.
 */
export type DeductResult = { ok: true; integral: number } | { ok: false; integral: number };

/**
 * Works only in a query that names students "s". The aliases must match the keys of StudentRow,
 * because rows are returned without any mapping.
 */
const STUDENT_COLUMNS = `
  s.id, s.school_id AS schoolId, s.class_id AS classId, s.student_name AS studentName,
  s.student_english_name AS studentEnglishName, s.telephone, s.avatar_url AS avatarUrl,
  s.birthday, s.sex, s.integral`;

/**
 * The id settles the order of classes created at the same moment.
 */
const CLASS_ORDER = 'ORDER BY c.created_at DESC, c.id DESC';

/**
 * Each type tuple follows the order of the question marks in its SQL, which often differs from the
 * argument order of the method using it: ownClass binds class then teacher, but its method takes
 * teacher then class. Nearly all are numbers, so the type checker would not notice a swap.
 */
export function createStudentStore(db: Database) {
  const courses = db.prepare<[], { id: number; materialName: string }>(
    'SELECT id, material_name AS materialName FROM materials ORDER BY sort_order, id',
  );
  const levels = db.prepare<[], { id: number; materialId: number; materialLevelName: string }>(
    'SELECT id, material_id AS materialId, material_level_name AS materialLevelName FROM material_levels ORDER BY sort_order, id',
  );
  // Both ids are matched, so a level that exists under another course finds no row.
  const levelOf = db.prepare<[number, number], { id: number }>('SELECT id FROM material_levels WHERE id = ? AND material_id = ?');

  const ownClass = db.prepare<[number, number], OwnClass>(`
    SELECT c.id, c.class_names AS classNames, c.material_id AS materialId, c.class_num AS classNum,
           (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS students
    FROM classes c WHERE c.id = ? AND c.teacher_id = ?`);
  const detail = db.prepare<[number, number], ClassDetail>(`
    SELECT c.id, c.class_names AS classNames,
           COALESCE(m.material_name, '') AS materialName,
           COALESCE(l.material_level_name, '') AS materialLevelName,
           c.class_logo_url AS classLogoUrl, t.teacher_name AS teacherName,
           c.class_num AS classNum, c.start_date AS startDate, c.created_at AS createdAt
    FROM classes c
    JOIN teachers t ON t.id = c.teacher_id
    LEFT JOIN materials m ON m.id = c.material_id
    LEFT JOIN material_levels l ON l.id = c.material_level_id
    WHERE c.id = ? AND c.teacher_id = ?`);
  // Display order: who joined first stands first; rowid breaks ties.
  const members = db.prepare<[number], StudentRow>(
    `SELECT ${STUDENT_COLUMNS} FROM students s LEFT JOIN class_joins j ON j.student_id = s.id
     WHERE s.class_id = ? ORDER BY COALESCE(j.joined_at, 0), s.id`,
  );
  // Nine values bound by position: the column list, the question marks and the arguments in
  // createClass must keep the same order.
  const insertClass = db.prepare<[number, number, string, number, number, string, number, string, number]>(`
    INSERT INTO classes (teacher_id, school_id, class_names, material_id, material_level_id, class_logo_url, class_num, start_date, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const setLogo = db.prepare<[string, number, number]>('UPDATE classes SET class_logo_url = ? WHERE id = ? AND teacher_id = ?');
  const setNum = db.prepare<[number, number, number]>('UPDATE classes SET class_num = ? WHERE id = ? AND teacher_id = ?');
  // Everyone released gets the same left_class_at, so the picker falls back on the descending id
  // to order them.
  const releaseAll = db.prepare<[number, number]>('UPDATE students SET class_id = NULL, left_class_at = ? WHERE class_id = ?');
  const deleteClass = db.prepare<[number, number]>('DELETE FROM classes WHERE id = ? AND teacher_id = ?');

  const byTelephone = db.prepare<[string, number], StudentRow>(`SELECT ${STUDENT_COLUMNS} FROM students s WHERE s.telephone = ? AND s.school_id = ?`);
  const byId = db.prepare<[number, number], StudentRow>(`SELECT ${STUDENT_COLUMNS} FROM students s WHERE s.id = ? AND s.school_id = ?`);
  // The inner join on classes drops a student without a class, while the LEFT JOINs keep one whose
  // class has no course or level.
  const inClass = db.prepare<[number, number, number], StudentInClass>(`
    SELECT ${STUDENT_COLUMNS},
           COALESCE(m.material_name, '') AS materialName,
           COALESCE(l.material_level_name, '') AS materialLevelName
    FROM students s
    JOIN classes c ON c.id = s.class_id
    LEFT JOIN materials m ON m.id = c.material_id
    LEFT JOIN material_levels l ON l.id = c.material_level_id
    WHERE s.id = ? AND s.class_id = ? AND c.teacher_id = ?`);
  const ofTeacher = db.prepare<[number, number], StudentRow>(`
    SELECT ${STUDENT_COLUMNS} FROM students s JOIN classes c ON c.id = s.class_id
    WHERE s.id = ? AND c.teacher_id = ?`);
  // Clearing left_class_at takes the student off the picker's list of those removed from a class.
  const join = db.prepare<[number, number]>('UPDATE students SET class_id = ?, left_class_at = NULL WHERE id = ?');
  // One row per student: joining a second class overwrites the time of the first. Leaving does not
  // delete the row, which does not matter to members because it filters on class_id.
  const joinedAt = db.prepare<[number, number]>(
    `INSERT INTO class_joins (student_id, joined_at) VALUES (?, ?)
     ON CONFLICT (student_id) DO UPDATE SET joined_at = excluded.joined_at`,
  );
  // Keeps school_id and sets the time, the very state that the "removed" query looks for.
  const leave = db.prepare<[number, number]>('UPDATE students SET class_id = NULL, left_class_at = ? WHERE id = ?');
  // Clears all three columns, so the student no longer appears in the lists or lookups of the
  // school.
  const leaveSchool = db.prepare<[number]>('UPDATE students SET class_id = NULL, school_id = NULL, left_class_at = NULL WHERE id = ?');

  // A student who has not yet been in a class has no left_class_at and is not listed here, only
  // under kind "1".
  const removed = db.prepare<[number, number, number], PickableStudent>(`
    SELECT s.id, s.student_name AS studentName, s.avatar_url AS avatarUrl FROM students s
    WHERE s.school_id = ? AND s.class_id IS NULL AND s.left_class_at IS NOT NULL
    ORDER BY s.left_class_at DESC, s.id DESC LIMIT ? OFFSET ?`);
  // Must keep the same conditions as the query above, or the total would disagree with the pages.
  const removedCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM students WHERE school_id = ? AND class_id IS NULL AND left_class_at IS NOT NULL',
  );
  // Includes students who are in a class now. Ordering by the unique id keeps pages from
  // overlapping.
  const everyone = db.prepare<[number, number, number], PickableStudent>(`
    SELECT s.id, s.student_name AS studentName, s.avatar_url AS avatarUrl FROM students s
    WHERE s.school_id = ? ORDER BY s.id LIMIT ? OFFSET ?`);
  const everyoneCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM students WHERE school_id = ?');

  // The comparison is strict: with class_num 20, a class of 19 is offered and a class of 20 is
  // not. The second parameter leaves out the class one starts from.
  const offered = db.prepare<[number, number], OfferedClass>(`
    SELECT c.id, c.class_names AS classNames,
           COALESCE(m.material_name, '') AS materialName,
           COALESCE(l.material_level_name, '') AS materialLevelName
    FROM classes c
    LEFT JOIN materials m ON m.id = c.material_id
    LEFT JOIN material_levels l ON l.id = c.material_level_id
    WHERE c.teacher_id = ? AND c.id <> ?
      AND (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) < c.class_num
    ${CLASS_ORDER}`);

  // Test and subtraction are one statement, so the balance cannot change between them. Points are
  // bound twice; holding 30 and taking 30 passes and leaves 0.
  const lowerPoints = db.prepare<[number, number, number]>('UPDATE students SET integral = integral - ? WHERE id = ? AND integral >= ?');
  const pointsOf = db.prepare<[number], { integral: number }>('SELECT integral FROM students WHERE id = ?');
  const addHistory = db.prepare<[number, number, number, number]>(
    'INSERT INTO integral_history (student_id, teacher_id, oper_value, created_at) VALUES (?, ?, ?, ?)',
  );
  const history = db.prepare<[number, number, number], PointsRecord>(`
    SELECT h.id, s.telephone AS telephoneNum, s.student_name AS studentName, h.oper_value AS operValue, h.created_at AS createdAt
    FROM integral_history h JOIN students s ON s.id = h.student_id
    WHERE h.teacher_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`);
  const historyCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM integral_history WHERE teacher_id = ?');

  return {
    /** Every course with its levels, in catalogue order. */
    courses(): Course[] {
      // A Map iterates in insertion order, so the sort order of the courses query survives into
      // the result.
      const byCourse = new Map<number, Course>();
      for (const c of courses.all()) byCourse.set(c.id, { ...c, levels: [] });
      // Levels arrive in their own sort order and are appended to their course; one whose course
      // is not in the map is skipped.
      for (const l of levels.all()) byCourse.get(l.materialId)?.levels.push({ id: l.id, materialLevelName: l.materialLevelName });
      return [...byCourse.values()];
    },
    isLevelOf: (levelId: number, materialId: number) => levelOf.get(levelId, materialId) !== undefined,

    /** The class when it is the teacher's own, with its number of students. */
    ownClass: (teacherId: number, classId: number): OwnClass | undefined => ownClass.get(classId, teacherId),
    classDetail: (teacherId: number, classId: number): ClassDetail | undefined => detail.get(classId, teacherId),
    members: (classId: number): StudentRow[] => members.all(classId),
    createClass(c: NewClass): number {
      const id = insertClass.run(c.teacherId, c.schoolId, c.classNames, c.materialId, c.levelId, c.classLogoUrl, c.classNum, c.startDate, c.createdAt)
        .lastInsertRowid;
      // The row id may be typed as number or bigint; callers get a plain number.
      return Number(id);
    },
    // True means the class exists and is the teacher's. SQLite counts a matched row as changed
    // even when the value is the same, so saving the same logo again also gives true.
    setClassLogo: (teacherId: number, classId: number, url: string) => setLogo.run(url, classId, teacherId).changes === 1,
    setClassSize: (teacherId: number, classId: number, size: number) => setNum.run(size, classId, teacherId).changes === 1,
    /** Deletes the class; its students leave it and may be picked by another class. */
    deleteClass: (teacherId: number, classId: number, now: number): boolean =>
      db.transaction(() => {
        // This check has to come first: releaseAll filters by class alone and would otherwise
        // empty a class of another teacher before the delete found nothing to do.
        if (!ownClass.get(classId, teacherId)) return false;
        // Students are released before the class row goes, so none is left pointing at a deleted
        // class.
        releaseAll.run(now, classId);
        return deleteClass.run(classId, teacherId).changes === 1;
      }).immediate(),

    /** A student of the school by mobile number. */
    studentByTelephone: (schoolId: number, telephone: string): StudentRow | undefined => byTelephone.get(telephone, schoolId),
    studentOfSchool: (schoolId: number, studentId: number): StudentRow | undefined => byId.get(studentId, schoolId),
    /** The student when in that class of the teacher's, with the class's course and level. */
    studentInClass: (teacherId: number, classId: number, studentId: number): StudentInClass | undefined =>
      inClass.get(studentId, classId, teacherId),
    /** The student when in any class of the teacher's. */
    studentOfTeacher: (teacherId: number, studentId: number): StudentRow | undefined => ofTeacher.get(studentId, teacherId),
    /** Puts students into a class as one change; the caller has checked room and that each is free. */
    joinClass(classId: number, studentIds: number[], now: number): void {
      // Either all the students join or none does: an error on one undoes those before it. An
      // empty list changes nothing.
      db.transaction(() => {
        for (const id of studentIds) {
          join.run(classId, id);
          joinedAt.run(id, now);
        }
      }).immediate();
    },
    leaveClass: (studentId: number, now: number) => void leave.run(now, studentId),
    leaveSchool: (studentId: number) => void leaveSchool.run(studentId),

    /** kind "2": those taken out of a class, latest first; kind "1": every student of the school. */
    pickable(schoolId: number, kind: '1' | '2', limit: number, offset: number): { rows: PickableStudent[]; total: number } {
      // The total ignores limit and offset, so a caller can work out the number of pages; a page
      // past the end has no rows but the same total.
      if (kind === '1') return { rows: everyone.all(schoolId, limit, offset), total: everyoneCount.get(schoolId)?.n ?? 0 };
      return { rows: removed.all(schoolId, limit, offset), total: removedCount.get(schoolId)?.n ?? 0 };
    },
    /** The teacher's other classes that still have room. */
    offeredClasses: (teacherId: number, classId: number): OfferedClass[] => offered.all(teacherId, classId),

    /**
     * Takes points from a student and records it, as one change; refused when the
     * student holds fewer, so the points never go below 0.
     */
    deductPoints: (teacherId: number, studentId: number, points: number, now: number): DeductResult =>
      db.transaction((): DeductResult => {
        // No row changes when the balance is too low or the student does not exist; both end as a
        // refusal.
        const done = lowerPoints.run(points, studentId, points).changes === 1;
        // Read after the update and inside the same transaction, so it is the new balance on
        // success and the untouched one on refusal. A missing student reads as 0.
        const integral = pointsOf.get(studentId)?.integral ?? 0;
        if (!done) return { ok: false, integral };
        // Reached only when points were really taken, so a refusal leaves no record; if this
        // insert fails, the deduction is rolled back with it.
        addHistory.run(studentId, teacherId, points, now);
        return { ok: true, integral };
      }).immediate(),
    /** Deductions the teacher made, latest first (the points record lists them). */
    pointsHistory: (teacherId: number, limit: number, offset: number): { rows: PointsRecord[]; total: number } => ({
      rows: history.all(teacherId, limit, offset),
      total: historyCount.get(teacherId)?.n ?? 0,
    }),
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type StudentStore = ReturnType<typeof createStudentStore>;
