// The voice widgets on fake timers: the bubble's countdown, the recorder's clock and limit, the
// too-short refusal, the upload button waiting for the file, and which bubble plays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import VoicePlay from '@/components/voicePlay/index.vue'
import ChoiceVoice from '@/components/choiceVoice/index.vue'
import type { MediaItem } from '@/components/choiceVideo/mediaItem'
import { toastText } from '../support/app'

/**
 * vi.hoisted runs this block before the imports, which the vi.mock factory below needs: that
 * factory is hoisted too and would otherwise reach for fake before it exists. Tests steer the fake
 * through state and read back what the widget did with the recording it was handed.
 */
const fake = vi.hoisted(() => {
  interface FakeRecording {
    done: Promise<unknown>
    stop: ReturnType<typeof vi.fn>
    cancel: ReturnType<typeof vi.fn>
    report(path: string): void
  }
  // last holds the most recent recording, so a test that needs an earlier one must keep its own
  // reference before starting again. It is not reset between tests; refuse is.
  const state = { last: null as FakeRecording | null, refuse: false }
  const startRecording = vi.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, and
    // state.last keeps whatever it held before.
    if (state.refuse) throw { errMsg: 'NotAllowedError' }
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    // The executor runs synchronously, so resolve and reject are assigned before the recording
    // below can use them; that is what the "!" on their declarations relies on.
    const done = new Promise((res, rej) => ((resolve = res), (reject = rej)))
    const r: FakeRecording = {
      done,
      stop: vi.fn(),
      cancel: vi.fn(() => reject({ errMsg: 'cancel' })),
      // Calling stop settles nothing: done resolves when a test calls report, so the test decides
      // how long the gap between the end of a recording and its file lasts. The duration of 2000
      // is fixed, however many seconds were advanced.
      report: (path) => resolve({ path, name: 'r.webm', type: 'audio/webm', size: 10, duration: 2000 }),
    }
    state.last = r
    return r
  })
  return { state, startRecording }
})
// The real module is spread first and startRecording replaces one export, so the rest of the
// platform's media code stays real.
vi.mock('@/platform/media', async (orig) => ({ ...(await orig<object>()), startRecording: fake.startRecording }))

