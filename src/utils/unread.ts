// The unread chat total: loaded from the side's chat list when a home tab announces a sign-in,
// raised by each chat message that arrives on the channel.
import { $emit, getStorageSync } from '@/platform'
import { globalData, setUnread } from '@/globalData'
import { endRevokedSignIn, Ruquest } from './request'

function count(n: unknown): number {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

/** Sum of the unread counts of a chat list: partners (student side) or classes → students → family (teachers). */
export function unreadTotal(side: string, list: unknown): number {
  if (!Array.isArray(list)) return 0
  if (side === 'stu') return list.reduce((s, p) => s + count(p?.remindCount), 0)
  let total = 0
  for (const cls of list)
    for (const stu of Array.isArray(cls?.chatStudentVos) ? cls.chatStudentVos : [])
      for (const fam of Array.isArray(stu?.chatFamilyVos) ? stu.chatFamilyVos : []) total += count(fam?.remindCount)
  return total
}

/** Lowers the total by a partner's count (when a chat window is left); never below 0. */
export function lowerUnread(by: number): void {
  setUnread(globalData.readNum - count(by))
}

/** A frame is a chat message when it carries a sender and a text. */
export function isChatMessage(frame: unknown): frame is { fromId: unknown; content: unknown } {
  return typeof frame === 'object' && frame !== null && 'fromId' in frame && 'content' in frame
}

export function onLoginSuc(side: string): void {
  if (!getStorageSync('token')) return
  const url = side === 'stu' ? '/chat-history/chatHistoryWithTeacher/' : '/chat-history/getAllChatHistory/'
  Ruquest({ url }).then(
    (res) => {
      if (res.data?.code === 200) setUnread(unreadTotal(side, res.data.data))
    },
    () => {},
  )
  // The chat channel's code comes with the first sign-in, not with the entry page.
  void import('./websocket').then(({ onRevoked, receiveMsg, sokcet }) => {
    if (!getStorageSync('token')) return
    onRevoked(endRevokedSignIn)
    sokcet()
    receiveMsg((frame) => {
      const msg = JSON.parse(frame.data)
      if (!isChatMessage(msg)) return
      setUnread(globalData.readNum + 1)
      $emit('changeChat', msg)
    })
  })
}
