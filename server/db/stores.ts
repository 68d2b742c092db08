import { createClassStore } from './classes';
import { createContentStore } from './content';
import { createMessageStore } from './messages';
import { createObjectStore } from './objects';
import type { Database } from './open';
import { createPushStore } from './push';
import { createTeacherStore } from './teachers';

export function createStores(db: Database) {
  return {
    teachers: createTeacherStore(db),
    classes: createClassStore(db),
    content: createContentStore(db),
    messages: createMessageStore(db),
    push: createPushStore(db),
    objects: createObjectStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
