// The database schema: every table of the service and its version.
import { HOMEWORK_STATEMENTS } from './homework';
import { OBJECT_STATEMENTS } from './objects';
import { PICTURE_STATEMENTS } from './pictures';
import { LESSON_STATEMENTS } from './lessons';
import type { Database } from './open';
import { PUSH_STATEMENTS } from './push';
import { QUESTION_STATEMENTS } from './questions';
import { STUDENT_STATEMENTS } from './students';
import { STUDENT_WORK_STATEMENTS } from './studentWork';
import { STUDENT_REPORT_STATEMENTS } from './studentReports';

/**
 * Stored in the database's user_version by applySchema. Raising the number changes no table by
 * itself: the statements below are CREATE ... IF NOT EXISTS, so a database that already has a
 * table keeps its old columns even when the text here gains a new one. A column added to an
 * existing table needs an ALTER TABLE of its own.
 */
export const SCHEMA_VERSION = 1;

// Times are milliseconds since 1970 (UTC). Identifiers that the app shows or
// sends back are integers here and texts on the wire.
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS schools (
    id              INTEGER PRIMARY KEY,
    school_name     TEXT NOT NULL,
    school_logo_url TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS teachers (
    id            INTEGER PRIMARY KEY,
    cust_id       TEXT NOT NULL UNIQUE,
    user_id       TEXT NOT NULL UNIQUE,
    school_id     INTEGER NOT NULL REFERENCES schools(id),
    teacher_name  TEXT NOT NULL,
    telephone     TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    teacher_role  TEXT NOT NULL DEFAULT '0',
    avatar_url    TEXT NOT NULL DEFAULT '',
    sex           TEXT NOT NULL DEFAULT '',
    email         TEXT NOT NULL DEFAULT '',
    birthday      TEXT NOT NULL DEFAULT '',
    frozen        INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL
  )`,
  // One row per teacher: signing in on another device replaces it.
  `CREATE TABLE IF NOT EXISTS sessions (
    cust_id      TEXT PRIMARY KEY REFERENCES teachers(cust_id) ON DELETE CASCADE,
    term_id      TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS materials (
    id                 INTEGER PRIMARY KEY,
    material_name      TEXT NOT NULL,
    material_cover_url TEXT NOT NULL DEFAULT '',
    sort_order         INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS material_levels (
    id                  INTEGER PRIMARY KEY,
    material_id         INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
    material_level_name TEXT NOT NULL,
    sort_order          INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS material_units (
    id                INTEGER PRIMARY KEY,
    material_level_id INTEGER NOT NULL REFERENCES material_levels(id) ON DELETE CASCADE,
    module_name       TEXT NOT NULL,
    sort_order        INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS classes (
    id                INTEGER PRIMARY KEY,
    teacher_id        INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    school_id         INTEGER NOT NULL REFERENCES schools(id),
    class_names       TEXT NOT NULL,
    material_id       INTEGER REFERENCES materials(id),
    material_level_id INTEGER REFERENCES material_levels(id),
    class_logo_url    TEXT NOT NULL DEFAULT '',
    class_num         INTEGER NOT NULL DEFAULT 50,
    start_date        TEXT NOT NULL DEFAULT '',
    created_at        INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS classes_by_teacher ON classes (teacher_id, created_at DESC, id DESC)`,
  // A student without a class (class_id NULL) still belongs to the school
  // until removed from it (school_id NULL); left_class_at marks those that
  // were taken out of a class and may be picked again.
  `CREATE TABLE IF NOT EXISTS students (
    id                   INTEGER PRIMARY KEY,
    school_id            INTEGER REFERENCES schools(id),
    class_id             INTEGER REFERENCES classes(id) ON DELETE SET NULL,
    student_name         TEXT NOT NULL,
    student_english_name TEXT NOT NULL DEFAULT '',
    telephone            TEXT NOT NULL UNIQUE,
    avatar_url           TEXT NOT NULL DEFAULT '',
    birthday             TEXT NOT NULL DEFAULT '',
    sex                  TEXT NOT NULL DEFAULT '',
    integral             INTEGER NOT NULL DEFAULT 0,
    left_class_at        INTEGER,
    created_at           INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS students_by_class ON students (class_id)`,
  `CREATE TABLE IF NOT EXISTS integral_history (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    oper_value INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS banners (
    id                 INTEGER PRIMARY KEY,
    school_id          INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
    rotationchart_name TEXT NOT NULL,
    picture_url        TEXT NOT NULL,
    introduce_html     TEXT NOT NULL,
    sort_order         INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS hot_videos (
    id         INTEGER PRIMARY KEY,
    school_id  INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
    video_name TEXT NOT NULL,
    video_url  TEXT NOT NULL,
    cover_url  TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS agreements (
    text_type    TEXT PRIMARY KEY,
    title        TEXT NOT NULL,
    text_field   TEXT NOT NULL,
    text_picture TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS messages (
    id             INTEGER PRIMARY KEY,
    teacher_id     INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    title          TEXT NOT NULL,
    context        TEXT NOT NULL,
    publisher_name TEXT NOT NULL DEFAULT '',
    if_read        INTEGER NOT NULL DEFAULT 0,
    deleted        INTEGER NOT NULL DEFAULT 0,
    created_at     INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS messages_by_teacher ON messages (teacher_id, created_at DESC, id DESC)`,
  ...PUSH_STATEMENTS,
  ...QUESTION_STATEMENTS,
  ...STUDENT_STATEMENTS,
  ...PICTURE_STATEMENTS,
];

/**
 * Creates whatever tables and indexes are not there yet, then stamps the version. Running it again
 * on a filled database leaves the existing tables and their rows alone, because IF NOT EXISTS
 * turns those statements into no-ops. It has to run before createStores, since stores such as
 * createStudentWorkStore prepare their queries at once, and SQLite refuses to prepare a query on a
 * missing table.
 */
export function applySchema(db: Database): void {
  // SQLite can roll back CREATE statements like any other write, so an error in one of them undoes
  // the whole batch and no half-built schema remains. The immediate() call below takes the write
  // lock at the start instead of at the first write, so two processes starting on the same file go
  // through this one after the other.
  db.transaction(() => {
    // Each array entry holds a single statement, because prepare() accepts no more than one. They
    // run in list order, and an index must come after its table: classes_by_teacher fails if
    // classes does not exist yet. Foreign keys are less strict, as SQLite looks up the referenced
    // table when rows are written, not when the referring table is created. A new list of
    // statements has to be added to this line or to STATEMENTS to take effect.
    for (const sql of [...STATEMENTS, ...OBJECT_STATEMENTS, ...LESSON_STATEMENTS, ...HOMEWORK_STATEMENTS, ...STUDENT_WORK_STATEMENTS, ...STUDENT_REPORT_STATEMENTS]) db.prepare(sql).run();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
