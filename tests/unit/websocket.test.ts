import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../support/fakeSocket'
import { setStorageSync } from '@/platform'
import { channelState, receiveMsg, reconnect, retryDelay, sendMsg, sokcet, stop } from '@/utils/websocket'

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  setStorageSync('token', 'tok en/1')
})

afterEach(() => {
  stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('chat channel', () => {
  it('opens at the server address with the token in the query', () => {
    sokcet()
    expect(FakeSocket.last().url).toBe('ws://127.0.0.1:8787/chat?token=tok%20en%2F1')
  })

  it('sends the heartbeat "ping" as JSON text 5 s after opening and every 5 s after', () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    vi.advanceTimersByTime(4999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual(['"ping"'])
    vi.advanceTimersByTime(10000)
    expect(s.sent).toEqual(['"ping"', '"ping"', '"ping"'])
  })

  it('reopens at once after the first loss, then waits 1 s, 2 s … and resets once a connection has worked', () => {
    sokcet()
    FakeSocket.last().open()
    FakeSocket.last().fail()
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.last().fail()
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(2)
    vi.advanceTimersByTime(300)
    expect(FakeSocket.all).toHaveLength(3)
    FakeSocket.last().fail()
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.all).toHaveLength(3)
    vi.advanceTimersByTime(500)
    expect(FakeSocket.all).toHaveLength(4)
    FakeSocket.last().open()
    vi.advanceTimersByTime(5000)
    FakeSocket.last().fail()
    expect(FakeSocket.all).toHaveLength(5)
    // A frame proves the connection as well as time does.
    FakeSocket.last().fail()
    vi.advanceTimersByTime(1300)
    expect(FakeSocket.all).toHaveLength(6)
    FakeSocket.last().open()
    FakeSocket.last().push('{"type":"pong"}')
    FakeSocket.last().fail()
    expect(FakeSocket.all).toHaveLength(7)
  })

  it('against a server that accepts the socket and closes it at once, the waits grow and none is above 30 s', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
    sokcet()
    const waits: number[] = []
    for (let i = 0; i < 12; i++) {
      const before = FakeSocket.all.length
      FakeSocket.last().open()
      FakeSocket.last().fail()
      const from = Date.now()
      if (FakeSocket.all.length === before) vi.advanceTimersToNextTimer()
      expect(FakeSocket.all).toHaveLength(before + 1)
      waits.push(Date.now() - from)
    }
    expect(waits[0]).toBe(0)
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1])
    expect(waits.slice(1).every((w) => w > 0)).toBe(true)
    expect(Math.max(...waits)).toBe(30000)
  })

  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [6, 30000],
    [12, 30000],
  ])('after %i failed reopenings waits %i ms (before jitter)', (failed, ms) => {
    expect(retryDelay(failed, () => 0)).toBe(ms)
    expect(retryDelay(failed, () => 1)).toBe(Math.min(30000, Math.round(ms * 1.2)))
  })

  it('stopped by hand, it does not reopen, also when stopped while opening; the heartbeat stops at once', () => {
    sokcet()
    const opening = FakeSocket.last()
    stop()
    opening.fail()
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all).toHaveLength(1)

    sokcet()
    const s = FakeSocket.last()
    s.open()
    stop()
    expect(channelState().heartbeat).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(s.sent).toEqual([])
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('a connection it replaced raises no reopening', () => {
    sokcet()
    const first = FakeSocket.last()
    reconnect()
    first.fail()
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('hands each parsable frame once to the latest handler and drops the rest', () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    const a = vi.fn()
    const b = vi.fn()
    receiveMsg(a)
    receiveMsg(b)
    s.push('{"fromId":1,"content":"hi"}')
    s.push('not json')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledWith({ data: '{"fromId":1,"content":"hi"}' })
  })
})

describe('sendMsg', () => {
  it('before any connection of the run has opened sends nothing and never completes', async () => {
    vi.resetModules()
    const fresh = await import('@/utils/websocket')
    fresh.sokcet()
    const s = FakeSocket.last()
    let done = false
    void fresh.sendMsg({ content: 'x' }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10000)
    expect(done).toBe(false)
    expect(s.sent).toEqual([])
    fresh.stop()
  })

  it('a failed send reconnects and never completes', async () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    s.readyState = 3
    let done = false
    void sendMsg({ content: 'x' }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    expect(FakeSocket.all).toHaveLength(2)
  })
})
