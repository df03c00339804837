// Demo homework: teachers' homework (published and drafts) and the students' submissions to it.
// Dates are relative to the day (China time) the stand-in starts or is reset, so "today's" lists always have rows.
import { standinNow } from '../clock'
import type { AnalyzeVo, MediaItem, Submission, Work } from './homework'
import { chinaDay, chinaMidnight, timestamp } from '../state'

/** "YYYY-MM-DD" of today (the school's day, China time) moved by `days`. */
export const dayText = (days = 0, from = standinNow()): string => chinaDay(days, from)

const at = (days: number, time: string, from: Date) => `${dayText(days, from)} ${time}`

/** "YYYY-MM-DD HH:mm:ss" some minutes before `from`, but never before the start of its day. */
function earlierToday(minutes: number, from: Date): string {
  const dayStart = chinaMidnight(from) + 1000
  return timestamp(new Date(Math.max(dayStart, from.getTime() - minutes * 60_000)))
}

/** Generated pictures and sounds of the demo, served by the homework area (see `homeworkAsset`). */
export const asset = (name: string) => `/homework-assets/${name}`

/** Well-known ids of the demo homework, for tests and the demo. */
export const HOMEWORK_DEMO = {
  teacherId: 101,
  classId: 32,
  className: '三年级二班',
  /** Published today, pictures asked, not graded automatically; 201 handed in pictures on time, 202 nothing. */
  picturesWork: 1,
  /** Published yesterday, video asked; 201 handed in a video on time, 202 a reviewed video. */
  videoWork: 2,
  /** Voice asked with automatic grading, period ended yesterday; 201 handed in late with a grading, 202 nothing. */
  voiceWork: 3,
  /** Draft of today with two pictures, still open. */
  draft: 4,
  /** Draft whose period ended at the start of today: cannot be published. */
  expiredDraft: 5,
  /** Published today in class 31 (student 203), reviewed. */
  otherClassWork: 6,
  /** Teacher 102's homework in class 32: never shown to teacher 101. */
  otherTeacherWork: 7,
  /** Submissions (student-work ids). */
  submissions: {
    pictures: 101, picturesMissing: 102, video: 103, videoReviewed: 104, voiceGraded: 105, voiceMissing: 106,
    otherClass: 107, otherTeacher201: 108, otherTeacher202: 109,
  },
} as const

const GRADING: AnalyzeVo[] = [
  { titleUrl: asset('question-1.svg'), analyze: '“春眠不觉晓”出自孟浩然《春晓》，朗读时注意停顿。', answer: '春眠/不觉晓' },
  { titleUrl: asset('question-2.svg'), analyze: '“处处闻啼鸟”中的“闻”是听见的意思。', answer: '听见' },
  { titleUrl: asset('question-3.svg'), analyze: '“花落知多少”表达了诗人惜春的心情。', answer: '惜春' },
]

const NONE: MediaItem[] = []

function sub(id: number, workId: number, studentId: number, over: Partial<Submission> = {}): Submission {
  return {
    id, workId, studentId, mediaVos: NONE, submitTime: '', checkState: 0, teacherRank: null, teacherSay: '',
    aiUrl: '', analyzeVos: [], count: 0, rightCount: 0, incorrectCount: 0, unDoCount: 0, rightRatio: 0,
    ...over,
  }
}

