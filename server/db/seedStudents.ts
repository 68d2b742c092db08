// Seeds the demo students: full, small and empty classes, pickable students, leavers, points.
import { PHONE_WIDTH, mediaUrl } from '../media';
import type { Database } from './open';

// Demo students: classes with many, few and no students; students taken out
// of a class (the student picker offers them), students never in a class
// (added by mobile number), students who left the school, and a points
// history of more than one page.

type Id = number | bigint;

export interface StudentSeedContext {
  school: Id;
  demoTeacher: Id;
  secondTeacher: Id;
  /** When the demo installation's history begins. */
  epoch: number;
}

const DAY = 24 * 60 * 60 * 1000;

const FAMILY = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const GIVEN = ['子涵', '欣怡', '梓萱', '浩宇', '一诺', '思远', '雨桐', '俊熙', '可馨', '宇轩', '诗琪', '沐阳', '若汐', '嘉懿', '天佑', '语嫣', '明哲', '安琪', '博文', '心怡', '皓轩', '紫涵', '晨阳', '梦瑶'];
const ENGLISH = ['Amy', 'Ben', 'Cathy', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kitty', 'Leo', 'Mia', 'Nick', 'Olivia', 'Peter', 'Queenie', 'Ryan', 'Sophia', 'Tom'];

/** How many student avatars the media catalogue draws. */
export const STUDENT_AVATARS = 8;

/** Demo classes by name, with how many students each holds. */
const MEMBERS: [string, number][] = [
  ['星光一班', 24],
  ['彩虹二班', 6],
  ['100%英语挑战班', 3],
  ['<b>星星班</b>', 2],
  ['海豚三班', 7],
  ['火箭四班', 12],
];
const SECOND_MEMBERS: [string, number][] = [['王老师 启航一班', 4]];

const REMOVED_FROM_CLASS = 12;
const NEVER_IN_CLASS = 5;
const LEFT_SCHOOL = 2;

/** The mobile number of the n-th demo student, counted from 1. */
export function demoStudentTelephone(n: number): string {
  return `1350000${String(n).padStart(4, '0')}`;
}

export function seedStudents(db: Database, ctx: StudentSeedContext): void {
  const insStudent = db.prepare(`
    INSERT INTO students (school_id, class_id, student_name, student_english_name, telephone, avatar_url,
                          birthday, sex, integral, left_class_at, created_at)
    VALUES (@school, @classId, @name, @english, @telephone, @avatar, @birthday, @sex, @integral, @leftAt, @createdAt)`);
  const insJoin = db.prepare('INSERT INTO class_joins (student_id, joined_at) VALUES (?, ?)');
  const classId = db.prepare<[Id, string], { id: number }>('SELECT id FROM classes WHERE teacher_id = ? AND class_names = ?');
  const insHistory = db.prepare('INSERT INTO integral_history (student_id, teacher_id, oper_value, created_at) VALUES (?, ?, ?, ?)');

  let n = 0;
  const add = (o: { classId: Id | null; leftAt?: number | null; school?: Id | null; name?: string }): Id => {
    n += 1;
    const i = n - 1;
    const createdAt = ctx.epoch + (i % 30) * DAY;
    const id = insStudent.run({
      school: o.school === undefined ? ctx.school : o.school,
      classId: o.classId,
      name: o.name ?? `${FAMILY[i % FAMILY.length]}${GIVEN[(i * 7) % GIVEN.length]}`,
      english: i % 6 === 5 ? '' : (ENGLISH[i % ENGLISH.length] ?? ''),
      telephone: demoStudentTelephone(n),
      avatar: i % 3 === 2 ? '' : mediaUrl(`avatar/student-${(i % STUDENT_AVATARS) + 1}.png`, PHONE_WIDTH.avatar),
      birthday: i % 9 === 8 ? '' : `${2014 + (i % 6)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i * 5) % 28 + 1).padStart(2, '0')}`,
      sex: i % 10 === 9 ? '' : i % 2 === 0 ? '1' : '2',
      // Some hold no points at all.
      integral: i % 7 === 3 ? 0 : 20 + ((i * 37) % 280),
      leftAt: o.leftAt ?? null,
      createdAt,
    }).lastInsertRowid;
    if (o.classId !== null) insJoin.run(id, createdAt);
    return id;
  };

  const demoMembers: Id[] = [];
  for (const [teacher, rows] of [
    [ctx.demoTeacher, MEMBERS],
    [ctx.secondTeacher, SECOND_MEMBERS],
  ] as const) {
    for (const [name, count] of rows) {
      const c = classId.get(teacher, name);
      if (!c) throw new Error(`demo class ${name} is missing`);
      for (let k = 0; k < count; k++) {
        // One pupil of the class with markup in the name shows it as text.
        const id = add({ classId: c.id, ...(name === '<b>星星班</b>' && k === 0 ? { name: '<i>小明</i>' } : {}) });
        if (teacher === ctx.demoTeacher) demoMembers.push(id);
      }
    }
  }
  for (let k = 0; k < REMOVED_FROM_CLASS; k++) add({ classId: null, leftAt: ctx.epoch + (40 + k) * DAY });
  for (let k = 0; k < NEVER_IN_CLASS; k++) add({ classId: null });
  for (let k = 0; k < LEFT_SCHOOL; k++) add({ classId: null, school: null });

  // Fourteen deductions by the demo teacher: more than one page of the points record.
  for (let k = 0; k < 14; k++) {
    const student = demoMembers[(k * 5) % demoMembers.length];
    if (student === undefined) break;
    insHistory.run(student, ctx.demoTeacher, 5 + ((k * 3) % 20), ctx.epoch + (20 + k) * DAY + (k % 5) * 3_600_000 + 8 * 60_000);
  }
}
