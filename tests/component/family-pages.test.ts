// The parents' pages: children and a child's record, adding a child, growth records, the parents of
// a child with binding and unbinding, and a parent's new number.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, clearStorage, getStorageSync, navigateTo, secureGet, secureSet, setStorageSync, stackState, systemBack } from '@/platform'
import { DEMO } from '../../standin/seed'
import { FAMILY_DEMO as F } from '../../standin/areas/family-seed'
import { avatarRatio } from '@/pages/Mine/Individual_student_center/shared/avatar'
import { mountApp, signInAt, toastText, topFrame, topRoute, until, useStandin } from '../support/app'

const standin = useStandin()
const P = DEMO.parent
/**
 * Written without a leading slash so that it compares directly with topRoute(). A slash is put in
 * front wherever it is used as a url.
 */
const DIR = 'pages/Mine/Individual_student_center'

// The sign-in comes after the clearing, and the children are set last. studentId is the child the
// pages work on, studentIds holds all children of the account. The array is copied so that the
// shared seed stays as it is.
beforeEach(async () => {
  await clearStorage()
  await signInAt(standin, P.tel, P.password, 'student')
  setStorageSync('studentId', P.childId)
  setStorageSync('studentIds', [...P.childIds])
})

/**
 * The path must match exactly, so an id within the path has to be part of the argument. Results
 * keep the log's order, which lets tests pick the first or second attempt by position.
 */
const requestsTo = async (path: string, method?: string) =>
  ((await standin.state()).requests as { method: string; path: string; body: Record<string, unknown> }[])
    .filter((r) => r.path === path && (!method || r.method === method))
const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim())
/**
 * Throws on a missing element, so a pop-up button that never appeared fails at the tap itself.
 */
const tap = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flushPromises()
}
/** The pop-ups are teleported or fixed: found in the whole document, visible only. */
const popupButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-popup button')].find((b) => b.textContent?.trim() === text && b.closest<HTMLElement>('.van-popup')!.style.display !== 'none')
/**
 * The test name may sit on a wrapper around the input or on the input or textarea itself, and the
 * selector covers all three. The input event has to be sent by hand because assigning value fires
 * none.
 */
