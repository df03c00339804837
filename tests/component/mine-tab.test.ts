// The personal tab of each role, a parent's child switch, and the profile page.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorage, feedbackState, getStorageSync, navigateBack, navigateTo, setStorageSync, stackState } from '@/platform'
import { studentTab, teacherTab } from '@/utils/tabs'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, topFrame, topRoute, toastText, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)

const TAB = '/pages/Mine/My_page/index'
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const textOf = (sel: string) => q(sel)?.textContent?.trim() ?? ''
const menu = () => all('[data-test^="menu-"] .row-text').map((e) => e.textContent)
const tap = async (sel: string) => {
  q<HTMLElement>(sel)!.click()
  await flushPromises()
}
const requestsTo = async (path: string) => ((await standin.state()).requests as { path: string }[]).filter((r) => r.path === path)

async function as(who: 'teacher' | 'student' | 'parent' | 'childless' | 'plainTeacher') {
  const a =
    who === 'childless' ? { tel: '13900000340', password: 'Parent2024' }
    : who === 'plainTeacher' ? { tel: '13800000003', password: 'Teach2024' }
    : DEMO[who]
  const teacher = who === 'teacher' || who === 'plainTeacher'
  await signInAt(standin, a.tel, a.password, teacher ? 'teacher' : 'student', teacher ? DEMO.schoolName : '')
  setStorageSync('tabBar', teacher ? teacherTab : studentTab)
  setStorageSync('activeView', teacher ? 1 : 2)
}

async function openTab() {
  await mountApp(TAB)
  await until(() => textOf('[data-test="name"]') !== '' || textOf('[data-test="role-label"]') !== '')
}

describe('personal tab', () => {
  it('shows a head teacher the record, the chips, the number and "入班申请" with its badge; stores name and phone', async () => {
    await as('teacher')
    await openTab()
    await until(() => textOf('[data-test="name"]') === DEMO.teacher.name)
    // 语文 in both classes: one chip
    expect(all('[data-test="chip"]').map((c) => c.textContent)).toEqual(['语文'])
    expect(textOf('[data-test="role-label"]')).toBe('班主任')
    expect(textOf('[data-test="number"]')).toBe(`教师编号：${DEMO.teacher.userNumber}`)
    expect(menu()).toEqual(['个人中心', '入班申请', '学校消息', '设置'])
    expect(textOf('[data-test="applications-badge"]')).toBe('2')
    expect(getStorageSync('phone')).toBe(DEMO.teacher.tel)
    expect(getStorageSync('name')).toBe(DEMO.teacher.name)
  })

  it('shows one chip per subject, in the order the subjects first come, on the colour of their first entry', async () => {
    await as('teacher')
    const entry = (subjectName: string, subjectColor: string, postClassName: string) => ({ subjectName, subjectColor, postClassName })
    await standin.control('force', {
      path: '/teacher/getTeaherInfo',
      data: {
        name: DEMO.teacher.name, gradeClassName: null,
        teachingClassList: [entry('数学', '#3EB14B', '三年级二班'), entry('语文', '#026FE3', '三年级二班'), entry('数学', '#FF0000', '三年级一班'), entry('语文', '#026FE3', '三年级一班')],
      },
    })
    await openTab()
    await until(() => all('[data-test="chip"]').length > 0)
    expect(all('[data-test="chip"]').map((c) => [c.textContent, c.style.background])).toEqual([['数学', '#3EB14B'], ['语文', '#026FE3']])
  })

  it('shows a teacher who leads no class neither a label nor "入班申请"', async () => {
    await as('plainTeacher')
    await openTab()
    expect(q('[data-test="role-label"]')).toBeNull()
    expect(menu()).toEqual(['个人中心', '学校消息', '设置'])
  })

  it('shows a student "学生", the class, and no switch, chips or parents\' entries', async () => {
    await as('student')
    await openTab()
    await until(() => textOf('[data-test="name"]') === DEMO.student.name)
    expect(textOf('[data-test="role-label"]')).toBe('学生')
    expect(textOf('[data-test="grade-class"]')).toBe('三年级二班')
    expect(q('[data-test="switch"]')).toBeNull()
    expect(all('[data-test="chip"]')).toHaveLength(0)
    expect(menu()).toEqual(['个人中心', '学校消息', '设置'])
    expect(getStorageSync('studentId')).toBe(DEMO.student.id)
  })

  it('opens the school chat with the school record as `info`', async () => {
    await as('student')
    await openTab()
    await until(async () => (await requestsTo('/zvk-school/getSchool')).length === 1)
    await flushPromises()
    await tap('[data-test="menu-school"]')
    await until(() => topRoute() === 'pages/Message/Chat_frame/index')
    const info = JSON.parse(stackState.stack[stackState.stack.length - 1].query.info)
    expect(info).toMatchObject({ id: 1, type: 3, name: DEMO.schoolName })
  })
})

