// Demo assessments of the stand-in: sets of multiple-choice questions, and the records the seed
// starts with. Everything here is invented.

export interface QuestionSeed {
  questionId: number
  content: string
  /** Choices in order; the first is scored highest. */
  options: string[]
}

export interface SetSeed {
  id: number
  title: string
  subHeading: string
  description: string
  /** People outside this school who took it (the demo's popularity). */
  baseCount: number
  questions: QuestionSeed[]
}

export interface RecordSeed {
  userId: number
  setId: number
  /** Letters chosen, from the first question on. */
  letters: string
  /** A submitted result when true, answers given so far otherwise. */
  submitted: boolean
  at: string
}

/**
 * The calm answer comes first because the first choice scores highest; plain runs in the opposite
 * direction, with 总是 first.
 */
const FREQ = ['从不', '偶尔', '有时', '经常']

/**
 * Each statement describes a healthy state, so that 总是, the first choice in plain, is the best
 * answer. A statement worded the other way round would be scored backwards.
 */
const MOOD = [
  '最近一周，我能睡个好觉。',
  '我对每天的学习生活感到满意。',
  '遇到不开心的事，我能很快平静下来。',
  '我愿意把烦恼告诉家人或老师。',
  '和同学一起玩耍时我感到轻松。',
  '我觉得自己是一个有价值的人。',
  '上课时我能集中注意力。',
  '考试前我不会过分紧张。',
  '我能按时完成作业。',
  '我有至少一个可以说心里话的朋友。',
  '我喜欢参加集体活动。',
  '被批评后我能接受并改正。',
  '我对未来充满期待。',
  '我能控制自己不发脾气。',
  '放学后我有自己喜欢的事情做。',
]

const STRESS = [
  '作业多的时候我也能安排好时间。',
  '成绩不理想时我不会长时间难过。',
  '我不害怕在课堂上回答问题。',
  '学习累了我会主动休息。',
  '我觉得父母对我的期望是合理的。',
  '我能在规定时间内完成考试。',
  '我很少因为学习而头疼或肚子疼。',
  '复习时我知道先做什么后做什么。',
  '我会向老师请教不懂的题目。',
  '周末我有放松的时间。',
]

const FRIENDS = [
  '我能主动和新同学打招呼。',
  '和同学意见不同时我能好好商量。',
  '我乐意帮助有困难的同学。',
  '小组合作时我能听取别人的想法。',
  '同学取得好成绩时我为他高兴。',
  '我能遵守游戏的规则。',
  '我愿意和别人分享自己的东西。',
  '吵架之后我能主动和好。',
  '我很少被同学取笑。',
  '我能说出自己的需要。',
  '课间我常和同学一起活动。',
  '我觉得班级里的人喜欢我。',
]

/**
 * build ignores the questionId written here and numbers the four rows 201 to 204. The rows differ
 * in their number of choices, so F is a valid letter for the first question but not for the
 * others.
 */
const EMOTION: QuestionSeed[] = [
  { questionId: 0, content: '今天你的心情更接近哪一种？', options: ['开心', '平静', '有点烦', '难过', '生气', '害怕'] },
  { questionId: 0, content: '心情不好时你通常会怎么做？', options: ['找人聊聊', '做喜欢的事', '自己待一会儿', '发脾气'] },
  { questionId: 0, content: '你多久会感到紧张不安？', options: FREQ },
  { questionId: 0, content: '你能说出让自己开心的三件事吗？', options: ['能', '能说出一两件', '说不出'] },
]

/**
 * The position of a topic fixes the id, size and baseCount of its set. New topics belong at the
 * end; inserted earlier, they would move the ids of the sets that follow.
 */
const TOPICS = ['专注力', '睡眠习惯', '自信心', '挫折应对', '亲子关系', '手机使用', '时间管理', '考试焦虑', '同伴压力', '自我认识', '情绪表达', '适应新环境', '责任感', '好奇心', '感恩之心', '抗压能力', '网络安全意识', '运动习惯']

