import { createClassStore } from './classes';
import { createContentStore } from './content';
import type { Database } from './open';
import { createStudentStore } from './students';
import { createTeacherStore } from './teachers';

export function createStores(db: Database) {
  return {
    teachers: createTeacherStore(db),
    classes: createClassStore(db),
    content: createContentStore(db),
    students: createStudentStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
