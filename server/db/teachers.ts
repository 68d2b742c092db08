// The teacher store: teachers, and one session per teacher on one device.
import type { Database } from './open';

export interface Teacher {
  id: number;
  custId: string;
  userId: string;
  schoolId: number;
  schoolName: string;
  schoolLogoUrl: string;
  teacherName: string;
  telephone: string;
  passwordHash: string;
  teacherRole: string;
  avatarUrl: string;
  sex: string;
  email: string;
  birthday: string;
  frozen: boolean;
}

export interface Session {
  custId: string;
  termId: string;
  signedInAt: number;
}

/**
 * The row as SQLite returns it: frozen is a number there, and toTeacher turns it into the boolean
 * of Teacher.
 */
interface TeacherRow extends Omit<Teacher, 'frozen'> {
  frozen: number;
}

/**
 * Ends with the FROM and JOIN, so a query adds only its WHERE. The join is an inner one: a teacher
 * whose school_id matches no school is not found at all.
 */
const TEACHER_COLUMNS = `
  t.id, t.cust_id AS custId, t.user_id AS userId, t.school_id AS schoolId,
  s.school_name AS schoolName, s.school_logo_url AS schoolLogoUrl,
  t.teacher_name AS teacherName, t.telephone, t.password_hash AS passwordHash,
  t.teacher_role AS teacherRole, t.avatar_url AS avatarUrl, t.sex, t.email,
  t.birthday, t.frozen
  FROM teachers t JOIN schools s ON s.id = t.school_id`;

/**
 * A lookup that found nothing passes through as undefined. Otherwise 0 becomes false and any other
 * number true, so a frozen of 1 reads as true.
 */
function toTeacher(row: TeacherRow | undefined): Teacher | undefined {
  return row && { ...row, frozen: row.frozen !== 0 };
}

export function createTeacherStore(db: Database) {
  const byTelephone = db.prepare<[string], TeacherRow>(`SELECT ${TEACHER_COLUMNS} WHERE t.telephone = ?`);
  const byCustId = db.prepare<[string], TeacherRow>(`SELECT ${TEACHER_COLUMNS} WHERE t.cust_id = ?`);
  const sessionOf = db.prepare<[string], Session>(
    'SELECT cust_id AS custId, term_id AS termId, signed_in_at AS signedInAt FROM sessions WHERE cust_id = ?',
  );
  // Needs cust_id to be unique in sessions. A second sign-in overwrites the teacher's row instead
  // of adding one, so session() then returns the new termId and the former device's termId no
  // longer matches it.
  const upsertSession = db.prepare<[string, string, number]>(
    `INSERT INTO sessions (cust_id, term_id, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (cust_id) DO UPDATE SET term_id = excluded.term_id, signed_in_at = excluded.signed_in_at`,
  );
  return {
    byTelephone: (telephone: string) => toTeacher(byTelephone.get(telephone)),
    byCustId: (custId: string) => toTeacher(byCustId.get(custId)),
    session: (custId: string): Session | undefined => sessionOf.get(custId),
    /** Signs the teacher in on one device, ending any session on another. */
    openSession: (custId: string, termId: string, at: number) => {
      upsertSession.run(custId, termId, at);
    },
  };
}

export type TeacherStore = ReturnType<typeof createTeacherStore>;