/**
 * The third question of set 2 gets 2 * 100 + 2 + 1 = 203. The ids stay apart between sets as long
 * as a set has no more than 100 questions.
 */
const build = (setId: number, rows: { content: string; options: string[] }[]): QuestionSeed[] =>
  rows.map((r, i) => ({ questionId: setId * 100 + i + 1, content: r.content, options: r.options }))

const plain = (setId: number, contents: string[]) => build(setId, contents.map((content) => ({ content, options: ['总是', '经常', '有时', '从不'] })))

export const SETS: SetSeed[] = [
  {
    id: 1, title: '学生心理健康综合测评', subHeading: '15道题，了解最近的心理状态', baseCount: 1286,
    description: '本测评共15道题，从情绪、睡眠、学习和人际交往几个方面了解你最近一段时间的心理状态。请根据自己的真实感受作答，没有对错之分。中途离开可以在"我的测试记录"中继续。',
    questions: plain(1, MOOD),
  },
  {
    id: 2, title: '情绪小测试', subHeading: '4道题，认识自己的情绪', baseCount: 864,
    description: '用四道小题认识今天的情绪，以及你面对情绪的方式。',
    questions: build(2, EMOTION),
  },
  {
    id: 3, title: '学习压力自评', subHeading: '10道题，看看学习压力大不大', baseCount: 973,
    description: '学习压力自评帮助你了解自己面对作业和考试时的感受，找到合适的减压方法。',
    questions: plain(3, STRESS),
  },
  {
    id: 4, title: '人际交往能力测评', subHeading: '12道题，测测你的交友能力', baseCount: 715,
    description: '这份测评从主动交往、合作、分享和化解矛盾几个方面了解你的人际交往能力。',
    questions: plain(4, FRIENDS),
  },
  ...TOPICS.map((topic, n): SetSeed => {
    // Ids continue after the four sets above. The sizes cycle through 5, 6, 7 and 8: the fourth
    // topic (n = 3) becomes set 8 with 8 questions and a baseCount of 231.
    const id = 5 + n
    const size = 5 + (n % 4)
    return {
      id, title: `${topic}小测评`, subHeading: `${size}道题，关于${topic}`, baseCount: 120 + n * 37,
      description: `关于${topic}的小测评，共${size}道题，几分钟就能完成。`,
      questions: plain(id, Array.from({ length: size }, (_, i) => `关于${topic}的第${i + 1}个问题：我能做到这一点。`)),
    }
  }),
]

/**
 * A submitted record has one letter per question of its set; a begun one stops early, as with 4 of
 * 15 for user 202. The generated ones shift the pattern by i % 4: for i = 2 the slice is 14
 * letters long and padEnd adds one A to reach 15.
 */
export const RECORDS: RecordSeed[] = [
  { userId: 203, setId: 1, letters: 'ABABAABBACABABA', submitted: true, at: '2025-03-08 19:20:00' },
  { userId: 203, setId: 3, letters: 'BBBCBBABBA', submitted: true, at: '2025-03-06 20:05:00' },
  { userId: 202, setId: 1, letters: 'AABB', submitted: false, at: '2025-03-09 18:40:00' },
  { userId: 201, setId: 2, letters: 'ABBA', submitted: true, at: '2025-03-07 17:30:00' },
  { userId: 201, setId: 3, letters: 'ABC', submitted: false, at: '2025-03-09 20:10:00' },
  // more of the two third-grade classes have submitted the big one (the completion overview pages)
  ...Array.from({ length: 12 }, (_, i): RecordSeed => ({
    userId: 204 + i, setId: 1, letters: 'ABCD'.repeat(4).slice(i % 4, (i % 4) + 15).padEnd(15, 'A'), submitted: true,
    at: `2025-03-0${1 + (i % 8)} 19:${String(10 + i).padStart(2, '0')}:00`,
  })),
]
