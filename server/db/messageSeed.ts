// The demo installation's messages, one with markup that must never run.
import { PHONE_WIDTH, mediaUrl } from '../media';
import type { Database } from './open';

/** A picture's address in the markup of a message. */
const pic = (name: string) => mediaUrl(name, PHONE_WIDTH.text).replaceAll('&', '&amp;');

/**
 * Milliseconds, the unit of the epoch these offsets are added to.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface DemoMessage {
  /** Days and hours after the seed's epoch. */
  day: number;
  /**
   * Added on top of the day offset. It is an hour of the clock only if the epoch itself falls on
   * midnight.
   */
  hour: number;
  title: string;
  context: string;
  publisher: string;
  /**
   * Left out means unread: the seed stores 0 in if_read.
   */
  read?: boolean;
}

/**
 * The template is filled in once, when the module loads. Its picture address goes through pic
 * because it stands inside an HTML attribute, where an ampersand has to be written as an entity.
 */
const RICH_TIMETABLE = `
<p>各位老师好，新学期的<strong>课程表</strong>已经排好，请查看下表并按时到岗。</p>
<table>
  <tr><th>时间</th><th>周一</th><th>周三</th><th>周五</th></tr>
  <tr><td>16:30-17:30</td><td>星光一班</td><td>彩虹二班</td><td>晨曦自然拼读班</td></tr>
  <tr><td>18:30-19:30</td><td>海豚三班</td><td>火箭四班</td><td>蒲公英五班</td></tr>
</table>
<p><img src="${pic('banner/detail-1.png')}" width="1200" height="600" alt="新学期开班啦"></p>
<p>如有调课需求，请提前两天联系教务老师。</p>`;

const RICH_TRAINING = `
<h3>教师成长计划 · 第二期</h3>
<p>本期培训主题为<em>自然拼读课堂互动</em>，共三次课：</p>
<ol><li>字母音与口型示范</li><li>拼读游戏设计</li><li>课堂评价与反馈</li></ol>
<p><img src="${pic('banner/detail-4.png')}" width="1200" height="600" alt="教师成长计划"></p>
<p>报名请在<a href="https://orvanta-demo.example/training">培训页面</a>完成。</p>`;

// A text with markup that must never run: the detail shows it sanitised, the list as text.
const RICH_UNSAFE = `
<p>家长开放日将于本周六上午举行。<img src="x" onerror="document.title='hacked'"></p>
<script>document.title='hacked'</script>
<p>请各班提前准备展示节目。</p>`;

/**
 * Listed oldest first, while the message store pages newest first, so the last entry here is the
 * first one a teacher sees. Several messages share a day so that grouping by date has something to
 * group, and one title contains tags to show that titles are plain text.
 */
const DEMO_MESSAGES: DemoMessage[] = [
  { day: 0, hour: 1, title: '欢迎使用Orvanta教师端', context: '您的教师账号已开通，可在“我的”中完善个人信息。', publisher: 'Orvanta教务处', read: true },
  { day: 1, hour: 2, title: '新学期课程表', context: RICH_TIMETABLE, publisher: '教务处 陈老师', read: true },
  { day: 1, hour: 6, title: '作业发布提醒', context: '星光一班本周的自然拼读作业还未发布，请在周五前完成发布。', publisher: '教务处 陈老师' },
  { day: 3, hour: 1, title: '家长开放日安排', context: RICH_UNSAFE, publisher: '校区主任 周老师' },
  { day: 3, hour: 3, title: '<b>标题里的尖括号</b> 会原样显示', context: '消息标题和正文在列表中都按文字显示，<i>不会</i>变成格式。', publisher: '系统通知' },
  { day: 3, hour: 8, title: '单元测试成绩已出', context: '彩虹二班 Unit 2 My Family 单元测试成绩已经汇总，可在报告中心查看每位学生的得分和用时。', publisher: '系统通知' },
  { day: 5, hour: 2, title: '教师成长计划报名开始', context: RICH_TRAINING, publisher: '培训中心' },
  {
    day: 6,
    hour: 4,
    title: '关于暑期口语特训营·周一三五晚间提高班教室调整及家长接送时间变更的通知（请各位老师务必在开课前转告家长）',
    context:
      '因教学楼二层教室翻新，暑期口语特训营晚间提高班自下周一起调整到三层 302 教室上课，上课时间不变；家长接送时间改为 19:40，请各位老师在班级群内提前通知，并在第一次课前十分钟到教室门口引导学生。',
    publisher: '校区主任 周老师',
  },
  { day: 8, hour: 1, title: '积分扣除记录已同步', context: '上周扣除的学生积分已同步到积分历史。', publisher: '系统通知', read: true },
  { day: 9, hour: 5, title: '备课中心新增资源', context: 'Orvanta Phonics Level 2 新增 4 个微课视频和 2 份讲义。', publisher: '教研组' },
  { day: 11, hour: 2, title: '本周教研会议', context: '周四 14:00 在一楼会议室召开教研会议，请准备一节课的教学反思。', publisher: '教研组' },
  { day: 12, hour: 3, title: '系统维护通知', context: '本周日凌晨 2:00-4:00 系统维护，期间无法发布作业。', publisher: '系统通知' },
];

const SECOND_MESSAGES: DemoMessage[] = [
  { day: 2, hour: 3, title: '王老师的班级已创建', context: '启航一班和启航二班已创建完成。', publisher: '教务处 陈老师' },
  { day: 4, hour: 1, title: '王老师：请完善个人信息', context: '请在“我的”中补充邮箱和出生年月。', publisher: '系统通知' },
];

/** The demo teachers' messages over several days, some read, some rich text. */
export function seedMessages(db: Database, teachers: { demo: number | bigint; second: number | bigint }, epoch: number): void {
  // Has its own insert because the create method of the message store does not set if_read, and
  // some demo messages must start as read.
  const ins = db.prepare(
    'INSERT INTO messages (teacher_id, title, context, publisher_name, if_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Trimming removes the line break that the rich templates start with. The time is epoch plus
  // both offsets: day 3, hour 8 lands 80 hours, or 288,000,000 ms, after the epoch.
  const add = (teacherId: number | bigint, list: DemoMessage[]) => {
    for (const m of list) ins.run(teacherId, m.title, m.context.trim(), m.publisher, m.read ? 1 : 0, epoch + m.day * DAY + m.hour * HOUR);
  };
  add(teachers.demo, DEMO_MESSAGES);
  add(teachers.second, SECOND_MESSAGES);
}
