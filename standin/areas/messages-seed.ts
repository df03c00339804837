// Demo data of the messages area: the seeded conversations, the system messages and the families'
// home addresses of the telephone directory. Everything here is invented.

export interface MessageSeed { fromId: number; toId: number; content: string; msgTime: string; read: boolean }

export interface SystemMessageSeed { id: number; title: string; sendTime: string; briefContent: string; content: string }

const day = (d: number, time: string) => `2025-03-${String(d).padStart(2, '0')} ${time}`
const p2 = (n: number) => String(n).padStart(2, '0')

/** The long conversation: the teacher 王丽 (101) and 林芳 (302), the mother of 林小雨. */
export const LONG_CHAT = { teacherId: 101, parentId: 302, count: 221 } as const
export const LONG_CHAT_FIRST = '林小雨妈妈您好，新学期开始了，有事随时联系我。'

const TEACHER_LINES = [
  '今天林小雨上课很认真，回答问题很积极。',
  '今天的语文作业是第三课的生字，每个写三遍。',
  '明天有体育课，请给孩子穿运动鞋。',
  '本周的阅读打卡请记得完成。',
  '林小雨的作文进步很大，请多鼓励她。',
  '周五有单元小测，请在家帮她复习一下。',
  '今天的课堂练习完成得不错。',
  '请在家长群里查看本周的通知。',
]
const PARENT_LINES = [
  '好的，谢谢王老师！',
  '收到，我们会督促她完成。',
  '她今天回家说很喜欢这篇课文。',
  '老师，她这两天有点咳嗽，麻烦您多留意。',
  '作业已经检查过了。',
  '谢谢老师的耐心指导。',
  '明白了，我们周末带她去图书馆。',
]

function longChat(): MessageSeed[] {
  const { teacherId, parentId, count } = LONG_CHAT
  // one message every 37 minutes from 2025-02-10 08:00, all read, before the seeded unread one
  const start = Date.UTC(2025, 1, 10, 8, 0, 0)
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(start + i * 37 * 60 * 1000)
    const msgTime = `${t.getUTCFullYear()}-${p2(t.getUTCMonth() + 1)}-${p2(t.getUTCDate())} ${p2(t.getUTCHours())}:${p2(t.getUTCMinutes())}:00`
    const fromTeacher = i % 3 !== 1
    const lines = fromTeacher ? TEACHER_LINES : PARENT_LINES
    const content = i === 0 ? LONG_CHAT_FIRST : `${lines[i % lines.length]}（${i + 1}）`
    return fromTeacher
      ? { fromId: teacherId, toId: parentId, content, msgTime, read: true }
      : { fromId: parentId, toId: teacherId, content, msgTime, read: true }
  })
}

export const MESSAGES: MessageSeed[] = [
  ...longChat(),
  // to the student 201: 2 unread from 101, none from 102, 3 from 103
  { fromId: 101, toId: 201, content: '今天的语文作业记得按时提交。', msgTime: day(10, '08:00:00'), read: false },
  { fromId: 101, toId: 201, content: '明天带上字典。', msgTime: day(10, '08:05:00'), read: false },
  { fromId: 102, toId: 201, content: '口算练习完成得很好。', msgTime: day(9, '17:30:00'), read: true },
  { fromId: 201, toId: 102, content: '谢谢李老师！', msgTime: day(9, '18:00:00'), read: true },
  { fromId: 103, toId: 201, content: 'Please read lesson 3.', msgTime: day(10, '09:00:00'), read: false },
  { fromId: 103, toId: 201, content: '单词听写在周五。', msgTime: day(10, '09:01:00'), read: false },
  { fromId: 103, toId: 201, content: '加油！', msgTime: day(10, '09:02:00'), read: false },
  // to the parent 301: 1 unread from 101
  { fromId: 101, toId: 301, content: '陈小明爸爸您好，本周家长会请准时参加。', msgTime: day(10, '10:00:00'), read: false },
  // to the teacher 101: 2 from 301, 1 from 201, 1 from 302, the one from 303 read
  { fromId: 301, toId: 101, content: '王老师好，收到。', msgTime: day(10, '10:10:00'), read: false },
  { fromId: 301, toId: 101, content: '孩子今天有点感冒。', msgTime: day(10, '10:12:00'), read: false },
  { fromId: 201, toId: 101, content: '王老师，作文可以明天交吗？', msgTime: day(10, '11:00:00'), read: false },
  { fromId: 302, toId: 101, content: '林小雨今天请假一天。', msgTime: day(10, '07:40:00'), read: false },
  { fromId: 303, toId: 101, content: '谢谢老师。', msgTime: day(8, '20:00:00'), read: true },
]

export const SYSTEM_MESSAGES: SystemMessageSeed[] = [
  {
    id: 1, title: '作业通知', sendTime: day(10, '07:30:00'), briefContent: '老师布置了新的语文作业，请于每日作业中查看。',
    content: '王丽老师布置了语文作业：第三课生字每个写三遍，朗读课文两遍。请于每日作业中查看并按时提交。',
  },
  {
    id: 2, title: '家长会通知', sendTime: day(9, '16:00:00'), briefContent: '本周五下午三点召开三年级家长会。',
    content: '本周五下午三点在学校报告厅召开三年级家长会，请家长准时参加。',
  },
  {
    id: 3, title: '系统维护', sendTime: day(7, '20:00:00'), briefContent: '本周日凌晨两点到四点系统维护，期间暂停服务。',
    content: '为提升服务质量，本周日凌晨两点到四点进行系统维护，期间暂停服务，给您带来不便敬请谅解。',
  },
]

/** Home addresses of the families shown in the telephone directory; other families get a made-up one. */
const ADDRESSES: Record<number, string> = {
  301: '浙江省杭州市西湖区文三路18号2幢301室',
  302: '浙江省杭州市西湖区古墩路66号5幢1201室',
  303: '浙江省杭州市拱墅区湖墅南路9号3单元602室',
}

export function homeAddress(parentId: number): string {
  return ADDRESSES[parentId] ?? `浙江省杭州市西湖区星河路${parentId % 97 + 1}号${parentId % 9 + 1}幢${100 + (parentId % 20)}室`
}