describe("a parent's children", () => {
  it('takes the first child when none is stored, and falls back to it from a child no longer there', async () => {
    for (const stored of ['', 999]) {
      await as('parent')
      setStorageSync('studentId', stored)
      await openTab()
      await until(() => textOf('[data-test="name"]') === DEMO.student.name)
      expect(getStorageSync('studentId')).toBe(201)
      expect(getStorageSync('studentIds')).toEqual([201, 203])
      expect(textOf('[data-test="role-label"]')).toBe('家长')
      expect((await requestsTo('/zvk-student/details/999'))).toHaveLength(0)
    }
  })

  it('switches child: on 200 stores the child and the relation and shows the child; the list closes', async () => {
    await as('parent')
    await openTab()
    await until(() => textOf('[data-test="name"]') === DEMO.student.name)
    await tap('[data-test="switch"]')
    expect(all('[data-test="child"]').map((b) => b.textContent)).toEqual(['陈小明', '王小红'])
    all('[data-test="child"]')[1].click()
    await flushPromises()
    expect(q('[data-test="children"]')).toBeNull()
    await until(() => textOf('[data-test="name"]') === '王小红')
    expect(getStorageSync('studentId')).toBe(203)
    expect(getStorageSync('relationship')).toBe('父亲')
    expect(getStorageSync('name')).toBe('王小红')
    expect(textOf('[data-test="role-label"]')).toBe('父亲')
    expect(textOf('[data-test="grade-class"]')).toBe('三年级一班')
  })

  it('a refused switch stores nothing, shows the message and keeps the child', async () => {
    await as('parent')
    await openTab()
    await until(() => textOf('[data-test="name"]') === DEMO.student.name)
    await standin.control('force', { path: '/zvk-student/change/203', code: 500, message: '切换失败，请稍后再试' })
    await tap('[data-test="switch"]')
    all('[data-test="child"]')[1].click()
    await until(() => toastText() === '切换失败，请稍后再试')
    expect(getStorageSync('studentId')).toBe(201)
    expect(getStorageSync('relationship')).toBe('')
    expect(textOf('[data-test="name"]')).toBe(DEMO.student.name)
  })

  it('a parent without children sees none and nothing is asked by id', async () => {
    await as('childless')
    await mountApp(TAB)
    await until(async () => (await requestsTo('/zvk-student')).length === 1)
    await flushPromises()
    await tap('[data-test="switch"]')
    expect(all('[data-test="child"]')).toHaveLength(0)
    expect(textOf('[data-test="name"]')).toBe('')
    const st = await standin.state()
    expect(st.requests.filter((r: { path: string }) => r.path.startsWith('/zvk-student/details'))).toHaveLength(0)
  })
})

describe('profile', () => {
  const PROFILE = '/pages/Mine/Teacher_personal_center/Individual_center/index'

  it('a teacher sees the teacher rows; the teaching rows follow the arrow; the number row opens the number change', async () => {
    await as('teacher')
    await mountApp(PROFILE)
    await until(() => textOf('[data-test="name"]') === DEMO.teacher.name)
    expect(textOf('[data-test="phone"]')).toBe(DEMO.teacher.tel)
    expect(textOf('[data-test="head-row"]')).toContain('三年级二班')
    const keys = all('.row .key').map((k) => k.textContent)
    expect(keys).not.toContain('年级')
    expect(keys).not.toContain('班级')
    expect(keys).toContain('教师编号')
    expect(all('[data-test="teaching-row"]')).toHaveLength(0)
    await tap('[data-test="teaching-toggle"]')
    expect(all('[data-test="teaching-row"]').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['三年级二班语文', '三年级一班语文'])
    await tap('[data-test="teaching-toggle"]')
    expect(all('[data-test="teaching-row"]')).toHaveLength(0)
    await tap('[data-test="phone-row"] .key')
    await until(() => topRoute() === 'pages/Homepage/teacherPhone/index')
    expect(stackState.stack[stackState.stack.length - 1].query.phone).toBe(DEMO.teacher.tel)
  })

  it('a parent sees the current child, no number or teaching rows; "确定" without a new picture goes back and sends nothing', async () => {
    await as('parent')
    setStorageSync('studentId', 203)
    await mountApp(TAB)
    await tap('[data-test="menu-center"]')
    await until(() => textOf('[data-test="name"]') === '王小红')
    expect(q('[data-test="phone-row"]')).toBeNull()
    expect(q('[data-test="teaching-toggle"]')).toBeNull()
    expect(topFrame().textContent).toContain('学校信息')
    await tap('[data-test="save"]')
    await until(() => topRoute() === 'pages/Mine/My_page/index')
    expect(await requestsTo('/zvk-student/updateStudentHead')).toHaveLength(0)
  })

  it('a lost network shows the request function\'s toast and keeps the tab; leaving the profile mid-wait leaves no loading behind', async () => {
    await as('teacher')
    await openTab()
    await until(() => textOf('[data-test="name"]') === DEMO.teacher.name)
    await standin.control('force', { path: '/teacher/getTeaherInfo', dropConnection: true, times: 1 })
    await tap('[data-test="menu-center"]')
    await until(() => toastText() === '网络错误，请检查网络')
    expect(textOf('[data-test="name"]')).toBe('')
    await tap('.nav-back')
    await until(() => topRoute() === 'pages/Mine/My_page/index' && textOf('[data-test="name"]') === DEMO.teacher.name)

    await mountApp('/pages/Mine/Teacher_personal_center/Settings_page/index')
    await standin.control('force', { path: '/teacher/getTeaherInfo', delayMs: 500, times: 1 })
    await navigateTo('/pages/Mine/Teacher_personal_center/Individual_center/index')
    expect(feedbackState()).toBe('loading')
    await navigateBack()
    await flushPromises()
    expect(feedbackState()).not.toBe('loading')
  })
})
