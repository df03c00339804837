// The chat channel: the app's single WebSocket connection to the school's server. It keeps itself
// alive with a heartbeat and reopens itself after an error or a close unless it was stopped by hand.
// The first reopening is at once; while reopening keeps failing each further attempt waits twice as
// long (1 s, 2 s, 4 s … at most 30 s, jitter included). Only a connection that proved itself resets
// the wait: one that stayed open for a few seconds or carried a frame. A server that accepts the socket
// and closes it at once is therefore not asked again and again without a pause. A close with 4001 says
// that the server has ended the sign-in (a password reset on another phone): the channel stops and
// hands the sign-in's token to the revocation handler, which ends the sign-in here too.
import { connectSocket, getStorageSync, hideLoading, showLoading, type SocketTask } from '@/platform'
import { chatUrl } from '@/settings'

export type FrameHandler = (frame: { data: string }) => void
export type RevokedHandler = (token: string) => void

const HEARTBEAT_MS = 5000
const MAX_WAIT_MS = 30000
/** A connection open this long counts as working. */
const STABLE_MS = 5000
/** The server's close code for a sign-in it has ended. */
const REVOKED_CLOSE = 4001
/**
 * The largest frame the server takes (64 kB, the stand-in's limit too): a larger one would make it
 * close the socket and the message would be lost, so it is not sent at all.
 */
const MAX_FRAME_BYTES = 64 * 1024

let task: SocketTask | null = null
let stoppedByHand = false
let connected = false
let heartbeat: ReturnType<typeof setInterval> | undefined
let frameHandler: FrameHandler | null = null
let revokedHandler: RevokedHandler | null = null
let failures = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let stableTimer: ReturnType<typeof setTimeout> | undefined

function settled(): void {
  clearTimeout(stableTimer)
  stableTimer = undefined
  failures = 0
}

function cancelStable(): void {
  clearTimeout(stableTimer)
  stableTimer = undefined
}

function stopHeartbeat(): void {
  clearInterval(heartbeat)
  heartbeat = undefined
}

function cancelRetry(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
}

function forget(t: SocketTask | null): void {
  if (!t) return
  try {
    t.close()
  } catch {
    // already closed
  }
}

/** How long the next reopening waits: none the first time, then doubling. */
export function retryDelay(failed: number, random: () => number = Math.random): number {
  if (failed <= 0) return 0
  const base = Math.min(MAX_WAIT_MS, 1000 * 2 ** Math.min(failed - 1, 15))
  return Math.min(MAX_WAIT_MS, Math.round(base * (1 + 0.2 * random())))
}

function scheduleReconnect(): void {
  if (stoppedByHand || retryTimer !== undefined) return
  const wait = retryDelay(failures)
  failures++
  if (wait === 0) reconnect()
  else retryTimer = setTimeout(() => {
    retryTimer = undefined
    if (!stoppedByHand) reconnect()
  }, wait)
}

export function sokcet(): void {
  const token = String(getStorageSync('token') ?? '')
  cancelRetry()
  const old = task
  task = null
  forget(old)
  stoppedByHand = false
  const t = connectSocket({ url: `${chatUrl()}?token=${encodeURIComponent(token)}` })
  task = t
  stopHeartbeat()
  t.onOpen(() => {
    if (t !== task) return
    connected = true
    cancelStable()
    stableTimer = setTimeout(() => {
      if (t === task) settled()
    }, STABLE_MS)
    stopHeartbeat()
    heartbeat = setInterval(() => void sendMsg('ping'), HEARTBEAT_MS)
  })
  const lost = () => {
    if (t !== task) return
    stopHeartbeat()
    cancelStable()
    if (!stoppedByHand) scheduleReconnect()
  }
  t.onError(lost)
  t.onClose((ev) => {
    if (t !== task) return
    if (ev?.code !== REVOKED_CLOSE) return lost()
    stop()
    revokedHandler?.(token)
  })
  t.onMessage((msg) => {
    if (t !== task) return
    if (stableTimer !== undefined) settled()
    try {
      JSON.parse(msg.data)
    } catch {
      return
    }
    frameHandler?.({ data: msg.data })
  })
}

export function reconnect(): void {
  const old = task
  task = null
  forget(old)
  sokcet()
}

/**
 * Sends one frame. Before the first connection of the run has opened, nothing is sent and the result
 * never completes; so it is with a frame above the server's limit, which would cost the connection.
 */
export function sendMsg(value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  return new Promise((resolve) => {
    if (!connected || !task) return
    // a UTF-16 unit is at most 3 bytes of UTF-8: only a long text needs counting
    if (text.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) return
    task.send({
      data: text,
      success: () => resolve(),
      fail: (err) => {
        showLoading({ title: '请检查网络' + JSON.stringify(err) })
        setTimeout(hideLoading, 1000)
        if (!stoppedByHand) {
          showLoading({ title: '重连' })
          setTimeout(hideLoading, 1000)
          scheduleReconnect()
        }
      },
    })
  })
}

export function receiveMsg(handler: FrameHandler): void {
  frameHandler = handler
}

/** Registers what runs when the server closes the channel because it ended the sign-in (given its token). */
export function onRevoked(handler: RevokedHandler): void {
  revokedHandler = handler
}

/** Closes the channel by hand: it stays closed until the next sokcet. */
export function stop(): void {
  stoppedByHand = true
  failures = 0
  cancelRetry()
  cancelStable()
  stopHeartbeat()
  const t = task
  if (!t) return
  t.close({
    success: () => {
      if (task === t) task = null
    },
  })
}

/**
 * Runs a request that ends the sign-in at the server when it succeeds (a log-out): the channel is
 * stopped before the request goes out, so the server's close of the socket cannot reopen it with the
 * old token nor be taken for a sign-in ended elsewhere. When the request fails, or its answer does not
 * end the sign-in (`ends` false), and the same sign-in still holds, a channel that was running opens
 * again.
 */
export async function stoppedWhile<T>(ask: () => Promise<T>, ends: (answer: T) => boolean): Promise<T> {
  const token = String(getStorageSync('token') ?? '')
  const running = !stoppedByHand && (task !== null || retryTimer !== undefined)
  stop()
  const reopen = () => {
    if (running && stoppedByHand && token !== '' && String(getStorageSync('token') ?? '') === token) sokcet()
  }
  let answer: T
  try {
    answer = await ask()
  } catch (failure) {
    reopen()
    throw failure
  }
  if (!ends(answer)) reopen()
  return answer
}

/** Test support. */
export function channelState() {
  return { open: !!task && task.readyState === 1, stoppedByHand, connected, heartbeat: heartbeat !== undefined, failures }
}
