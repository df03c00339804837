// WebSocket transport: one task per connection, with one handler per notification (registering
// a handler replaces the earlier one).

export interface SocketTask {
  onOpen(fn: () => void): void
  onError(fn: (err: { errMsg: string }) => void): void
  onClose(fn: (ev: { code: number; reason: string }) => void): void
  onMessage(fn: (msg: { data: string }) => void): void
  send(opts: { data: string; success?: () => void; fail?: (err: { errMsg: string }) => void }): void
  close(opts?: { code?: number; reason?: string; success?: () => void; fail?: (err: { errMsg: string }) => void }): void
  readonly readyState: number
}

export function connectSocket(opts: { url: string }): SocketTask {
  // A malformed address makes the constructor throw straight to the caller; onError hears only of
  // failures after that.
  const ws = new WebSocket(opts.url)
  let onOpen = () => {}
  let onError: (err: { errMsg: string }) => void = () => {}
  let onClose: (ev: { code: number; reason: string }) => void = () => {}
  let onMessage: (msg: { data: string }) => void = () => {}
  // The wrapper looks up the handler when the event fires, so one registered later takes effect.
  // Events arrive in later tasks, so handlers set right after connectSocket returns miss nothing.
  ws.onopen = () => onOpen()
  ws.onerror = () => onError({ errMsg: 'connectSocket:fail' })
  ws.onclose = (ev) => onClose({ code: ev.code, reason: ev.reason })
  ws.onmessage = (ev) => onMessage({ data: typeof ev.data === 'string' ? ev.data : String(ev.data) })
  return {
    onOpen: (fn) => (onOpen = fn),
    onError: (fn) => (onError = fn),
    onClose: (fn) => (onClose = fn),
    onMessage: (fn) => (onMessage = fn),
    send({ data, success, fail }) {
      // A closing or closed socket drops data without throwing, so only this check lets fail
      // report it.
      if (ws.readyState !== WebSocket.OPEN) {
        fail?.({ errMsg: 'sendSocketMessage:fail socket not open' })
        return
      }
      try {
        ws.send(data)
        // Success means the data was queued, not that it reached the server.
        success?.()
      } catch (e) {
        fail?.({ errMsg: `sendSocketMessage:fail ${(e as Error).message}` })
      }
    },
    close({ code, reason, success, fail } = {}) {
      try {
        // Codes other than 1000 and 3000–4999 throw and end in fail; success means closing has
        // begun, and onClose follows later.
        ws.close(code ?? 1000, reason)
        success?.()
      } catch (e) {
        fail?.({ errMsg: `closeSocket:fail ${(e as Error).message}` })
      }
    },
    // A getter, because a copied value would stay at 0 (connecting).
    get readyState() {
      return ws.readyState
    },
  }
}
