// Demo data of the stand-in. Everything here is invented; the state is rebuilt from it on start and reset.

export type Role = 'teacher' | 'student' | 'parent'

export interface UserSeed {
  id: number
  role: Role
  name: string
  gender: '男' | '女'
  tel: string
  password: string
  schoolName: string
  /** Teacher number, or the student number (a parent signs in by number with the child's number). */
  userNumber: string
  idCard: string
  /** Teachers: the classes taught, with the subject. */
  teaches?: { classId: number; subject: string }[]
  flag?: number
  /** Students: their class. */
  classId?: number
  /** Parents: their children and their relation to them. */
  childIds?: number[]
  relationship?: string
}

export interface ClassSeed { id: number; schoolName: string; grade: string; name: string; headTeacherId: number }
export interface SchoolSeed { id: number; name: string; address: string; latitude: number; longitude: number; grades: string[] }
export interface ArticleSeed { id: number; dictCode: 103 | 104; title: string; issuerName: string; releaseTime: string; content: string }
export type { MessageSeed } from './areas/messages-seed'

const SCHOOL = '星河实验小学'
const PRIMARY = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级']

export const SCHOOLS: SchoolSeed[] = [
  { id: 1, name: SCHOOL, address: '杭州市西湖区星河路88号', latitude: 30.2741, longitude: 120.1551, grades: PRIMARY },
  { id: 2, name: '星河第二中学', address: '杭州市西湖区文一路120号', latitude: 30.2862, longitude: 120.1301, grades: ['初一', '初二', '初三'] },
  { id: 3, name: '青山路小学', address: '杭州市拱墅区青山路6号', latitude: 30.3188, longitude: 120.1420, grades: PRIMARY },
  { id: 4, name: '滨江外国语学校', address: '杭州市滨江区江南大道301号', latitude: 30.2085, longitude: 120.2110, grades: PRIMARY },
]

/** Class names offered under every grade of every school. */
export const CLASS_NAMES = ['一班', '二班', '三班']

export const CLASSES: ClassSeed[] = [
  { id: 31, schoolName: SCHOOL, grade: '三年级', name: '一班', headTeacherId: 102 },
  { id: 32, schoolName: SCHOOL, grade: '三年级', name: '二班', headTeacherId: 101 },
]

export const USERS: UserSeed[] = [
  {
    id: 101, role: 'teacher', name: '王丽', gender: '女', tel: '13800000001', password: 'Teach2024', schoolName: SCHOOL,
    userNumber: 'T1001', idCard: '110101198503071234', flag: 1,
    teaches: [{ classId: 32, subject: '语文' }, { classId: 31, subject: '语文' }],
  },
  {
    id: 102, role: 'teacher', name: '李强', gender: '男', tel: '13800000002', password: 'Teach2024', schoolName: SCHOOL,
    userNumber: 'T1002', idCard: '110101198106154321', flag: 0,
    teaches: [{ classId: 32, subject: '数学' }, { classId: 31, subject: '数学' }],
  },
  {
    id: 103, role: 'teacher', name: '张敏', gender: '女', tel: '13800000003', password: 'Teach2024', schoolName: SCHOOL,
    userNumber: 'T1003', idCard: '11010119900909432X', flag: 0, teaches: [{ classId: 32, subject: '英语' }],
  },
  { id: 201, role: 'student', name: '陈小明', gender: '男', tel: '13900000001', password: 'Study2024', schoolName: SCHOOL, userNumber: 'S3201', idCard: '110101201503072345', classId: 32 },
  { id: 202, role: 'student', name: '林小雨', gender: '女', tel: '13900000011', password: 'Study2024', schoolName: SCHOOL, userNumber: 'S3202', idCard: '110101201508123456', classId: 32 },
  { id: 203, role: 'student', name: '王小红', gender: '女', tel: '13900000021', password: 'Study2024', schoolName: SCHOOL, userNumber: 'S3101', idCard: '110101201411204567', classId: 31 },
  { id: 301, role: 'parent', name: '陈建国', gender: '男', tel: '13900000002', password: 'Parent2024', schoolName: SCHOOL, userNumber: 'S3201', idCard: '11010119800101567X', childIds: [201, 203], relationship: '父亲' },
  { id: 302, role: 'parent', name: '林芳', gender: '女', tel: '13900000012', password: 'Parent2024', schoolName: SCHOOL, userNumber: 'S3202', idCard: '110101198204046789', childIds: [202], relationship: '母亲' },
  { id: 303, role: 'parent', name: '刘梅', gender: '女', tel: '13900000022', password: 'Parent2024', schoolName: SCHOOL, userNumber: 'S3101', idCard: '110101198307077890', childIds: [203], relationship: '母亲' },
  // a parent whose children are not bound yet (the personal centres' empty case)
  { id: 340, role: 'parent', name: '赵静', gender: '女', tel: '13900000340', password: 'Parent2024', schoolName: SCHOOL, userNumber: 'S3400', idCard: '110101198505058901', childIds: [], relationship: '母亲' },
  // the rest of 三年级二班 (204-217) and 三年级一班 (218-229), each with one parent (the student's id + 100)
  ...classmates(),
]

