import { createClassStore } from './classes';
import { createContentStore } from './content';
import { createObjectStore } from './objects';
import type { Database } from './open';
import { createStudentStore } from './students';
import { createTeacherStore } from './teachers';

export function createStores(db: Database) {
  return {
    teachers: createTeacherStore(db),
    classes: createClassStore(db),
    content: createContentStore(db),
    students: createStudentStore(db),
    objects: createObjectStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