async function type(name: string, value: string) {
  const el = q<HTMLInputElement>(`[data-test="${name}"] input, input[data-test="${name}"], textarea[data-test="${name}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * The option must already be there, since a select given an unknown value becomes empty. Tests
 * therefore wait for the options of grade and class first.
 */
async function pick(name: string, value: string) {
  const el = q<HTMLSelectElement>(`select[data-test="${name}"]`)!
  el.value = value
  el.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * Pushes the page onto the current stack, so a page must be mounted before. The query is given
 * with its own question mark.
 */
const open = async (page: string, query = '') => {
  await navigateTo({ url: `/${DIR}/${page}/index${query}` })
  await flushPromises()
}

describe('children and a child\'s record', () => {
  it('lists the children with their status and opens a record with its certificates in their own pop-up', async () => {
    await mountApp(`/${DIR}/Child_management/index`)
    await until(() => all('[data-test="child-row"]').length === 2)
    expect(texts('[data-test="child-name"]')).toEqual(['陈小明', '王小红'])
    expect(texts('[data-test="child-status"]')).toEqual(['良好', '一般'])
    expect(q('[data-test="child-status"]')!.style.background).toMatch(/3eb14b|62, 177, 75/i)
    expect(texts('[data-test="child-class"]')).toEqual(['三年级·二班', '三年级·一班'])

    await tap(q('[data-test="child-details"]'))
    await until(() => topRoute() === `${DIR}/View_details/index`)
    await until(() => q('[data-test="v-name"]')?.textContent === '陈小明')
    const rows = all('[data-test="award-row"]')
    // More than one award is needed, or the loop below could not tell a certificate's own data
    // from data shared by all rows.
    expect(rows.length).toBeGreaterThan(1)
    expect(q('[data-test="award-count"]')!.textContent).toBe(`${rows.length}次`)
    // each certificate's pop-up shows that certificate's own name, date and teacher
    const seen = new Set<string>()
    for (const row of rows) {
      await tap(row.querySelector('button'))
      const popup = document.querySelector('[data-test="award-popup"]')!
      const [title, date, teacher] = ['award-title', 'award-date', 'award-signature'].map((t) => popup.querySelector(`[data-test="${t}"]`)!.textContent)
      // The title puts a congratulation before the award's name while the row shows the name
      // alone, so the prefix is removed before comparing.
      expect(row.textContent).toContain(title!.replace('恭喜您,获得', ''))
      expect(row.textContent).toContain(date)
      expect(row.textContent).toContain(teacher)
      seen.add(title!)
      await tap(popup.querySelector('[data-test="award-close"]'))
    }
    // As many different titles as rows: no pop-up repeated the certificate of another row.
    expect(seen.size).toBe(rows.length)
  })

  it('a child without awards shows no award section; a record id that is missing sends nothing', async () => {
    await mountApp(`/${DIR}/View_details/index?id=203`)
    await until(() => q('[data-test="v-name"]')?.textContent === '王小红')
    expect(q('[data-test="awards"]')).toBeNull()
    // Opened without an id. The path checked next, with nothing after its last slash, is what a
    // request built from the missing id would look like.
    await open('View_details')
    expect((await requestsTo('/zvk-student/details/')).length).toBe(0)
  })
})

describe('adding a child', () => {
  // The order counts: the school loads the grades and the grade loads the classes, each from the
  // server. Both waits ask for more than one option because a placeholder is there from the start.
  async function fillChild() {
    $emit('schoolName', DEMO.schoolName)
    await until(() => all('select[data-test="grade"] option').length > 1)
    await pick('grade', '三年级')
    await until(() => all('select[data-test="class"] option').length > 1)
    await pick('class', '二班')
    await type('name', '陈小花')
    await pick('gender', '女')
    await pick('nation', '汉族')
    await type('document', '110101201609093421')
    await type('relationship', '父亲')
  }

  it('a school change clears grade and class, a grade change clears the class; a bad card number blocks "确定"', async () => {
    await mountApp(`/${DIR}/Child_management/index`)
    await open('Newchild_management')
    await fillChild()
    // Only the class may be emptied by this. The new school below then empties both, as grades and
    // classes belong to a school.
    await pick('grade', '四年级')
    expect(q<HTMLSelectElement>('select[data-test="class"]')!.value).toBe('')
    await pick('class', '一班')
    $emit('schoolName', '青山路小学')
    await flushPromises()
    expect([q<HTMLSelectElement>('select[data-test="grade"]')!.value, q<HTMLSelectElement>('select[data-test="class"]')!.value]).toEqual(['', ''])

    // The two card numbers differ only in their last character, so it is the lower-case x that is
    // refused.
    await type('document', '11010120160909342x')
    expect(q('[data-test="document"] [role="alert"]')?.textContent).toBe('身份证号格式有误')
    await tap(q('[data-test="submit"]'))
    // Grade and class are empty at this point too, yet the format message comes first. Once the
    // number is corrected, the same tap reports the missing fields instead.
    expect(toastText()).toBe('身份证号格式有误')
    await type('document', '110101201609093421')
    await tap(q('[data-test="submit"]'))
    expect(toastText()).toBe('信息未填完')
    // Both taps were stopped in the form, before the question and before any request.
    expect(await requestsTo('/zvk-student/details', 'POST')).toHaveLength(0)
  })

  it('grades lost to the network are asked again when the same school is chosen again', async () => {
    await mountApp(`/${DIR}/Child_management/index`)
    await open('Newchild_management')
    await standin.control('force', { method: 'GET', path: '/zvk-school/getGradeBySchool', dropConnection: true, times: 1 })
    $emit('schoolName', DEMO.schoolName)
    await until(() => toastText() === '网络错误，请检查网络')
    // Only the placeholder option is left after the lost request.
    expect(all('select[data-test="grade"] option')).toHaveLength(1)
    // The same name is sent a second time. If the page ignored an unchanged school, the grades
    // could not be loaded again without choosing another school in between.
    $emit('schoolName', DEMO.schoolName)
    await until(() => all('select[data-test="grade"] option').length > 1)
    await pick('grade', '三年级')
    await until(() => all('select[data-test="class"] option').length > 1)
  })

  it('sends the whole form after the question, without an avatar as the empty text; a refusal keeps the form', async () => {
    await mountApp(`/${DIR}/Child_management/index`)
    await open('Newchild_management')
    await fillChild()
    // the region pickers: their rows fill the three names and show the detail inputs
    const [place, home] = ['place', 'home']
    expect(q(`[data-test="${place}-address"]`)).toBeNull()
    // Each address needs its region first, because the input for the detail appears only after the
    // picker is confirmed.
    for (const row of [place, home]) {
      await tap(q(`[data-test="${row}"]`))
      // A closed picker can remain in the document, hidden, so only the confirm button of the
      // visible pop-up is taken. It is looked up anew on each call because the picker appears
      // after the tap.
      const confirm = () => [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].find((b) => b.closest<HTMLElement>('.van-popup')!.style.display !== 'none')
      await until(() => !!confirm())
      await tap(confirm())
      await until(() => q(`[data-test="${row}-address"]`) !== null)
    }
    await type('place-address', '文三路1号')
    await type('home-address', '星河路88号')

    await standin.control('force', { method: 'POST', path: '/zvk-student/details', code: 500, message: '服务繁忙', times: 1 })
    await tap(q('[data-test="submit"]'))
    await tap(popupButton('是'))
    await until(() => toastText() === '服务繁忙')
    // After the refusal the page is still on top with its values, so the form can be sent again
    // without typing.
    expect(topRoute()).toBe(`${DIR}/Newchild_management/index`)
    expect(q<HTMLInputElement>('[data-test="name"] input')!.value).toBe('陈小花')

    await tap(q('[data-test="submit"]'))
    await tap(popupButton('是'))
    await until(() => topRoute() === `${DIR}/Child_management/index`)
    const sent = await requestsTo('/zvk-student/details', 'POST')
    // One refused and one accepted request. The index 1 used below is the accepted one.
    expect(sent).toHaveLength(2)
    // The birthday is not typed in the test. It comes from digits 7 to 14 of the card number:
    // 20160909 becomes 2016-09-09.
    expect(sent[1].body).toMatchObject({
      head: '', name: '陈小花', gender: '女', nation: '汉族', document: '110101201609093421', birthday: '2016-09-09',
      schoolName: DEMO.schoolName, grade: '三年级', className: '二班', relationship: '父亲', placeAddress: '文三路1号', address: '星河路88号',
    })
    // The picker was confirmed without scrolling, so the test checks only that some province was
    // filled in, not which one.
    expect(String(sent[1].body.placeProvince)).not.toBe('')
    // Looks at what the server stored, not just at what was sent to it.
    expect((await standin.state()).registrations.some((r: { name: string }) => r.name === '陈小花')).toBe(true)
  })
})

describe('growth records', () => {
  it('lists the current child\'s records with at most two pictures and deletes one after the question', async () => {
    await mountApp(`/${DIR}/Growth_record/index`)
    await until(() => all('[data-test="growth-row"]').length === F.recordsOf201.length)
    // This record holds three pictures, as the next test shows, but the list displays only two of
    // them.
    expect(all('[data-test="growth-row"]')[0].querySelectorAll('[data-test="growth-picture"]')).toHaveLength(2)
    expect(all('[data-test="growth-row"]')[1].querySelectorAll('[data-test="growth-picture"]')).toHaveLength(0)
    // The second row is the record without pictures, which is why its id is used to look for a
    // DELETE. Cancelling must send none.
    await tap(all('[data-test="growth-delete"]')[1])
    await tap(popupButton('取消'))
    expect(await requestsTo(`/zvk-record/${F.withoutPictures}`, 'DELETE')).toHaveLength(0)
    await tap(all('[data-test="growth-delete"]')[1])
    await tap(popupButton('确定'))
    await until(() => all('[data-test="growth-row"]').length === F.recordsOf201.length - 1)
  })

  it('views read-only, edits with the record\'s id, refuses an empty title, keeps the form after a refused save', async () => {
    await mountApp(`/${DIR}/Growth_record/index`)
    await until(() => all('[data-test="growth-row"]').length > 0)
    await tap(q('[data-test="growth-view"]'))
    await until(() => topRoute() === `${DIR}/AddGrowth_record/index`)
    await until(() => all('[data-test="img-item"]').length === 3)
    // Viewing and editing use the same page. In the view the title cannot be changed and the
    // pictures have no delete button, while the edit below offers both.
    expect(q<HTMLInputElement>('[data-test="title"] input')!.readOnly).toBe(true)
    expect(q('[data-test="img-delete"]')).toBeNull()
    await tap(q('[data-test="back"]'))
    expect(topRoute()).toBe(`${DIR}/Growth_record/index`)

    await tap(q('[data-test="growth-edit"]'))
    await until(() => topRoute() === `${DIR}/AddGrowth_record/index`)
    await until(() => all('[data-test="img-item"]').length === 3)
    // a picture goes at once, without a question
    await tap(q('[data-test="img-delete"]'))
    expect(all('[data-test="img-item"]')).toHaveLength(2)
    await type('title', '')
    await tap(q('[data-test="save"]'))
    // The empty title is caught before anything is sent. The refusal forced two lines further down
    // is therefore used by the save with a title.
    expect(toastText()).toBe('请输入成长记录标题！')
    await type('title', '骑车去郊游')
    await standin.control('force', { method: 'POST', path: '/zvk-record', code: 500, message: '保存失败：服务繁忙', times: 1 })
    await tap(q('[data-test="save"]'))
    await until(() => toastText() === '保存失败：服务繁忙')
    expect(topRoute()).toBe(`${DIR}/AddGrowth_record/index`)
    await tap(q('[data-test="save"]'))
    await until(() => topRoute() === `${DIR}/Growth_record/index`)
    // The first request is the refused one and is skipped. The id shows that the save changes the
    // existing record and does not add a new one.
    const [, sent] = await requestsTo('/zvk-record', 'POST')
    expect(sent.body).toMatchObject({ id: String(F.withPictures), title: '骑车去郊游', parentId: P.id, studentId: P.childId })
    // Pictures are sent as one comma-separated text. Three minus the deleted one leaves two parts.
    expect(String(sent.body.imgs).split(',')).toHaveLength(2)
    // The new title appears only if the list is read again on return.
    await until(() => q('[data-test="growth-title"]')?.textContent === '骑车去郊游')
  })
})

describe('parents of a child', () => {
  it('keeps one parent: "解绑" of the only parent opens nothing; "换号" opens the check', async () => {
    await mountApp(`/${DIR}/Parent_information/index`)
    await until(() => all('[data-test="parent-row"]').length === 1)
    // The only parent is stopped by a message and the page stays. Changing the number leaves the
    // child with a parent, so that button still works.
    await tap(q('[data-test="parent-unbind"]'))
    expect(toastText()).toBe('孩子至少绑定一位家长！')
    expect(topRoute()).toBe(`${DIR}/Parent_information/index`)
    await tap(q('[data-test="parent-change"]'))
    await until(() => topRoute() === `${DIR}/login_password/index`)
  })

  it('with three parents "绑定家长" opens nothing and says so', async () => {
    const token = String(getStorageSync('token'))
    // The third parent is bound directly on the server, without the pages. The code has to be
    // requested for this number first, because a binding without a requested code is refused.
    await fetch(`${standin.url}/zvk-student/bind/getTelCode?telNumber=13900000332`)
    const res = await fetch(`${standin.url}/zvk-student/getbindStudent`, {
      method: 'POST', headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ name: '陈爷爷', password: 'Grand2024', phone: '13900000332', relationship: '爷爷', studentIds: [F.twoParentsChild], telCode: DEMO.smsCode }),
    })
    // If this preparation failed, the child would still have two parents, so it is checked here
    // before the page is opened.
    expect((await res.json()).code).toBe(200)
    setStorageSync('studentId', F.twoParentsChild)
    await mountApp(`/${DIR}/Parent_information/index`)
    await until(() => all('[data-test="parent-row"]').length === 3)
    await tap(q('[data-test="bind-parent"]'))
    expect(toastText()).toBe('一个孩子最多绑定3个家长！')
    // Gives a navigation that starts late the time to show up before the route is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(topRoute()).toBe(`${DIR}/Parent_information/index`)
  })

  it('binds a parent already bound elsewhere after the question; the list then shows two parents', async () => {
    await mountApp(`/${DIR}/Parent_information/index`)
    await until(() => all('[data-test="parent-row"]').length === 1)
    await tap(q('[data-test="bind-parent"]'))
    await until(() => topRoute() === `${DIR}/Bound_parent/index`)
    const tel = '13900000012'
    await type('name', '林芳')
    await type('phone', tel)
    await type('relationship', '姑姑')
    // Sent without a code, which the server refuses. The code is then requested straight from the
    // server, and only after that is the demo code accepted.
    await tap(q('[data-test="submit"]'))
    await until(() => toastText() === '验证码错误')
    await fetch(`${standin.url}/zvk-student/bind/getTelCode?telNumber=${tel}`)
    await type('code', DEMO.smsCode)
    await tap(q('[data-test="submit"]'))
    // The number already belongs to a parent bound elsewhere, so the first request leads to a
    // question. The binding itself goes to a second path, bindParent, once the question is
    // answered.
    await until(() => !!popupButton('是'))
    await standin.control('force', { method: 'POST', path: '/zvk-student/bindParent', code: 500, message: '绑定失败：服务繁忙', times: 1 })
    await tap(popupButton('是'))
    await until(() => toastText() === '绑定失败：服务繁忙')
    // The question stays open after the refusal, so the parent can answer again without filling in
    // the form a second time.
    expect(popupButton('是')).toBeTruthy()
    await tap(popupButton('是'))
    await until(() => !!popupButton('确定') && !popupButton('是'))
    const [sent] = await requestsTo('/zvk-student/getbindStudent')
    // The binding covers all children of the account, not just the one shown. The first request is
    // checked because the wrong code does not change these fields.
    expect(sent.body).toMatchObject({ name: '林芳', phone: tel, relationship: '姑姑', studentIds: [...P.childIds] })
    await tap(popupButton('确定'))
    await until(() => topRoute() === `${DIR}/Parent_information/index` && all('[data-test="parent-row"]').length === 2)
  })

  it('unbinds with the code typed on the keypad; a wrong code shows the message, 200 returns to the list', async () => {
    setStorageSync('studentId', F.twoParentsChild)
    await mountApp(`/${DIR}/Parent_information/index`)
    await until(() => all('[data-test="parent-row"]').length === 2)
    await tap(all('[data-test="parent-unbind"]')[1])
    await until(() => topRoute() === `${DIR}/SMS_verification_code/index`)
    // On the way to an unbinding the page offers sms-confirm. The sms-next button belongs to the
    // change of number.
    expect(q('[data-test="sms-next"]')).toBeNull()
    await until(() => q('[data-test="keypad"]') !== null)
    // Six keys give 123450, the back key takes the 0 away and leaves 12345, and the 6 completes
    // 123456.
    for (const d of '123450') await tap(q(`[data-test="key-${d}"]`))
    await tap(q('[data-test="key-back"]'))
    expect(texts('[data-test="code-box"]').join('')).toBe('12345')
    await tap(q('[data-test="key-6"]'))
    await tap(q('[data-test="sms-confirm"]'))
    // The code was not requested for this number yet, so the server refuses it.
    await until(() => toastText() === '验证码错误')
    await fetch(`${standin.url}/zvk-student/cancelBind/getTelCode?telNumber=13900000022`)
    // The digits stay in the boxes after the refusal, so the second try needs no typing.
    await tap(q('[data-test="sms-confirm"]'))
    await until(() => topRoute() === `${DIR}/Parent_information/index` && all('[data-test="parent-row"]').length === 1)
    const [, sent] = await requestsTo('/zvk-student/cancelParent')
    // The second request is the accepted one. toEqual compares the whole body, so an extra field
    // would fail too. The masked code is the log's doing.
    expect(sent.body).toEqual({ parentId: String(F.otherParentOf203), phone: '13900000022', studentIds: [...P.childIds], telCode: '***' })
  })

  it('an unbinding answered 202 ends the sign-in: only the kept values stay, the entry page alone', async () => {
    setStorageSync('phone', P.tel)
    setStorageSync('schoolName', DEMO.schoolName)
    setStorageSync('rememberPwd', true)
    // The password is kept in the secure store, apart from the other values, and is read back from
    // there at the end.
    await secureSet('password', P.password)
    await mountApp(`/${DIR}/Parent_information/index`)
    await open('SMS_verification_code', `?id=${P.id}&phone=${P.tel}&type=0`)
    await standin.control('force', { method: 'POST', path: '/zvk-student/cancelParent', code: 202, message: '已解除绑定，请重新登录', times: 1 })
    // One digit is enough here because the answer is forced and does not depend on the code.
    await tap(q('[data-test="key-1"]'))
    await tap(q('[data-test="sms-confirm"]'))
    await until(() => topRoute() === 'pages/Homepage/Login_home_page/index')
    // A single entry means that the signed-in pages are gone and system back cannot return to
    // them.
    expect(stackState.stack).toHaveLength(1)
    // A removed key reads as the empty text, so the token and the list of children are gone.
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('studentIds')).toBe('')
    expect([getStorageSync('phone'), getStorageSync('schoolName'), getStorageSync('rememberPwd'), await secureGet('password')]).toEqual([P.tel, DEMO.schoolName, true, P.password])
  })
})

describe('a parent\'s new number', () => {
  it('a wrong password shows the message; the code check replaces the page; the new number needs its code; success goes back to the list', async () => {
    await mountApp(`/${DIR}/Parent_information/index`)
    await until(() => all('[data-test="parent-row"]').length === 1)
    await tap(q('[data-test="parent-change"]'))
    await until(() => topRoute() === `${DIR}/login_password/index`)
    await type('login-password', 'Wrong2024')
    await tap(q('[data-test="password-next"]'))
    await until(() => toastText() === '密码错误')
    const [byPassword] = await requestsTo('/zvk-student/changePhone')
    // secrets are masked in the stand-in's log
    expect(byPassword.body).toEqual({ parentId: P.id, password: '***', phone: '', telCode: '***', studentId: P.childId })

    await tap(q('[data-test="by-sms"]'))
    await until(() => topRoute() === `${DIR}/SMS_verification_code/index`)
    // The code page took the place of the password page instead of lying on top of it, so one step
    // back leads to the list.
    expect(stackState.stack.map((e) => e.route)).toEqual([`${DIR}/Parent_information/index`, `${DIR}/SMS_verification_code/index`])
    // Requested for the old number, which proves who is asking. The new number has its own path
    // for the code and needs a second request below.
    await fetch(`${standin.url}/zvk-student/changePhone/getTelCode?telNumber=${P.tel}`)
    for (const d of DEMO.smsCode) await tap(q(`[data-test="key-${d}"]`))
    await tap(q('[data-test="sms-next"]'))
    await until(() => topRoute() === `${DIR}/ChangePhone/index`)

    const fresh = '13900000337'
    await type('new-phone', fresh)
    await fetch(`${standin.url}/zvk-student/newPhone/getTelCode?telNumber=${fresh}`)
    await type('code', '000000')
    await tap(q('[data-test="submit"]'))
    await until(() => toastText() === '验证码错误')
    // A wrong code must not open the success pop-up. It appears only after the right code was
    // sent.
    expect(popupButton('确定')).toBeFalsy()
    await type('code', DEMO.smsCode)
    await tap(q('[data-test="submit"]'))
    await until(() => !!popupButton('确定'))
    await tap(popupButton('确定'))
    await until(() => topRoute() === `${DIR}/Parent_information/index`)
    // The list shows the new number, so it was read again after the change.
    await until(() => q('[data-test="parent-phone"]')?.textContent === fresh)
  })

  it('after the question, an answer that is no success shows its message instead of "提交成功"', async () => {
    await mountApp(`/${DIR}/Parent_information/index`)
    await open('ChangePhone', `?parentId=${P.id}`)
    // the newest force answers first
    await standin.control('force', { method: 'POST', path: '/zvk-student/change', code: 400, message: '该手机号已被其他家长账号使用，请更换号码' })
    // The first submit uses up this 201, which opens the question. Answering it then meets the 400
    // set before, which has no limit.
    await standin.control('force', { method: 'POST', path: '/zvk-student/change', code: 201, data: '该手机号码家长已绑定学生，是否继续绑定', message: '', times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => !!popupButton('是'))
    await tap(popupButton('是'))
    await until(() => toastText() === '该手机号已被其他家长账号使用，请更换号码')
    // Only a success may open the pop-up with this button. The form stays on top with the server's
    // message.
    expect(popupButton('确定')).toBeFalsy()
    expect(topRoute()).toBe(`${DIR}/ChangePhone/index`)
  })
})

describe('leaving and losing the network', () => {
  it('a save answered after the user went back moves no page; a lost network keeps the binding form and lets it be sent again', async () => {
    await mountApp(`/${DIR}/Parent_information/index`)
    // Builds the stack from the parents' list to the growth records, and the edit page comes on
    // top of both. The stack check below needs these two pages underneath.
    await open('Growth_record')
    await until(() => all('[data-test="growth-row"]').length > 0)
    await tap(q('[data-test="growth-edit"]'))
    // The route changes before the record has loaded. Saving with the title still empty would be
    // stopped by the form and send nothing.
    await until(() => topRoute() === `${DIR}/AddGrowth_record/index` && q<HTMLInputElement>('[data-test="title"] input')!.value !== '')
    await standin.control('force', { method: 'POST', path: '/zvk-record', delayMs: 300, times: 1 })
    await tap(q('[data-test="save"]'))
    await tap(q('.nav-back'))
    expect(topRoute()).toBe(`${DIR}/Growth_record/index`)
    // 500 ms outlasts the 300 ms delay, so the answer has reached a page that is already closed.
    await new Promise((r) => setTimeout(r, 500))
    await flushPromises()
    // If the late success still went back one page, the growth records would be missing from the
    // stack.
    expect(stackState.stack.map((e) => e.route)).toEqual([`${DIR}/Parent_information/index`, `${DIR}/Growth_record/index`])

    await open('Bound_parent')
    await type('name', '陈奶奶')
    await type('phone', '13900000330')
    await standin.control('force', { method: 'POST', path: '/zvk-student/getbindStudent', dropConnection: true, times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => toastText() === '网络错误，请检查网络')
    expect(q<HTMLInputElement>('[data-test="name"] input')!.value).toBe('陈奶奶')
    // The button must be usable again after the failure, or the form could not be sent a second
    // time.
    expect(q<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false)
    await tap(q('[data-test="submit"]'))
    // This message comes from the server, so the second tap did send the form again.
    await until(() => toastText() === '验证码错误')
  })
})

describe('system back with a pop-up open', () => {
  it('closes the pop-up before the page: the certificate, the delete question; after a new number it goes on to the list', async () => {
    await mountApp(`/${DIR}/View_details/index?id=${P.childId}`)
    await until(() => all('[data-test="award-row"]').length > 0)
    await tap(all('[data-test="award-row"]')[0].querySelector('button'))
    expect(document.querySelector('[data-test="award-popup"]')).not.toBeNull()
    // The first back only closes the certificate. The route stays the same and the pop-up
    // disappears from the document.
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(`${DIR}/View_details/index`)
    expect(document.querySelector('[data-test="award-popup"]')).toBeNull()

    await open('Growth_record')
    await until(() => all('[data-test="growth-row"]').length > 0)
    await tap(q('[data-test="growth-delete"]'))
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(`${DIR}/Growth_record/index`)
    expect(popupButton('取消')).toBeFalsy()
    // With the question closed, the next back leaves the page as usual.
    await systemBack()
    await flushPromises()
    expect(topRoute()).toBe(`${DIR}/View_details/index`)

    // Builds the stack list, password page, new number. The way back after success has to pass
    // over the password page.
    await open('Parent_information')
    await open('login_password', `?id=${P.id}&phone=${P.tel}`)
    await open('ChangePhone', `?parentId=${P.id}`)
    await standin.control('force', { method: 'POST', path: '/zvk-student/change', code: 200, data: '提交成功', times: 1 })
    await tap(q('[data-test="submit"]'))
    await until(() => !!popupButton('确定'))
    // Here back does more than close the pop-up. The number is already changed, so it leads to the
    // list, as the button would.
    await systemBack()
    await until(() => topRoute() === `${DIR}/Parent_information/index`)
  })
})

describe('the avatar\'s compression', () => {
  // The limit is 204800 bytes, and up to it the picture is left alone. Each upper bound belongs to
  // its step: exactly twice the limit still gives 0.9, while 2.01 times gives 0.8. In the same way
  // 5 times gives 0.6 and 5.01 times gives 0.5.
  it.each([
    [204800, 0], [204801, 0.9], [204800 * 2, 0.9], [Math.ceil(204800 * 2.01), 0.8], [204800 * 3.5, 0.7],
    [204800 * 4.5, 0.6], [204800 * 5, 0.6], [204800 * 5.01, 0.5],
  ])('a picture of %i bytes is shrunk by %s (0: uploaded as picked)', (size, ratio) => {
    expect(avatarRatio(size)).toBe(ratio)
  })
})
