// Psychological assessments: the sets and their questions, each user's answers given so far and
// submitted results, and for a teacher holding the flag, how the students of the own classes did.
import { ANY, TEACHER, type Route } from '../access'
import { absolute, me, ok, text, type Ctx } from '../http'
import { refuse } from '../checks'
import { timestamp, type State, type User } from '../state'
import { teacherClassIds } from './classes'
import { slice } from './slice'
import { RECORDS, SETS, type QuestionSeed, type SetSeed } from './psychology-seed'

/**
 * `val` is one letter out of LETTERS, and its position there is the index of the chosen option.
 */
export interface Answer { questionId: number; val: string }
export interface Taken { answers: Answer[]; at: string }

/** One user's dealings with one set: a submitted result, and the answers of a test not yet submitted. */
export interface UserSet { result?: Taken; progress?: Taken }

/**
 * An entry may hold neither a result nor progress, since leaving a test without answers still
 * stores one. Readers therefore look at `result` or `progress`, not at whether the key exists.
 */
export interface PsychologyState {
  /** Key: `${userId}:${setId}`. */
  records: Map<string, UserSet>
}

/**
 * The index of a letter is the index of its option, so no option past the sixth can be chosen.
 */
const LETTERS = 'ABCDEF'
/**
 * The set id must stay last, behind the colon: takenCount finds the records of a set by that
 * ending. For set 1 it looks for ":1", which "5:11" does not end with.
 */
const key = (userId: number, setId: number) => `${userId}:${setId}`

/**
 * Pairs letters with questions by position: "AB" answers the first question with A and the second
 * with B and leaves the rest open. The string must not be longer than the set has questions.
 */
function seedAnswers(set: SetSeed, letters: string): Answer[] {
  return [...letters].map((val, i) => ({ questionId: set.questions[i].questionId, val }))
}

/**
 * Each State gets one map, and later calls return that same map, so the handlers change it in
 * place and a change is seen by the next request.
 */
export const psychologyOf = slice<PsychologyState>((state) => {
  const records = new Map<string, UserSet>()
  // Seed records of users who are not in this state are left out.
  for (const r of RECORDS.filter((x) => state.users.some((u) => u.id === x.userId))) {
    const set = SETS.find((s) => s.id === r.setId)!
    const k = key(r.userId, r.setId)
    // A user may have both a submitted and an unfinished seed row for the same set; starting from
    // the existing entry keeps both. Of two rows of the same kind the later one wins.
    const entry = records.get(k) ?? {}
    entry[r.submitted ? 'result' : 'progress'] = { answers: seedAnswers(set, r.letters), at: r.at }
    records.set(k, entry)
  }
  return { records }
})

const cover = (ctx: Ctx, set: SetSeed) => absolute(ctx, `/assets/article-${900 + set.id}.svg`)

/**
 * A missing parameter is refused as well: `get` gives null, Number turns that into 0, and 0 is
 * below 1. So are "abc" (NaN) and "2.5".
 */
function positiveInt(ctx: Ctx, name: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(ctx.query.get(name))
  if (!Number.isInteger(n) || n < 1 || n > max) refuse(400, `参数${name}无效`)
  return n
}

/**
 * A value that is no integer yields false and an unknown id yields undefined; both fall through to
 * the 404, so callers always go on with an existing set.
 */
function setFrom(value: unknown): SetSeed {
  const id = Number(value)
  return (Number.isInteger(id) && SETS.find((s) => s.id === id)) || refuse(404, '测评不存在')
}

/**
 * `total` counts the rows before the cut. Page 3 of size 10 takes rows 20 to 29; a page past the
 * end gives an empty list with the true total.
 */
function page<T>(ctx: Ctx, rows: T[]): { list: T[]; total: number } {
  const pageNo = positiveInt(ctx, 'pageNo')
  const pageSize = positiveInt(ctx, 'pageSize', 100)
  return { list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length }
}

/**
 * Options go out without letters, so their order is all that ties them to the letters sent back as
 * answers.
 */
const questionVo = (q: QuestionSeed) => ({ questionId: q.questionId, content: q.content, options: q.options.map((option) => ({ option })) })

/** Score 0-100: the first choice of a question counts fully, the last not at all. */
export function percentOf(set: SetSeed, answers: Answer[]): number {
  let got = 0
  for (const q of set.questions) {
    const a = answers.find((x) => x.questionId === q.questionId)
    const i = a ? LETTERS.indexOf(a.val) : -1
    // With four options A adds 1, B 2/3, C 1/3 and D 0. Three such questions answered A, B, D give
    // 1.67 of 3, which rounds to 56. A single option would divide by zero, so it adds nothing; an
    // unanswered question adds nothing either but still counts in the divisor.
    if (i >= 0 && q.options.length > 1) got += (q.options.length - 1 - i) / (q.options.length - 1)
  }
  return set.questions.length ? Math.round((got * 100) / set.questions.length) : 0
}

/**
 * The bands are tested from the top down and include their lower bound, so the order of the lines
 * matters: 80 gets the first text, 79 the second.
 */
