import { createClassStore } from './classes';
import { createContentStore } from './content';
import { createLessonStore } from './lessons';
import type { Database } from './open';
import { createTeacherStore } from './teachers';

export function createStores(db: Database) {
  return {
    teachers: createTeacherStore(db),
    classes: createClassStore(db),
    content: createContentStore(db),
    lessons: createLessonStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
