// The telephone directory of parents and a parent's details, against the stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, setStorageSync, switchTab } from '@/platform'
import { teacherTab } from '@/utils/tabs'
import { DEMO } from '../../standin/seed'
import { mountApp, signInAt, topFrame, topRoute, until, useStandin } from '../support/app'

const dialled = vi.hoisted(() => [] as string[])
vi.mock('@/platform/phone', async (original) => {
  const real = await original<typeof import('@/platform/phone')>()
  return {
    ...real,
    makePhoneCall: (n: unknown) => {
      const address = real.telAddress(n)
      if (address === 'tel:') return false
      dialled.push(address)
      return true
    },
  }
})

const standin = useStandin()
beforeEach(() => {
  dialled.length = 0
})

const q = <T extends Element = HTMLElement>(sel: string) => topFrame().querySelector<T>(sel)
const all = (sel: string) => [...topFrame().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const phoneRequests = async () =>
  ((await standin.state()).requests as { path: string; query: Record<string, string> }[]).filter((r) => r.path === '/zvk-class/listPhone').map((r) => r.query)

async function openDirectory(): Promise<void> {
  const a = DEMO.teacher
  await signInAt(standin, a.tel, a.password, 'teacher', a.schoolName)
  setStorageSync('tabBar', teacherTab)
  await mountApp('/pages/Telephone_butler/Phone_butler_page/index')
}

async function typeKey(value: string): Promise<void> {
  const field = q<HTMLInputElement>('[data-test="phone-search"]')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('telephone directory', () => {
  it('shows the lowest class first, finds a parent by name, and opens the details that dial the parent', async () => {
    await openDirectory()
    await until(() => all('[data-test="phone-row"]').length > 0)
    expect(all('[data-test="phone-tab"]').map(text)).toEqual(['三年级一班', '三年级二班'])
    expect(all('[data-test="phone-tab"]')[0].getAttribute('aria-selected')).toBe('true')
    expect((await phoneRequests())[0]).toEqual({ classId: '31', key: '' })

    all('[data-test="phone-tab"]')[1].click()
    await until(() => all('[data-test="phone-row"]').some((r) => text(r).includes('林芳')))
    await typeKey('林')
    await typeKey('林芳')
    await until(() => all('[data-test="phone-row"]').length === 1)
    expect(text(all('[data-test="phone-row"]')[0].querySelector('.name'))).toBe('林芳·母亲')
    expect(text(all('[data-test="phone-row"]')[0].querySelector('.phone'))).toBe('13900000012')
    expect((await phoneRequests()).slice(-2)).toEqual([{ classId: '32', key: '林' }, { classId: '32', key: '林芳' }])

    all('[data-test="phone-row"]')[0].click()
    await until(() => topRoute() === 'pages/Telephone_butler/phoneDetail/index' && text(q('[data-test="detail-studentName"]')) === '林小雨')
    expect(text(q('[data-test="detail-className"]'))).toBe('三年级二班')
    expect(text(q('[data-test="detail-relationship"]'))).toBe('母亲')
    expect(text(q('[data-test="detail-address"]'))).toContain('杭州市')
    q<HTMLButtonElement>('[data-test="dial"]')!.click()
    expect(dialled).toEqual(['tel:13900000012'])

    // back on the tab: the class and the search text are kept
    q<HTMLButtonElement>('.nav-back')!.click()
    await flushPromises()
    expect(q<HTMLInputElement>('[data-test="phone-search"]')!.value).toBe('林芳')
    expect(all('[data-test="phone-tab"]')[1].getAttribute('aria-selected')).toBe('true')
  })

  it('searches nothing while an input method is composing, and the committed name once', async () => {
    await openDirectory()
    await until(() => all('[data-test="phone-row"]').length > 0)
    const field = q<HTMLInputElement>('[data-test="phone-search"]')!
    for (const letters of ['l', 'li', 'lin']) {
      field.value = letters
      field.dispatchEvent(new InputEvent('input', { isComposing: true }))
    }
    field.value = '林'
    field.dispatchEvent(new CompositionEvent('compositionend', { data: '林' }))
    field.dispatchEvent(new InputEvent('input', { isComposing: false }))
    await flushPromises()
    expect((await phoneRequests()).map((r) => r.key)).toEqual(['', '林'])
  })

  it('dials a number written with blanks, dashes and a country code from its digits and "+" only', async () => {
    await openDirectory()
    await standin.control('force', { method: 'GET', path: '/zvk-class/phoneDetails', data: { studentName: '林小雨', phone: '+86 139-0000 0012;ext=9' } })
    await navigateTo('/pages/Telephone_butler/phoneDetail/index?classId=32&studentId=202&parentId=302')
    await until(() => text(q('[data-test="detail-studentName"]')) === '林小雨')
    q<HTMLButtonElement>('[data-test="dial"]')!.click()
    expect(dialled).toEqual(['tel:+86139000000129'])
  })

  it('shows the answer to the latest search only', async () => {
    await openDirectory()
    await until(() => all('[data-test="phone-row"]').length > 0)
    await standin.control('force', { method: 'GET', path: '/zvk-class/listPhone', delayMs: 400, data: [{ studentId: 1, parentId: 2, name: '过时', relationship: '父亲', phone: '1' }], times: 1 })
    await typeKey('刘')
    await typeKey('刘梅')
    await until(() => all('[data-test="phone-row"]').length === 1)
    await new Promise((r) => setTimeout(r, 500))
    expect(all('[data-test="phone-row"]').map((r) => text(r.querySelector('.name')))).toEqual(['刘梅·母亲'])
  })

  it('a class map that failed is asked again when the tab shows again', async () => {
    await standin.control('force', { method: 'GET', path: '/zvk-class/list', code: 500, message: '服务繁忙', times: 1 })
    await openDirectory()
    await until(async () => ((await standin.state()).requests as { path: string }[]).some((r) => r.path === '/zvk-class/list'))
    await flushPromises()
    expect(all('[data-test="phone-tab"]')).toHaveLength(0)
    await switchTab('/pages/communicate/index')
    await switchTab('/pages/Telephone_butler/Phone_butler_page/index')
    await until(() => all('[data-test="phone-row"]').length > 0)
    expect(all('[data-test="phone-tab"]').map(text)).toEqual(['三年级一班', '三年级二班'])
    // once the map has arrived, showing the tab again asks nothing more
    await switchTab('/pages/communicate/index')
    await switchTab('/pages/Telephone_butler/Phone_butler_page/index')
    await flushPromises()
    expect(((await standin.state()).requests as { path: string }[]).filter((r) => r.path === '/zvk-class/list')).toHaveLength(2)
  })

  it('a teacher without classes: no tabs and no directory request; details with a bad query ask nothing', async () => {
    await standin.control('force', { method: 'GET', path: '/zvk-class/list', data: {} })
    await openDirectory()
    await until(async () => ((await standin.state()).requests as { path: string }[]).some((r) => r.path === '/zvk-class/list'))
    await new Promise((r) => setTimeout(r, 100))
    expect(all('[data-test="phone-tab"]')).toHaveLength(0)
    expect(await phoneRequests()).toEqual([])

    await navigateTo('/pages/Telephone_butler/phoneDetail/index?classId=32&studentId=1%2F..&parentId=302')
    await flushPromises()
    expect(text(q('.note'))).toBe('无法打开这位家长的信息')
    expect(((await standin.state()).requests as { path: string }[]).some((r) => r.path === '/zvk-class/phoneDetails')).toBe(false)
  })
})