function verdict(percent: number): { comment: string; analysis: string } {
  if (percent >= 80) return { comment: '心理状态良好', analysis: '你的情绪稳定，能积极面对学习和生活中的变化。继续保持规律的作息，多和家人朋友分享快乐。' }
  if (percent >= 60) return { comment: '心理状态较好，略有压力', analysis: '整体状态不错，但在某些方面感到一些压力。可以试着把任务分成小步骤，累了就休息一下，必要时向老师或家长求助。' }
  if (percent >= 40) return { comment: '存在一定的心理压力', analysis: '最近你承受了不少压力，情绪有时难以平复。建议每天留出放松的时间，把烦恼说给信任的人听。' }
  return { comment: '建议寻求心理老师的帮助', analysis: '你最近可能比较辛苦。请不要独自承担，和家长、班主任或学校的心理老师聊一聊，他们会帮助你。' }
}

/** Checks a list of answers against the set: known questions, a letter the question offers, one per question; in question order. */
function readAnswers(set: SetSeed, raw: unknown): Answer[] {
  if (!Array.isArray(raw)) refuse(400, '参数answerDtos无效')
  const seen = new Set<number>()
  for (const a of raw) {
    // A null item gives NaN here, which equals no question id, so it is refused on the next line
    // before `val` is read from it.
    const questionId = Number((a as Answer | null)?.questionId)
    const q = set.questions.find((x) => x.questionId === questionId) ?? refuse(400, '题目不属于该测评')
    const val = String((a as Answer).val ?? '')
    const i = LETTERS.indexOf(val)
    // The length test is needed beside the index: indexOf finds both '' and 'AB' at position 0,
    // and they would otherwise pass as A.
    if (val.length !== 1 || i < 0 || i >= q.options.length) refuse(400, '答案无效')
    if (seen.has(questionId)) refuse(400, '同一题目只能作答一次')
    seen.add(questionId)
  }
  // The cast relies on the loop above. Ids may still have come as strings, hence the Number in the
  // comparison below; building new objects drops any other field that was sent.
  const answers = raw as Answer[]
  return set.questions
    .filter((q) => seen.has(q.questionId))
    .map((q) => ({ questionId: q.questionId, val: String(answers.find((a) => Number(a.questionId) === q.questionId)!.val) }))
}

function requireFlag(ctx: Ctx): User {
  const u = me(ctx)
  if (!u.flag) refuse(403, '无权查看学生测试记录')
  return u
}

/** The students of the teacher's own classes. */
function studentsOf(state: State, teacher: User): User[] {
  const ids = teacherClassIds(teacher)
  return state.users.filter((u) => u.role === 'student' && u.classId !== undefined && ids.includes(u.classId))
}

/** How many people have taken the set: the demo's outside count and this school's submissions. */
function takenCount(state: State, set: SetSeed): number {
  // Only submitted results add to the count; a test left halfway does not.
  let n = set.baseCount
  for (const [k, r] of psychologyOf(state).records) if (r.result && k.endsWith(`:${set.id}`)) n++
  return n
}

