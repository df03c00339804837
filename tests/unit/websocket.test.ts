/*
 * Drives the chat channel through its life with a fake socket and a fake clock, so that waits of
 * many seconds pass at once. FakeSocket.all collects the sockets in the order they were opened,
 * and its length is how the tests count openings and reopenings. The channel's state lives in the
 * imported module and outlasts a single test, so each test begins with an empty list and a known
 * token and ends with stop(). Later groups cover closes by the server, requests that may end the
 * sign-in, and sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../support/fakeSocket'
import { setStorageSync } from '@/platform'
import { channelState, onRevoked, receiveMsg, reconnect, retryDelay, sendMsg, sokcet, stop, stoppedWhile } from '@/utils/websocket'

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  setStorageSync('token', 'tok en/1')
})

afterEach(() => {
  // Stops the channel while the fake clock is still installed, so its pending timers are cleared
  // on the clock that made them.
  stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('chat channel', () => {
  it('opens at the server address with the token in the query', () => {
    sokcet()
    // The token holds a space and a slash so that missing escaping would show in the address.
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
    // No time has been advanced here: the first reopening happens within the failure itself.
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.last().fail()
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(2)
    // Jitter can stretch a wait by a fifth, so 1 s may become 1.2 s; 999 + 300 ms is past that, as
    // 1999 + 500 ms is past 2.4 s below.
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
    // Five seconds of being open counted as a working connection, so this loss is again a first
    // one and reopens without a wait.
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
    // The highest random value gives the longest jitter, so the waits run 0, 1200, 2400, 4800,
    // 9600, 19200 and then stay at 30000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(1)
    sokcet()
    const waits: number[] = []
    for (let i = 0; i < 12; i++) {
      const before = FakeSocket.all.length
      FakeSocket.last().open()
      FakeSocket.last().fail()
      const from = Date.now()
      // An immediate reopening has already added its socket, and only otherwise is there a timer
      // to run. Jumping exactly to that timer makes the clock difference equal the wait.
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
    // The cap applies after the jitter: 16000 becomes 19200, but 30000 stays 30000 instead of
    // 36000.
    expect(retryDelay(failed, () => 1)).toBe(Math.min(30000, Math.round(ms * 1.2)))
  })

  it('stopped by hand, it does not reopen, also when stopped while opening; the heartbeat stops at once', () => {
    sokcet()
    const opening = FakeSocket.last()
    stop()
    opening.fail()
    // Twice the longest possible wait, so a reopening still scheduled would have shown up.
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all).toHaveLength(1)

    sokcet()
    const s = FakeSocket.last()
    s.open()
    stop()
    expect(channelState().heartbeat).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(s.sent).toEqual([])
    // One socket for each of the two sokcet() calls in this test, and none from a retry.
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('a connection it replaced raises no reopening', () => {
    sokcet()
    const first = FakeSocket.last()
    reconnect()
    first.fail()
    // The first socket and its replacement; a third would mean the late failure of the old one was
    // taken for a loss of the current one.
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
    // The handler receives the frame's raw text under data, not the parsed object; parsing only
    // decides whether the frame is passed on.
    expect(b).toHaveBeenCalledWith({ data: '{"fromId":1,"content":"hi"}' })
  })
})

describe('a close by the server', () => {
  it.each([
    [1000, true], [1006, true], [1009, true], [1012, true], [4000, true], [4001, false],
  ])('with code %i reopens: %s; only 4001 hands the sign-in\'s token to the revocation handler', (code, reopens) => {
    const revoked = vi.fn()
    onRevoked(revoked)
    sokcet()
    const s = FakeSocket.last()
    s.open()
    // The stored token changes after the connection opened, so the revocation handler must be
    // given the token the connection was opened with, not the one now in the store.
    setStorageSync('token', 'next sign-in')
    s.closeBy(code)
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all.length > 1).toBe(reopens)
    expect(revoked.mock.calls).toEqual(reopens ? [] : [['tok en/1']])
    if (!reopens) expect(channelState()).toMatchObject({ stoppedByHand: true, heartbeat: false })
  })

  it('a 4001 of a connection the channel has replaced revokes nothing', () => {
    const revoked = vi.fn()
    onRevoked(revoked)
    sokcet()
    const first = FakeSocket.last()
    first.open()
    reconnect()
    first.closeBy(4001)
    expect(revoked).not.toHaveBeenCalled()
    expect(FakeSocket.all).toHaveLength(2)
  })
})

describe('a request that may end the sign-in', () => {
  const answer = (code: number) => ({ data: { code } })

  it('the channel is closed before the request goes out and stays closed when the answer ends the sign-in', async () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    const res = await stoppedWhile(async () => {
      // 3 is the closed state of a WebSocket, checked inside the request callback to prove that
      // closing comes first.
      expect(s.readyState).toBe(3)
      return answer(200)
    }, (r) => r.data.code === 200)
    expect(res).toEqual(answer(200))
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  // The third column is the token stored by the time the answer arrives. An unchanged token lets
  // the channel reopen; an emptied or different one means the sign-in it belonged to is gone.
  it.each([
    ['refused', () => Promise.resolve(answer(500)), 'the same', true],
    ['failing in transport', () => Promise.reject({ errMsg: 'request:fail' }), 'the same', true],
    ['answered 401 (the store already cleared)', () => Promise.resolve(answer(401)), '', false],
    ['refused after another sign-in', () => Promise.resolve(answer(500)), 'another', false],
  ])('%s: the channel opens again only while the same sign-in holds', async (_what, ask, tokenAfter, reopens) => {
    sokcet()
    FakeSocket.last().open()
    const run = stoppedWhile(async () => {
      if (tokenAfter !== 'the same') setStorageSync('token', tokenAfter)
      return ask()
    }, (r) => r.data.code === 200)
    // A rejected request must not fail the test, which is about what the channel does afterwards.
    await run.catch(() => {})
    expect(FakeSocket.all).toHaveLength(reopens ? 2 : 1)
    if (reopens) expect(FakeSocket.last().url).toBe('ws://127.0.0.1:8787/chat?token=tok%20en%2F1')
  })

  it('a channel that was not running is not opened by a refusal', async () => {
    // The second argument says the answer does not end the sign-in, and still nothing opens,
    // because no channel was running beforehand.
    await stoppedWhile(() => Promise.resolve(answer(500)), () => false)
    expect(FakeSocket.all).toHaveLength(0)
  })
})

describe('sendMsg', () => {
  it('a frame above the server\'s 64 kB is not sent and never completes; the connection stays', async () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    const outcome = (content: string) => {
      let done = false
      void sendMsg({ receiverId: 1, content }).then(() => (done = true))
      return () => done
    }
    // as many letters either way, but only the first is above 64 kB in UTF-8
    const big = outcome('好'.repeat(21846))
    // The other content takes three bytes a character, 21846 × 3 = 65538, just above 65536; this
    // one takes 21846 bytes.
    const fits = outcome('a'.repeat(21846))
    // The async form also lets promise callbacks run between timers, without which done could not
    // turn true.
    await vi.advanceTimersByTimeAsync(10000)
    expect([big(), fits()]).toEqual([false, true])
    expect(s.sent.filter((t) => t !== '"ping"').map((t) => JSON.parse(t).content[0])).toEqual(['a'])
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('before any connection of the run has opened sends nothing and never completes', async () => {
    // Earlier tests have already opened connections in the shared module, so a new copy is loaded
    // that has never had one open.
    vi.resetModules()
    const fresh = await import('@/utils/websocket')
    fresh.sokcet()
    const s = FakeSocket.last()
    let done = false
    void fresh.sendMsg({ content: 'x' }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10000)
    expect(done).toBe(false)
    expect(s.sent).toEqual([])
    // The hook after each test stops only the copy imported at the top, so this one has to be
    // stopped here.
    fresh.stop()
  })

  it('a failed send reconnects and never completes', async () => {
    sokcet()
    const s = FakeSocket.last()
    s.open()
    // The state is changed without a close being reported, so the channel learns of the loss only
    // when it tries to send.
    s.readyState = 3
    let done = false
    void sendMsg({ content: 'x' }).then(() => (done = true))
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the second
    // socket was opened without a wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    expect(FakeSocket.all).toHaveLength(2)
  })
})