/** Students 204-229 and their parents 304-329: full classes for the class lists and the homework. */
function classmates(): UserSeed[] {
  const students: [name: string, gender: '男' | '女'][] = [
    ['张子涵', '女'], ['李浩然', '男'], ['王梓萱', '女'], ['刘宇轩', '男'], ['杨欣怡', '女'], ['赵俊杰', '男'], ['黄诗琪', '女'],
    ['周博文', '男'], ['吴雨桐', '女'], ['徐天佑', '男'], ['孙可馨', '女'], ['马浩宇', '男'], ['朱语嫣', '女'], ['胡志远', '男'],
    ['郭思彤', '女'], ['何明轩', '男'], ['高若曦', '女'], ['林嘉豪', '男'], ['罗紫涵', '女'], ['郑子墨', '男'], ['梁欣妍', '女'],
    ['谢宇航', '男'], ['宋佳怡', '女'], ['唐睿泽', '男'], ['许梦琪', '女'], ['韩子轩', '男'],
  ]
  const fathers = ['建华', '志强', '国栋', '海涛']
  const mothers = ['丽娟', '海燕', '秀英', '春梅']
  // identity-card numbers with a valid check character
  const card = (body: string) => {
    const sum = [...body].reduce((s, d, i) => s + Number(d) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i], 0)
    return body + '10X98765432'[sum % 11]
  }
  const pad = (n: number) => String(n).padStart(2, '0')
  return students.flatMap(([name, gender], i) => {
    const id = 204 + i
    const inClass32 = id <= 217
    const userNumber = inClass32 ? `S32${pad(id - 201)}` : `S31${pad(id - 216)}`
    const birthday = `${pad(1 + (i % 12))}${pad(1 + ((i * 7) % 28))}`
    const father = i % 2 === 0
    return [
      {
        id, role: 'student', name, gender, tel: `13910000${id}`, password: 'Study2024', schoolName: SCHOOL, userNumber,
        idCard: card(`1101012015${birthday}${id}`), classId: inClass32 ? 32 : 31,
      },
      {
        id: id + 100, role: 'parent', name: name[0] + (father ? fathers : mothers)[i % 4], gender: father ? '男' : '女',
        tel: `13920000${id + 100}`, password: 'Parent2024', schoolName: SCHOOL, userNumber,
        idCard: card(`1101011985${birthday}${id + 100}`), childIds: [id], relationship: father ? '父亲' : '母亲',
      },
    ] satisfies UserSeed[]
  })
}

const day = (d: number, time: string) => `2025-03-${String(d).padStart(2, '0')} ${time}`

