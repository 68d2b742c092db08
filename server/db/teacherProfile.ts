// The fields of a teacher's own profile that the teacher may change, one statement per field.
import type { Database } from './open';

// The fields of a teacher's own profile that the teacher may change, one at a time.

export type ProfileField = 'teacherName' | 'email' | 'sex' | 'birthday' | 'avatarUrl';

export function createTeacherProfileStore(db: Database) {
  // One statement per field: the column name is never built from a request.
  const statements: Record<ProfileField, ReturnType<typeof db.prepare<[string, number]>>> = {
    teacherName: db.prepare<[string, number]>('UPDATE teachers SET teacher_name = ? WHERE id = ?'),
    email: db.prepare<[string, number]>('UPDATE teachers SET email = ? WHERE id = ?'),
    sex: db.prepare<[string, number]>('UPDATE teachers SET sex = ? WHERE id = ?'),
    birthday: db.prepare<[string, number]>('UPDATE teachers SET birthday = ? WHERE id = ?'),
    avatarUrl: db.prepare<[string, number]>('UPDATE teachers SET avatar_url = ? WHERE id = ?'),
  };
  return {
    updateField: (teacherId: number, field: ProfileField, value: string) => {
      statements[field].run(value, teacherId);
    },
  };
}
