// Builds every store of the service over one database.
import { createClassStore } from './classes';
import { createContentStore } from './content';
import { createMessageStore } from './messages';
import { createHomeworkStore } from './homework';
import { createObjectStore } from './objects';
import { createLessonStore } from './lessons';
import type { Database } from './open';
import { createPushStore } from './push';
import { createQuestionStore } from './questions';
import { createStudentStore } from './students';
import { createStudentWorkStore } from './studentWork';
import { createStudentReportStore } from './studentReports';
import { createTeacherProfileStore } from './teacherProfile';
import { createTeacherStore } from './teachers';

/**
 * Call this after applySchema, because stores prepare their statements while being built and that
 * fails on missing tables. All of them share the one connection passed in, so a transaction opened
 * on it also covers writes made through several stores.
 */
export function createStores(db: Database) {
  return {
    teachers: createTeacherStore(db),
    classes: createClassStore(db),
    content: createContentStore(db),
    messages: createMessageStore(db),
    push: createPushStore(db),
    questions: createQuestionStore(db),
    students: createStudentStore(db),
    objects: createObjectStore(db),
    lessons: createLessonStore(db),
    homework: createHomeworkStore(db),
    studentWork: createStudentWorkStore(db),
    studentReports: createStudentReportStore(db),
    profile: createTeacherProfileStore(db),
  };
}

/**
 * Derived from the object above, so a store added there appears in this type without a second
 * declaration to keep in step.
 */
export type Stores = ReturnType<typeof createStores>;