export function routes(state: () => State): Route[] {
  // The state is fetched anew on each call and not once when the routes are built, so after a
  // reset the new state is read.
  const recordOf = (u: User, set: SetSeed) => psychologyOf(state()).records.get(key(u.id, set.id))
  const ownStatus = (u: User, set: SetSeed) => (recordOf(u, set)?.result ? 1 : 0)

  return [
    {
      method: 'GET', path: '/psychology-set/list', access: ANY,
      run: (ctx) => ok(page(ctx, SETS.map((s) => ({ id: s.id, cover: cover(ctx, s), title: s.title, count: takenCount(state(), s), status: ownStatus(me(ctx), s) })))),
    },
    {
      method: 'GET', path: '/psychology-set/detail', access: ANY,
      run: (ctx) => {
        const set = setFrom(ctx.query.get('id'))
        const u = me(ctx)
        const at = SETS.indexOf(set)
        // The next three sets, wrapping round at the end: with five sets, the last one is followed
        // by the first, second and third. More than three sets are needed to keep the set itself
        // out.
        const related = [1, 2, 3].map((k) => SETS[(at + k) % SETS.length])
        const figures: Record<string, number> = {}
        if (u.role === 'teacher') {
          const students = studentsOf(state(), u)
          const done = students.filter((s) => recordOf(s, set)?.result).length
          Object.assign(figures, { isCount: done, notCount: students.length - done, questionCount: set.questions.length })
        }
        return ok({
          id: set.id, cover: cover(ctx, set), title: set.title, description: set.description, status: ownStatus(u, set), ...figures,
          list: related.map((s) => ({ id: s.id, title: s.title, subHeading: s.subHeading, count: takenCount(state(), s), cover: cover(ctx, s), status: ownStatus(u, s) })),
        })
      },
    },
    ...['/psychology-set/listQuestion', '/psychology-set/redoTest'].map((path): Route => ({
      method: 'GET', path, access: ANY,
      // Neither path touches the stored record. On a redo the old result stays until a new
      // submission replaces it.
      run: (ctx) => ok(page(ctx, setFrom(ctx.query.get('setId')).questions.map(questionVo))),
    })),
    {
      method: 'GET', path: '/psychology-set/continue', access: ANY,
      run: (ctx) => {
        const set = setFrom(ctx.query.get('id'))
        const given = recordOf(me(ctx), set)?.progress?.answers ?? []
        return ok({ allQuestionVos: set.questions.map(questionVo), questionVos: given.map((a) => ({ questionId: a.questionId, choice: a.val })) })
      },
    },
    {
      method: 'POST', path: '/psychology-set/submit', access: ANY,
      run: (ctx) => {
        const set = setFrom(text(ctx, 'setId'))
        const answers = readAnswers(set, ctx.body.answerDtos)
        // readAnswers allows each question once and only questions of this set, so equal lengths
        // mean that every question is answered.
        if (answers.length !== set.questions.length) refuse(400, '请完成全部题目后提交')
        const records = psychologyOf(state()).records
        // The whole entry is replaced, which drops the saved progress together with any earlier
        // result.
        records.set(key(me(ctx).id, set.id), { result: { answers, at: timestamp() } })
        return ok(null, '提交成功')
      },
    },
    {
      method: 'POST', path: '/psychology-set/exit', access: ANY,
      run: (ctx) => {
        const set = setFrom(text(ctx, 'setId'))
        const answers = readAnswers(set, ctx.body.answerDtos)
        const records = psychologyOf(state()).records
        const k = key(me(ctx).id, set.id)
        const entry = records.get(k) ?? {}
        // An empty list leaves earlier progress as it was. A submitted result in the entry also
        // stays, so the set keeps status 1 while a redo is under way.
        if (answers.length) entry.progress = { answers, at: timestamp() }
        records.set(k, entry)
        return ok(null, '已保存')
      },
    },
    {
      method: 'GET', path: '/psychology-set/getTestResult', access: ANY,
      run: (ctx) => {
        const set = setFrom(ctx.query.get('id'))
        const u = me(ctx)
        const result = recordOf(u, set)?.result ?? refuse(404, '暂无测试结果')
        const percent = percentOf(set, result.answers)
        return ok({
          cover: cover(ctx, set), head: absolute(ctx, u.head), name: u.name, title: set.title,
          description: `你于${result.at}完成了"${set.title}"，共作答${result.answers.length}道题，得分${percent}分。`,
          ...verdict(percent), percent,
        })
      },
    },
    {
      method: 'GET', path: '/psychology-set/getTestRecord', access: ANY,
      run: (ctx) => {
        const status = ctx.query.get('status')
        if (status !== '0' && status !== '1') refuse(400, '参数status无效')
        const u = me(ctx)
        const rows = SETS.flatMap((set) => {
          const taken = status === '1' ? recordOf(u, set)?.result : recordOf(u, set)?.progress
          if (!taken) return []
          // The share of questions answered, not the score: 5 answers out of 20 questions show as
          // 25%.
          const share = Math.round((taken.answers.length * 100) / set.questions.length)
          return [{ setId: set.id, cover: cover(ctx, set), title: set.title, updateTime: taken.at, percent: `${share}%` }]
        }).sort((a, b) => b.updateTime.localeCompare(a.updateTime))
        return ok(page(ctx, rows))
      },
    },
    {
      method: 'GET', path: '/psychology-set/getStuTestRecord', access: TEACHER,
      run: (ctx) => {
        const students = studentsOf(state(), requireFlag(ctx))
        const rows = SETS.flatMap((set) => {
          const count = students.filter((s) => recordOf(s, set)?.result).length
          // Sets that none of these students has submitted are left out of the list.
          return count ? [{ id: set.id, cover: cover(ctx, set), title: set.title, count }] : []
        })
        return ok(page(ctx, rows))
      },
    },
    {
      method: 'GET', path: '/psychology-set/getStuTestFinish', access: TEACHER,
      run: (ctx) => {
        const students = studentsOf(state(), requireFlag(ctx))
        const set = setFrom(ctx.query.get('setId'))
        const status = ctx.query.get('status')
        if (status !== '0' && status !== '1') refuse(400, '参数status无效')
        const name = (ctx.query.get('name') ?? '').trim()
        // Status 0 takes in both students who left halfway and those who never started. An empty
        // name filters nothing, as every string includes ''.
        const rows = students
          .filter((s) => Boolean(recordOf(s, set)?.result) === (status === '1') && s.name.includes(name))
          .map((s) => {
            const r = recordOf(s, set)
            // For status 0 this is the number of answers saved so far, 0 for a student who never
            // began.
            return { id: s.id, head: absolute(ctx, s.head), name: s.name, count: (status === '1' ? r?.result : r?.progress)?.answers.length ?? 0 }
          })
        return ok(page(ctx, rows))
      },
    },
  ]
}