beforeEach(() => {
  // Just these four functions are faked. Date and promise callbacks keep running for real, so
  // awaited work settles while the countdown and the recorder's clock wait for a test to advance
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake.state.refuse = false
  // mockClear forgets earlier calls but keeps the implementation, so the call counts below start
  // from zero in each test.
  fake.startRecording.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Typed by shape, so it takes a mounted widget as well as a single row found inside one.
 */
const seconds = (w: { find(s: string): { text(): string } }) => w.find('[data-test="voice-left"]').text()

describe('voicePlay', () => {
  it('a bubble of 3 seconds played through counts 3, 2, 1, 0, then returns to 3 and emits pauseVoice', async () => {
    const w = mount(VoicePlay, { props: { duration: 3, play: false } })
    await w.setProps({ play: true })
    const seen = [seconds(w)]
    // Three seconds need four ticks: 3 to 2, 2 to 1, 1 to 0, and a fourth that puts 3 back and
    // emits. The 0 therefore stays visible for a full second.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(seconds(w))
    }
    expect(seen).toEqual(["3''", "2''", "1''", "0''", "3''"])
    expect(w.emitted('pauseVoice')).toHaveLength(1)
    // play is still true here, since no parent answers the event. A countdown still running would
    // have reached 0'' after these three seconds; 3'' shows that it stopped by itself.
    await vi.advanceTimersByTimeAsync(3000)
    expect(seconds(w)).toBe("3''")
  })

  it('a pause keeps the seconds left and the next play counts on from them', async () => {
    const w = mount(VoicePlay, { props: { duration: 10, play: true } })
    await vi.advanceTimersByTimeAsync(3000)
    await w.setProps({ play: false })
    // 10 - 3 leaves 7, and five paused seconds must not change it. The next two seconds give 5'';
    // a countdown begun afresh would show 8''.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seconds(w)).toBe("7''")
    await w.setProps({ play: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(seconds(w)).toBe("5''")
    expect(w.emitted('pauseVoice')).toBeUndefined()
  })

  // Both 0 and 10 seconds give 5 bars, 60 gives 15. The later change of the duration to 100 must
  // leave both the bars and the shown seconds as they were at creation.
  it.each([
    [0, 5],
    [10, 5],
    [60, 15],
  ])('%i seconds: %i bars, taken once at creation', async (duration, bars) => {
    const w = mount(VoicePlay, { props: { duration } })
    expect(w.findAll('[data-test="voice-bar"]')).toHaveLength(bars)
    await w.setProps({ duration: 100 })
    expect(w.findAll('[data-test="voice-bar"]')).toHaveLength(bars)
    expect(seconds(w)).toBe(`${duration}''`)
  })
})

/**
 * The returned voicesList is the same reactive array the widget gets, so a test can see what the
 * widget removed from it. Because the widget is attached to document.body, a test has to unmount
 * it, or its elements stay in the page for the next one.
 */
function place(list: MediaItem[] = [], typeList = 0) {
  const voicesList = reactive(list)
  const w = mount(ChoiceVoice, { props: { voicesList, uploadUrl: '/zvk-work/upload', typeList }, attachTo: document.body })
  return { w, voicesList }
}

/**
 * The clicks follow the order in which the elements appear: the add tile, the choice to record,
 * then start. The flush lets startRecording settle, after which the panel is in "recording", or in
 * "ready" if the microphone was refused.
 */
async function openRecorder(w: ReturnType<typeof place>['w']) {
  await w.find('[data-test="voice-add"]').trigger('click')
  await w.find('[data-test="pick-record"]').trigger('click')
  await w.find('[data-test="record-start"]').trigger('click')
  await flushPromises()
}
/**
 * A missing panel reads as "hidden", so the table below can compare closed and open panels in one
 * column.
 */
function panelState(w: ReturnType<typeof place>['w']) {
  const panel = w.find('[data-test="voice-panel"]')
  return panel.exists() ? panel.attributes('data-state') : 'hidden'
}

describe('choiceVoice recorder', () => {
  // Two ticks is the shortest recording kept. Ending at 0 or 1 closes the panel and calls cancel;
  // ending at 2 or 7 keeps it and calls stop, never both.
  it.each([
    [0, 'hidden', '', true],
    [1, 'hidden', '', true],
    [2, 'stopped', '0:02', false],
    [7, 'stopped', '0:07', false],
  ])('ended after %i ticks: panel %s, time %j, refused %s', async (ticks, state, time, refused) => {
    const { w } = place()
    await openRecorder(w)
    expect(panelState(w)).toBe('recording')
    await vi.advanceTimersByTimeAsync(ticks * 1000)
    await w.find('[data-test="record-end"]').trigger('click')
    expect(panelState(w)).toBe(state)
    expect(fake.state.last!.cancel).toHaveBeenCalledTimes(refused ? 1 : 0)
    expect(fake.state.last!.stop).toHaveBeenCalledTimes(refused ? 0 : 1)
    if (refused) {
      await flushPromises()
      expect(toastText()).toBe('时间太短，录制失败')
      expect(w.find('[data-test="voice-add"]').exists()).toBe(true)
    } else {
      expect(w.find('[data-test="record-time"]').text()).toBe(time)
    }
    w.unmount()
  })

  it('a recording left running stops by itself at 1:00', async () => {
    const { w } = place()
    await openRecorder(w)
    expect(fake.startRecording).toHaveBeenCalledWith({ maxMs: 60000, format: 'mp3' })
    // One second short of the limit the clock must still run. The fake recorder never ends by
    // itself, so the stop at the next tick comes from the widget's own clock, not from maxMs.
    await vi.advanceTimersByTimeAsync(59000)
    expect(w.find('[data-test="record-time"]').text()).toBe('0:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(panelState(w)).toBe('stopped')
    expect(w.find('[data-test="record-time"]').text()).toBe('1:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-test="record-time"]').text()).toBe('1:00')
    w.unmount()
  })

  it('"确认上传" waits for the recorder to report its file; "重新录制" starts afresh at once', async () => {
    const { w } = place()
    await openRecorder(w)
    await vi.advanceTimersByTimeAsync(3000)
    await w.find('[data-test="record-end"]').trigger('click')
    // Kept now because the restart replaces state.last.
    const first = fake.state.last!
    // A disabled attribute can be an empty string, so its presence is tested, not its value.
    expect(w.find('[data-test="record-upload"]').attributes('disabled')).toBeDefined()
    await w.find('[data-test="record-again"]').trigger('click')
    await flushPromises()
    expect(fake.startRecording).toHaveBeenCalledTimes(2)
    expect(panelState(w)).toBe('recording')
    expect(w.find('[data-test="record-time"]').text()).toBe('点击录音')
    // a late report of the recording that was thrown away is not taken for the new one
    first.report('blob:old')
    await vi.advanceTimersByTimeAsync(2000)
    await w.find('[data-test="record-end"]').trigger('click')
    await flushPromises()
    // The old recording has already resolved by now, so a widget that listened to any report would
    // have enabled the button here.
    expect(w.find('[data-test="record-upload"]').attributes('disabled')).toBeDefined()
    fake.state.last!.report('blob:new')
    await flushPromises()
    expect(w.find('[data-test="record-upload"]').attributes('disabled')).toBeUndefined()
    w.unmount()
  })

  it('a widget closed while the microphone opens throws the recording away', async () => {
    const { w } = place()
    await w.find('[data-test="voice-add"]').trigger('click')
    await w.find('[data-test="pick-record"]').trigger('click')
    // openRecorder is not used, because its closing flush would let the start finish before the
    // unmount.
    await w.find('[data-test="record-start"]').trigger('click')
    w.unmount()
    await flushPromises()
    expect(fake.state.last!.cancel).toHaveBeenCalledTimes(1)
  })

  it('a microphone that cannot be opened says so and leaves the panel ready', async () => {
    fake.state.refuse = true
    const { w } = place()
    await openRecorder(w)
    expect(panelState(w)).toBe('ready')
    await flushPromises()
    expect(toastText()).toBe('无法使用麦克风，请检查录音权限')
    w.unmount()
  })
})

describe('choiceVoice playback', () => {
  // A function, so each test gets fresh objects; the widget deletes from the list it is given.
  const items = () => [
    { url: 'http://127.0.0.1:1/a.mp3', duration: 3 },
    { url: 'http://127.0.0.1:1/b.mp3', duration: 10 },
    { url: 'http://127.0.0.1:1/c.mp3', duration: 60 },
  ]
  const on = (w: ReturnType<typeof place>['w']) => w.findAll('[data-test="voice-play"]').map((b) => b.classes('voice-play--on'))
  const tap = (w: ReturnType<typeof place>['w'], i: number) => w.findAll('[data-test="voice-play"]')[i].trigger('click')

  it('a tap plays, a second bubble stops the first, a tap on the playing one pauses it', async () => {
    const { w } = place(items())
    await tap(w, 0)
    expect(on(w)).toEqual([true, false, false])
    await tap(w, 1)
    expect(on(w)).toEqual([false, true, false])
    await tap(w, 1)
    expect(on(w)).toEqual([false, false, false])
    w.unmount()
  })

  it('a bubble whose countdown ran out stops the playback', async () => {
    const { w } = place(items())
    await tap(w, 0)
    // Four seconds for a 3-second bubble: the playback ends on the tick after 0.
    await vi.advanceTimersByTimeAsync(4000)
    expect(on(w)).toEqual([false, false, false])
    w.unmount()
  })

  it('deleting a row above the playing one keeps that one playing, without a question', async () => {
    const { w, voicesList } = place(items())
    await tap(w, 2)
    await vi.advanceTimersByTimeAsync(2000)
    // Removing row 0 moves the playing bubble from index 2 to 1, so the highlight has to follow
    // the item and not the position. 58'' is 60 minus the two seconds played, which shows that the
    // countdown was not restarted.
    await w.findAll('[data-test="voice-delete"]')[0].trigger('click')
    expect(voicesList.map((v) => v.url)).toEqual([items()[1].url, items()[2].url])
    expect(w.emitted('getVoices')).toHaveLength(1)
    expect(on(w)).toEqual([false, true])
    expect(seconds(w.findAll('[data-test="voice-row"]')[1])).toBe("58''")
    w.unmount()
  })

  it('view only: no delete icons, no add tile, and the bubbles still play', async () => {
    const { w } = place(items(), 1)
    expect(w.find('[data-test="voice-delete"]').exists()).toBe(false)
    expect(w.find('[data-test="voice-add"]').exists()).toBe(false)
    await tap(w, 1)
    expect(on(w)).toEqual([false, true, false])
    w.unmount()
  })
})
