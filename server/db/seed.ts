// Seeds an empty database with the demo installation: teachers, classes, content and their work.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../password';
import { seedHomework } from './homework';
import { PHONE_WIDTH, mediaUrl } from '../media';
import { AGREEMENTS, BANNERS } from './demoTexts';
import { seedMessages } from './messageSeed';
import { hotVideoUrl, seedLessons } from './lessons';
import type { Database } from './open';
import { seedQuestions } from './questions';
import { seedStudents } from './seedStudents';
import { seedStudentWork } from './seedStudentWork';
import { seedUnitTestAnswers } from './studentReports';

/**
 * The password is kept here as plain text; only its hash goes into the teachers table. Telephone
 * numbers must differ between accounts, as that column is UNIQUE.
 */
export interface DemoAccount {
  label: string;
  telephone: string;
  password: string;
}

/**
 * Owns DEMO_CLASSES and the seeded student work. SeedOptions.demoPassword can replace the password
 * at seeding, and this constant then still holds the default.
 */
export const DEMO_TEACHER: DemoAccount = { label: '演示教师（备课中心权限）', telephone: '13800138000', password: 'orvanta123' };
export const SECOND_TEACHER: DemoAccount = { label: '第二位教师（无备课中心权限）', telephone: '13700137000', password: 'teacher123' };
/**
 * Seeded with frozen = 1 and without classes.
 */
export const FROZEN_TEACHER: DemoAccount = { label: '已冻结账号', telephone: '13900139000', password: 'frozen123' };

/** What the sign-in form lets a teacher type: 6 to 10 ASCII letters or digits. */
const TYPEABLE_PASSWORD = /^[A-Za-z0-9]{6,10}$/;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so 7 is August. A fixed start gives every installation the same
 * seeded times.
 */
const EPOCH = Date.UTC(2024, 7, 20, 1, 0, 0);

/**
 * Classes refer to materials and levels by position, so new entries belong at the end. The units
 * are repeated under each level: the first material has 3 levels of 4 units, which makes 12 unit
 * rows.
 */
const MATERIALS: { name: string; levels: string[]; units: string[] }[] = [
  { name: 'Orvanta Phonics 自然拼读', levels: ['Level 1', 'Level 2', 'Level 3'], units: ['Unit 1 Aa Bb Cc', 'Unit 2 Dd Ee Ff', 'Unit 3 Gg Hh Ii', 'Unit 4 Short Vowels'] },
  { name: 'Little Explorers 小小探索家', levels: ['入门级', '一级', '二级'], units: ['Unit 1 Hello!', 'Unit 2 My Family', 'Unit 3 Colours', 'Unit 4 Animals'] },
  { name: 'Story Garden 故事花园', levels: ['L1', 'L2'], units: ['Unit 1 The Little Seed', 'Unit 2 Rainy Day', 'Unit 3 The Lost Kite'] },
  { name: 'English Sparks 星火口语', levels: ['基础', '进阶'], units: ['Unit 1 Greetings', 'Unit 2 At School', 'Unit 3 Food I Like'] },
];

// [name, material index, level index, logo number or 0 for none, days after EPOCH]
// Names are chosen so that only one holds each of %, _ and '.
const DEMO_CLASSES: [string, number, number, number, number][] = [
  ['星光一班', 0, 0, 1, 0],
  ['彩虹二班', 1, 0, 2, 1],
  ['晨曦自然拼读班', 0, 1, 0, 2],
  ['100%英语挑战班', 1, 1, 3, 3],
  ['A_B 字母启蒙班', 0, 0, 4, 4],
  ["Tom's 口语俱乐部", 3, 0, 5, 5],
  ['<b>星星班</b>', 2, 0, 6, 6],
  ['周末故事花园班', 2, 1, 0, 7],
  ['暑期口语特训营·周一三五晚间提高班（名称较长的班级）', 3, 1, 7, 8],
  ['海豚三班', 1, 2, 8, 9],
  ['小小探索家 A 班', 1, 0, 0, 10],
  // Same creation time as the next one: the order must still be stable.
  ['火箭四班', 0, 2, 1, 11],
  ['蒲公英五班', 2, 0, 2, 11],
];