// The chat conversations are the messages area's seed.
export { MESSAGES } from './areas/messages-seed'

const TOPICS = ['家庭教育', '阅读习惯', '安全教育', '心理健康', '学习方法', '亲子沟通', '体育锻炼', '科学探究']

function paragraphs(title: string): string {
  return `<h2>${title}</h2><p>${title}是孩子成长中的重要一课。本文介绍几种在家中就能做到的方法。</p>` +
    '<p>第一，每天固定时间陪伴；第二，多鼓励少批评；第三，与老师保持沟通。</p>'
}

/** Article whose text carries a script, an event handler and a javascript: link. */
export const HOSTILE_ARTICLE_ID = 2003

function article(id: number, dictCode: 103 | 104, n: number): ArticleSeed {
  const title = dictCode === 104 ? `${TOPICS[n % TOPICS.length]}（第${n + 1}期）` : `校园动态：第${n + 1}周简报`
  const hostile = id === HOSTILE_ARTICLE_ID
  const content = hostile
    ? '<p>本周校园开放日安排如下。</p><script>window.__standinHacked = "script"</script>' +
      '<img src="/assets/missing.png" onerror="window.__standinHacked = \'onerror\'">' +
      '<a href="javascript:window.__standinHacked = \'link\'">查看详情</a>' +
      '<iframe src="https://example.invalid/"></iframe><p>欢迎家长参加。</p>'
    : paragraphs(title)
  return {
    id, dictCode, title,
    issuerName: dictCode === 104 ? '区教育局' : `${SCHOOL}办公室`,
    releaseTime: day(28 - (n % 27), `${String(8 + (n % 10)).padStart(2, '0')}:30:00`),
    content,
  }
}

export const ARTICLES: ArticleSeed[] = [
  ...Array.from({ length: 23 }, (_, n) => article(1001 + n, 104, n)),
  ...Array.from({ length: 7 }, (_, n) => article(2001 + n, 103, n)),
]

export const QUOTES = ['学而不思则罔，思而不学则殆。', '读书破万卷，下笔如有神。', '少壮不努力，老大徒伤悲。']

export const PAPERS = [
  { name: 'grade3-math-unit1.pdf', title: 'Grade 3 Math - Unit 1' },
  { name: 'grade3-chinese-midterm.pdf', title: 'Grade 3 Chinese - Midterm' },
]

function account(id: number) {
  const u = USERS.find((x) => x.id === id)!
  return {
    id: u.id, name: u.name, tel: u.tel, password: u.password, schoolName: u.schoolName,
    userNumber: u.userNumber, idCard: u.idCard,
  }
}

/** What tests and the demo need to know about the seed. */
export const DEMO = {
  smsCode: '123456',
  schoolName: SCHOOL,
  teacher: { ...account(101), flag: 1, classId: 32, className: '三年级二班' },
  student: { ...account(201), classId: 32, grade: '三年级', className: '二班' },
  /** Signs in by number with the child's student number and the parent's own identity-card number. */
  /** A parent of two children (201 in 三年级二班, 203 in 三年级一班). */
  parent: { ...account(301), relationship: '父亲', childId: 201, childIds: [201, 203] },
  otherTeachers: [account(102), account(103)],
  /**
   * Sums of `remindCount` of each account's chat list. The teacher sees the parent of two children under
   * both, with the unread messages counted once, under the first of them in class order (三年级一班).
   */
  unread: { student: 5, studentByTeacher: { 101: 2, 102: 0, 103: 3 }, parent: 1, teacher: 4 },
  articles: { education: 23, school: 7 },
  hostileArticleId: HOSTILE_ARTICLE_ID,
  grades: PRIMARY,
  classNames: CLASS_NAMES,
  papers: PAPERS.map((p) => `/papers/${p.name}`),
  missingPaper: '/papers/missing.pdf',
  version: '1.0.1',
  maxUploadBytes: 20 * 1024 * 1024,
} as const