export function seedHomework(now = standinNow()): { works: Work[]; submissions: Submission[] } {
  const t = (days: number, time: string) => at(days, time, now)
  const S = HOMEWORK_DEMO.submissions
  const works: Work[] = [
    {
      id: 1, teacherId: 101, classId: 32, subject: '语文', description: '抄写第三课生字，每个写三遍，并拍照上传。',
      startDate: t(0, '00:00:00'), endDate: t(0, '23:59:59'), isAi: 0, submitWay: 0,
      url: [asset('task-1.svg'), asset('task-2.svg')].join(','), status: 1,
      createTime: earlierToday(200, now), publishTime: earlierToday(180, now),
    },
    {
      id: 2, teacherId: 101, classId: 32, subject: '语文', description: '录一段朗读《春晓》的视频。',
      startDate: t(-1, '00:00:00'), endDate: t(0, '23:59:59'), isAi: 0, submitWay: 1, url: '', status: 1,
      createTime: t(-1, '08:00:00'), publishTime: t(-1, '08:05:00'),
    },
    {
      id: 3, teacherId: 101, classId: 32, subject: '语文', description: '用语音回答课后三道问题。',
      startDate: t(-1, '00:00:00'), endDate: t(-1, '23:59:59'), isAi: 1, submitWay: 2, url: asset('task-3.svg'), status: 1,
      createTime: t(-1, '09:00:00'), publishTime: t(-1, '09:01:00'),
    },
    {
      id: 4, teacherId: 101, classId: 32, subject: '语文', description: '预习第四课，圈出不认识的字。',
      startDate: t(0, '00:00:00'), endDate: t(1, '23:59:59'), isAi: 0, submitWay: 0,
      url: [asset('task-4.svg'), asset('task-5.svg')].join(','), status: 0,
      createTime: earlierToday(150, now), publishTime: '',
    },
    {
      id: 5, teacherId: 101, classId: 32, subject: '语文', description: '背诵古诗两首（草稿，已过期）。',
      startDate: t(-1, '08:00:00'), endDate: t(0, '00:00:00'), isAi: 1, submitWay: 2, url: '', status: 0,
      createTime: t(-1, '07:00:00'), publishTime: '',
    },
    {
      id: 6, teacherId: 101, classId: 31, subject: '语文', description: '写一篇日记，不少于一百字。',
      startDate: t(0, '00:00:00'), endDate: t(0, '23:59:59'), isAi: 0, submitWay: 0, url: '', status: 1,
      createTime: earlierToday(200, now), publishTime: earlierToday(180, now),
    },
    {
      id: 7, teacherId: 102, classId: 32, subject: '数学', description: '完成口算练习第12页。',
      startDate: t(0, '00:00:00'), endDate: t(0, '23:59:59'), isAi: 0, submitWay: 0, url: '', status: 1,
      createTime: earlierToday(200, now), publishTime: earlierToday(180, now),
    },
  ]
  const submissions: Submission[] = [
    sub(S.pictures, 1, 201, {
      mediaVos: [{ url: asset('answer-1.svg') }, { url: asset('answer-2.svg') }], submitTime: earlierToday(90, now),
    }),
    sub(S.picturesMissing, 1, 202),
    sub(S.video, 2, 201, {
      mediaVos: [{ url: asset('answer-video.webm'), cover: asset('answer-video-cover.svg'), duration: 12 }], submitTime: t(-1, '19:20:00'),
    }),
    sub(S.videoReviewed, 2, 202, {
      mediaVos: [{ url: asset('answer-video.webm'), cover: asset('answer-video-cover.svg'), duration: 9 }], submitTime: t(-1, '18:00:00'),
      checkState: 1, teacherRank: 1, teacherSay: '朗读流利，注意语气。',
    }),
    sub(S.voiceGraded, 3, 201, {
      mediaVos: [{ url: asset('answer-voice-1.wav'), duration: 3 }, { url: asset('answer-voice-2.wav'), duration: 2 }],
      submitTime: earlierToday(60, now),
      aiUrl: asset('ai-graded.svg'), analyzeVos: GRADING, count: 3, rightCount: 2, incorrectCount: 1, unDoCount: 0, rightRatio: 67,
    }),
    sub(S.voiceMissing, 3, 202),
    sub(S.otherClass, 6, 203, {
      mediaVos: [{ url: asset('answer-3.svg') }], submitTime: earlierToday(120, now), checkState: 1, teacherRank: 0, teacherSay: '写得很认真！',
    }),
    sub(S.otherTeacher201, 7, 201),
    sub(S.otherTeacher202, 7, 202),
  ]
  return { works, submissions }
}