/**
 * Same layout as DEMO_CLASSES. seedStudents looks the first class up by its exact name and throws
 * if it is not found.
 */
const SECOND_CLASSES: [string, number, number, number, number][] = [
  ['王老师 启航一班', 1, 0, 3, 3],
  ['王老师 启航二班', 1, 1, 0, 4],
];

/**
 * The position picks the video and its cover (index 0 uses cover-1.png), so reordering the names
 * pairs them with other files.
 */
const HOT_VIDEOS = ['Phonics 字母歌', 'Hello Song 问候歌', '颜色大冒险', '动物园里的英语', '晚安故事 Good Night'];

export interface SeedOptions {
  /** Replaces the demo teacher's password; must be typeable in the sign-in form. */
  demoPassword?: string;
}

/**
 * A single school row counts as seeded. That is enough because the school is inserted in the same
 * transaction as everything else.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schools').get()?.n !== 0;
}

/** Fills an empty database with the demo installation; does nothing otherwise. */
export function seedIfEmpty(db: Database, options: SeedOptions = {}): boolean {
  // A cheap first check that spares an already seeded database the slow hashing.
  if (isSeeded(db)) return false;
  // Only a missing password falls back to the default; an empty string is kept and fails the test
  // below.
  const demoPassword = options.demoPassword ?? DEMO_TEACHER.password;
  if (!TYPEABLE_PASSWORD.test(demoPassword)) {
    throw new Error('The demo password must be 6 to 10 ASCII letters or digits, or the sign-in form cannot accept it');
  }
  // Hashing is slow; do it before taking the write lock.
  const hashes = {
    demo: hashPassword(demoPassword),
    second: hashPassword(SECOND_TEACHER.password),
    frozen: hashPassword(FROZEN_TEACHER.password),
  };
  // One transaction for the whole seed: if any step throws, the database stays empty and the next
  // start can try again.
  return db.transaction(() => {
    // Checked again under the write lock, as another process may have seeded the database while
    // this one was hashing.
    if (isSeeded(db)) return false;
    const school = db
      .prepare('INSERT INTO schools (school_name, school_logo_url) VALUES (?, ?)')
      .run('Orvanta少儿英语·滨江校区', mediaUrl('school/logo.png', PHONE_WIDTH.schoolLogo)).lastInsertRowid;

    const insMaterial = db.prepare('INSERT INTO materials (material_name, material_cover_url, sort_order) VALUES (?, ?, ?)');
    const insLevel = db.prepare('INSERT INTO material_levels (material_id, material_level_name, sort_order) VALUES (?, ?, ?)');
    const insUnit = db.prepare('INSERT INTO material_units (material_level_id, module_name, sort_order) VALUES (?, ?, ?)');
    // Mirrors MATERIALS by position, turning the indexes used in the class rows into database ids.
    const levelIds: { material: number | bigint; levels: (number | bigint)[] }[] = [];
    MATERIALS.forEach((m, mi) => {
      const material = insMaterial.run(m.name, mediaUrl(`material/${mi + 1}.png`), mi).lastInsertRowid;
      const levels = m.levels.map((name, li) => {
        const level = insLevel.run(material, name, li).lastInsertRowid;
        m.units.forEach((unit, ui) => insUnit.run(level, unit, ui));
        return level;
      });
      levelIds.push({ material, levels });
    });
    // Both run once the units exist and before seedStudentWork, which looks up questions and test
    // papers per unit and skips the homework or test of a unit without them.
    seedQuestions(db);
    seedHomework(db);

    const insTeacher = db.prepare(`
      INSERT INTO teachers (cust_id, user_id, school_id, teacher_name, telephone, password_hash,
                            teacher_role, avatar_url, sex, email, birthday, frozen, created_at)
      VALUES (@custId, @userId, @school, @name, @telephone, @hash, @role, @avatar, @sex, @email, @birthday, @frozen, @createdAt)`);
    // The customer id doubles as the proof of a session on the wire, so it
    // must not be guessable; it is drawn once per installation.
    const custId = () => randomBytes(16).toString('hex');
    // The row is spread last, so it could override the three defaults. Every other named parameter
    // of the INSERT must be in the row, or run() throws.
    const teacher = (row: Record<string, string | number | bigint>) => insTeacher.run({ custId: custId(), school, createdAt: EPOCH, ...row }).lastInsertRowid;
    const demo = teacher({
      userId: '20001', name: '李晓雨', telephone: DEMO_TEACHER.telephone, hash: hashes.demo, role: '1',
      avatar: mediaUrl('avatar/teacher-1.png', PHONE_WIDTH.avatar), sex: '2', email: 'xiaoyu.li@orvanta-demo.example', birthday: '1990-05-12', frozen: 0,
    });
    const second = teacher({
      userId: '20002', name: '王浩然', telephone: SECOND_TEACHER.telephone, hash: hashes.second, role: '0',
      avatar: '', sex: '1', email: '', birthday: '', frozen: 0,
    });
    teacher({
      userId: '20003', name: '赵一鸣', telephone: FROZEN_TEACHER.telephone, hash: hashes.frozen, role: '0',
      avatar: '', sex: '1', email: 'yiming.zhao@orvanta-demo.example', birthday: '1988-11-03', frozen: 1,
    });

    const insClass = db.prepare(`
      INSERT INTO classes (teacher_id, school_id, class_names, material_id, material_level_id, class_logo_url, class_num, start_date, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // For example, day 3 gives a class_num of 30 + 3 * 5 = 45 and a start date three days after
    // EPOCH, while day 4 wraps round to 30. Logo 0 stores an empty URL, and an index outside
    // MATERIALS stores NULL.
    const addClasses = (teacherId: number | bigint, rows: [string, number, number, number, number][]) => {
      for (const [name, mi, li, logo, day] of rows) {
        const m = levelIds[mi];
        const createdAt = EPOCH + day * DAY;
        insClass.run(
          teacherId, school, name, m?.material ?? null, m?.levels[li] ?? null,
          logo ? mediaUrl(`class/${logo}.png`, PHONE_WIDTH.classLogo) : '', 30 + (day % 4) * 5,
          new Date(createdAt).toISOString().slice(0, 10), createdAt,
        );
      }
    };
    addClasses(demo, DEMO_CLASSES);
    addClasses(second, SECOND_CLASSES);
    // Needs the classes above, which it finds by teacher and name. It puts 24 students into the
    // report class.
    seedStudents(db, { school, demoTeacher: demo, secondTeacher: second, epoch: EPOCH });
    // Adds the remaining 36 students to reach 60 and sets that class's class_num to 60, replacing
    // the 30 from addClasses.
    seedStudentWork(db, { school, demoTeacher: demo, epoch: EPOCH });
    // Derives answers from the stored test results, so it must follow seedStudentWork.
    seedUnitTestAnswers(db);

    const insBanner = db.prepare('INSERT INTO banners (school_id, rotationchart_name, picture_url, introduce_html, sort_order) VALUES (?, ?, ?, ?, ?)');
    BANNERS.forEach((b, i) => insBanner.run(school, b.title, mediaUrl(`banner/${i + 1}.png`), b.html, i));

    const insVideo = db.prepare('INSERT INTO hot_videos (school_id, video_name, video_url, cover_url, sort_order) VALUES (?, ?, ?, ?, ?)');
    HOT_VIDEOS.forEach((name, i) => insVideo.run(school, name, hotVideoUrl(i), mediaUrl(`video/cover-${i + 1}.png`), i));

    seedLessons(db, demo);

    const insAgreement = db.prepare('INSERT INTO agreements (text_type, title, text_field, text_picture) VALUES (?, ?, ?, ?)');
    // text_type is the primary key, so a repeated type would throw and undo the whole seed.
    for (const a of AGREEMENTS) insAgreement.run(a.textType, a.title, a.html.trim(), a.picture);
    seedMessages(db, { demo, second }, EPOCH);
    return true;
  }).immediate();
}
