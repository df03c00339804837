// Column pages, the article page's sanitising, and the student profile form.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, $off, $on, clearStorage, secureGet, secureSet, setStorageSync } from '@/platform'
import { DEMO } from '../../standin/seed'
import PickerAddress from '@/components/pickerAddress/index.vue'
import { mountApp, topFrame, toastText, until, useStandin } from '../support/app'

const standin = useStandin()
beforeEach(clearStorage)

/**
 * The steps depend on their order: the code is requested, the login presents it, and the token is
 * stored. Call this before mountApp so that the page's first requests find the token; beforeEach
 * has cleared storage by then.
 */
async function signIn(): Promise<void> {
  const a = DEMO.parent
  await fetch(`${standin.url}/login/getTelCode?telNumber=${a.tel}`)
  const res = await fetch(`${standin.url}/login/studentTelLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userTel: a.tel, passWord: a.password, telCode: DEMO.smsCode, loginType: 0, schoolName: '' }),
  })
  setStorageSync('token', (await res.json()).data.token)
}

// The stand-in's log of the requests it answered, those under a path.
const requestsTo = async (prefix: string) => {
  const st = await standin.state()
  const log = ((st.data ?? st).requests ?? []) as { path: string; query: Record<string, unknown> }[]
  // Paths match by prefix here, so '/zvk-education/list' would also count anything below it.
  // Choose a prefix long enough to leave out neighbouring paths.
  return log.filter((r) => r.path.startsWith(prefix))
}

const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)

async function type(sel: string, value: string) {
  const el = q<HTMLInputElement | HTMLSelectElement>(sel)!
  el.value = value
  // A select is heard through change and a text field through input, so the tag decides. The event
  // does not bubble, so sel must name the control itself and not its wrapper, hence selectors such
  // as '[data-test="name"] input'.
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input'))
  await flushPromises()
}

describe('article page', () => {
  it('shows the text of an article carrying a script, a handler, a javascript: link and a frame, and runs none of them', async () => {
    await signIn()
    await mountApp(`/pages/homeIndex/Column_details/index?id=${DEMO.hostileArticleId}`)
    // The article arrives after the mount, so its text is awaited before the markup is examined;
    // an area still empty would pass the checks for absent elements.
    await until(() => (q('[data-test="content"]')?.textContent ?? '').includes('欢迎家长参加'))
    const content = q('[data-test="content"]')!
    expect(content.textContent).toContain('本周校园开放日安排如下')
    expect(content.querySelector('a')?.textContent).toBe('查看详情')
    expect(content.querySelectorAll('script, iframe')).toHaveLength(0)
    // The image itself has to survive: with no img the optional chain gives undefined, which is
    // not false, and the test fails.
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(content.innerHTML).not.toMatch(/javascript:|onerror/i)
    // An image's error event comes asynchronously, so a handler left in the markup would need a
    // moment to run before the global is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect((globalThis as { __standinHacked?: string }).__standinHacked).toBeUndefined()
  })

  it.each([
    ['another code', { code: 500, message: '服务器繁忙' }],
    ['a 404', { code: 404, message: '文章不存在' }],
  ])('answered with %s leaves the area empty', async (_n, force) => {
    await signIn()
    await standin.control('force', { path: '/zvk-education/1001', ...force })
    await mountApp('/pages/homeIndex/Column_details/index?id=1001')
    // The area is empty before the answer as well as after a refused one. Waiting for the logged
    // request and then flushing makes the check speak about the answer.
    await until(async () => (await requestsTo('/zvk-education/1001')).length === 1)
    await flushPromises()
    expect(q('[data-test="content"]')!.innerHTML).toBe('')
    expect(q('.nav-title')?.textContent).toBe('专栏详情')
  })
})

describe('column pages', () => {
  it.each(['/pages/homeIndex/Home_View_more/index', '/pages/find/index'])('%s loads both columns at once; a switch asks nothing', async (url) => {
    await signIn()
    setStorageSync('tabBar', [])
    await mountApp(url)
    await until(async () => (await requestsTo('/zvk-education/list')).length === 2)
    // The two requests may be logged in either order, so the codes are sorted before comparing,
    // and made strings whatever type the log gives them.
    const asked = (await requestsTo('/zvk-education/list')).map((r) => String(r.query.dictCode)).sort()
    expect(asked).toEqual(['103', '104'])
    await until(() => (q('[data-test="list-103"]')?.querySelectorAll('[data-test="column-row"]').length ?? 0) === DEMO.articles.school)
    expect(q('[data-test="list-104"]')!.querySelectorAll('[data-test="column-row"]')).toHaveLength(10)
    // Both lists are in the document at the same time and only their display differs, which is how
    // a switch can do without a request.
    expect(q<HTMLElement>('[data-test="list-104"]')!.style.display).toBe('none')
    q<HTMLButtonElement>('[data-test="tab-104"]')!.click()
    await flushPromises()
    expect(q<HTMLElement>('[data-test="list-104"]')!.style.display).toBe('')
    expect(q<HTMLElement>('[data-test="list-103"]')!.style.display).toBe('none')
    // The pause gives a request caused by the switch time to reach the log; counting at once could
    // miss it.
    await new Promise((r) => setTimeout(r, 50))
    expect(await requestsTo('/zvk-education/list')).toHaveLength(2)
  })
})

describe('student profile form', () => {
  const PAGE = '/pages/Homepage/Improve_personal_data/index'
  const select = (name: string) => q<HTMLSelectElement>(`[data-test="${name}"]`)!
  // Disabled options are left out, so a list holding nothing but a disabled prompt reads as empty.
  const options = (name: string) => [...select(name).options].filter((o) => !o.disabled).map((o) => o.value)

  it('a change of school clears grade and class; a change of grade clears the class', async () => {
    await mountApp(PAGE)
    $emit('schoolName', DEMO.schoolName)
    await until(() => options('grade').length === DEMO.grades.length)
    await type('[data-test="grade"]', '三年级')
    // The class options appear only after a grade is chosen, so picking a class before this wait
    // would set a value the select does not have.
    await until(() => options('class').length === DEMO.classNames.length)
    await type('[data-test="class"]', '二班')
    expect(select('class').value).toBe('二班')

    await type('[data-test="grade"]', '四年级')
    // Only the choice is cleared. Classes can be picked again right away, as the next step does
    // without waiting for a new list.
    expect(select('class').value).toBe('')
    await type('[data-test="class"]', '一班')

    $emit('schoolName', '星河第二中学')
    // '初一' is awaited because the old grades could still be listed; its presence shows that the
    // second school's answer has replaced them.
    await until(() => options('grade').includes('初一'))
    expect(select('grade').value).toBe('')
    expect(select('class').value).toBe('')
    expect(options('class')).toEqual([])
    const gradeAsks = await requestsTo('/zvk-school/getGradeBySchool')
    // Two lookups for two schools: changing the grade in between asked for no grades again.
    expect(gradeAsks.map((r) => r.query.schoolName)).toEqual([DEMO.schoolName, '星河第二中学'])
  })

  it('restores the stored draft with its grade and class, and stores the confirmed record only in the protected store', async () => {
    const draft = {
      schoolName: DEMO.schoolName, name: '陈小华', sex: '男', grade: '三年级', classl: '二班', nation: '汉族', document: '110101201503072347',
      birthday: '2015-03-07', placeProvince: '浙江省', placeCity: '杭州市', placeArea: '西湖区', addressProvince: '浙江省', addressCity: '杭州市',
      addressArea: '西湖区', placeAddress: '星河路1号', address: '星河路2号',
    }
    // The draft has to be in the store before the page is mounted, since the page restores it
    // while starting.
    await secureSet('InfoList', draft)
    const app = await mountApp(PAGE)
    // The class list is the last link of the restored chain of school, grade and class, so once it
    // is filled the selects can be read.
    await until(() => options('class').length === DEMO.classNames.length)
    expect(select('grade').value).toBe('三年级')
    expect(select('class').value).toBe('二班')
    // The three parts are joined without a separator: 浙江省, 杭州市 and 西湖区 show as one string.
    expect(q<HTMLInputElement>('[data-test="place"] input')!.value).toBe('浙江省杭州市西湖区')
    expect(q('[data-test="percentage"]')!.textContent).toContain('100%')

    // a new native place through the region picker
    app.findAllComponents(PickerAddress)[0].vm.$emit('change', { data: ['北京市', '北京市', '东城区'] })
    await flushPromises()
    expect(q<HTMLInputElement>('[data-test="place"] input')!.value).toBe('北京市北京市东城区')

    const heard: unknown[] = []
    // The listener is kept in a constant because $off needs the same function that was given to
    // $on.
    const listen = (r: unknown) => heard.push(r)
    $on('InfoList', listen)
    q<HTMLButtonElement>('[data-test="submit"]')!.click()
    await until(() => heard.length === 1)
    $off('InfoList', listen)
    // Only the three place parts differ from the draft. The address parts must come through
    // unchanged, which shows that the picker used above writes to its own group alone.
    const expected = { ...draft, placeProvince: '北京市', placeCity: '北京市', placeArea: '东城区' }
    expect(heard[0]).toEqual(expected)
    expect(await secureGet('InfoList')).toEqual(expected)
    // All of localStorage is serialised and searched for the identity number, so a plain copy
    // under any key would fail the test.
    expect(JSON.stringify({ ...localStorage })).not.toContain(draft.document)
  })

  it.each([
    ['17 characters', '11010120150307234', '身份证号格式有误'],
    ['a small x', '11010519491231002x', '身份证号格式有误'],
    ['an incomplete form (any check digit passes)', '110101201503072348', '信息未填完'],
  ])('"确定" refuses %s and stores nothing', async (_n, document, message) => {
    await mountApp(PAGE)
    await type('[data-test="name"] input', '陈小华')
    await type('[data-test="document"] input', document)
    // The format message appears in the page for the first two numbers only. The third ends in 8
    // where the draft's number ends in 7, yet it passes the format rule, so the submit stops at
    // the unfilled fields instead.
    expect(topFrame().textContent?.includes('身份证号格式有误')).toBe(message === '身份证号格式有误')
    q<HTMLButtonElement>('[data-test="submit"]')!.click()
    await flushPromises()
    expect(toastText()).toBe(message)
    expect(await secureGet('InfoList')).toBe('')
  })
})
