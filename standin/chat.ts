// The /chat WebSocket: heartbeat answers, delivery of messages between signed-in users. A message to a
// user who is not connected is kept, unread, for the chat lists and the history.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { CHAT_TYPE, timestamp, userById, type State } from './state'
import { mayChat } from './areas/messages'

/** `id` tells one connection from another, where two may open within the same second. */
interface Peer { ws: WebSocket; id: number; userId: number; token: string; openedAt: string }
export interface FrameIn { userId: number; text: string; at: string }

const FRAMES_KEPT = 200
/** Larger frames are refused: the socket closes with 1009 (message too big). */
export const MAX_FRAME_BYTES = 64 * 1024
/** Open sockets a user keeps; a further one closes the oldest (1008, policy). */
export const MAX_SOCKETS_PER_USER = 5

export class ChatHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly peers = new Set<Peer>()
  private nextPeerId = 1
  readonly framesIn: FrameIn[] = []
  refuse = false

  constructor(private readonly state: () => State, private readonly originOk: (origin: string | undefined) => boolean) {}

  /** Upgrade on `/chat?token=`; an unknown token or a refusing hub answers 401. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://standin')
    const token = url.searchParams.get('token') ?? ''
    const userId = this.state().tokens.get(token)
    const origin = req.headers.origin
    let status = 0
    if (url.pathname !== '/chat') status = 404
    else if (origin && !this.originOk(origin)) status = 403
    else if (this.refuse || userId === undefined) status = 401
    if (status) {
      socket.end(`HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, userId!, token))
  }

  private attach(ws: WebSocket, userId: number, token: string): void {
    const peer: Peer = { ws, id: this.nextPeerId++, userId, token, openedAt: timestamp() }
    const own = [...this.peers].filter((p) => p.userId === userId)
    // the set keeps the order of opening: the first of the user's is the oldest
    for (const old of own.slice(0, Math.max(0, own.length + 1 - MAX_SOCKETS_PER_USER))) {
      this.peers.delete(old)
      old.ws.close(1008, 'too many sockets')
    }
    this.peers.add(peer)
    ws.on('close', () => this.peers.delete(peer))
    ws.on('error', () => this.peers.delete(peer))
    ws.on('message', (raw) => this.onFrame(peer, raw.toString()))
  }

  private onFrame(peer: Peer, text: string): void {
    this.framesIn.push({ userId: peer.userId, text, at: timestamp() })
    if (this.framesIn.length > FRAMES_KEPT) this.framesIn.shift()
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return this.reply(peer, { type: 'error', message: '消息格式错误' })
    }
    if (frame === 'ping') return this.reply(peer, { type: 'pong' })
    const m = frame as Record<string, unknown>
    const receiver = userById(this.state(), Number(m?.receiverId))
    if (!receiver || typeof m.content !== 'string' || m.content === '') {
      return this.reply(peer, { type: 'error', message: '接收人或内容无效' })
    }
    const sender = userById(this.state(), peer.userId)
    // Only a teacher and a family member of one of the teacher's students talk to each other.
    if (!sender || !mayChat(this.state(), sender, receiver)) {
      return this.reply(peer, { type: 'error', message: '无权向该用户发送消息' })
    }
    const stored = {
      id: this.state().messages.length + 1, fromId: sender.id, toId: receiver.id, content: m.content,
      messageType: Number(m.messageType ?? 0), msgTime: timestamp(), read: false,
    }
    this.state().messages.push(stored)
    this.send(receiver.id, JSON.stringify({
      chatHistoryId: stored.id, fromId: sender.id, fromType: CHAT_TYPE[sender.role], content: stored.content,
      messageType: stored.messageType, msgTime: stored.msgTime,
    }))
  }

  private reply(peer: Peer, frame: unknown): void {
    if (peer.ws.readyState === WebSocket.OPEN) peer.ws.send(JSON.stringify(frame))
  }

  /** Sends text to the user's open sockets, or to all when no user is given; returns how many got it. */
  send(userId: number | undefined, text: string): number {
    let n = 0
    for (const p of this.peers) {
      if ((userId === undefined || p.userId === userId) && p.ws.readyState === WebSocket.OPEN) {
        p.ws.send(text)
        n++
      }
    }
    return n
  }

  /** Closes every socket from the server's side. */
  dropAll(): number {
    const n = this.peers.size
    for (const p of this.peers) p.ws.close(1012, 'dropped')
    return n
  }

  /** Closes the sockets opened with these tokens (their sign-ins ended); returns how many. */
  closeTokens(tokens: string[]): number {
    const ended = new Set(tokens)
    let n = 0
    for (const p of this.peers) {
      if (ended.has(p.token)) {
        p.ws.close(4001, 'signed out')
        n++
      }
    }
    return n
  }

  sockets() {
    return [...this.peers].map((p) => ({ id: p.id, userId: p.userId, openedAt: p.openedAt }))
  }

  reset(): void {
    this.dropAll()
    this.framesIn.length = 0
    this.refuse = false
  }

  close(): void {
    for (const p of this.peers) p.ws.terminate()
    this.wss.close()
  }
}
