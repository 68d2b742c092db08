// The message operations: the teacher's message list, a message read, and deleted.
import { changeForTeacher, forTeacher, inBandError, text, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { readPaging } from '../paging';

const ID = /^[0-9]{1,15}$/;
const NOT_FOUND = '消息不存在';

/** The text of a message for the list: its markup dropped, since the list shows two lines of text. */
export function plainText(html: string): string {
  // Scripts and styles go first, with their content; once their tags were stripped, "alert(1)"
  // would stay behind as text. The &nbsp; step comes before the whitespace step so that those
  // spaces are merged too.
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function messageId(value: unknown): number | null {
  const id = text(value);
  return ID.test(id) ? Number(id) : null;
}

export function apiTeacherLoginMessages({ messages }: Stores): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      findMessageInfoList: forTeacher(({ body, teacher }) => {
        // Kind "0" is the teacher's own messages, the only kind there is.
        if (body.kind !== undefined && text(body.kind) !== '0') return inBandError('127', '消息类型错误');
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize, 5);
        return {
          listData: messages.page(teacher.id, pageSize, offset).map((g) => ({
            dateFormatcreateDate: g.dateFormatcreateDate,
            messageInfoList: g.messageInfoList.map((m) => ({
              id: String(m.id),
              title: m.title,
              context: plainText(m.context),
              ifRead: m.ifRead ? '1' : '0',
            })),
          })),
        };
      }),

      // Reading a message marks it read, so it writes.
      findMessageInfoDetail: changeForTeacher(({ body, teacher, html }) => {
        const id = messageId(body.id);
        // One store call both finds the message and marks it read, so nothing is marked when the
        // id is malformed.
        const found = id === null ? undefined : messages.readDetail(id, teacher.id);
        if (!found) return inBandError('127', NOT_FOUND);
        return {
          title: found.title,
          createDate: found.createdAt,
          context: html(found.context),
          userName: found.publisherName,
        };
      }),

      deleteMessageInfo: changeForTeacher(({ body, teacher }) => {
        const id = messageId(body.id);
        // Only "missing" is refused; any other result, including that of a repeated delete,
        // answers with empty data.
        if (id === null || messages.remove(id, teacher.id) === 'missing') return inBandError('127', NOT_FOUND);
        return {};
      }),
    },
  };
}
