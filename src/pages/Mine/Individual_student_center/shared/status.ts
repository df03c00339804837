// The learning-status scale and its colours on the children's pages. The word is written in black or
// white, whichever reads on the step's colour (white on red, green or orange is too faint to read).
const STATUS_COLORS: Record<string, [background: string, text: string]> = {
  优秀: ['#026FE3', '#FFFFFF'],
  良好: ['#3EB14B', '#000000'],
  一般: ['#EF9703', '#000000'],
  不及格: ['#FF0000', '#000000'],
}

/** The badge's style for a learning-status word, or null for anything that is not one of the four. */
export function statusStyle(status: unknown): { background: string; color: string } | null {
  if (typeof status !== 'string' || !Object.hasOwn(STATUS_COLORS, status)) return null
  const [background, color] = STATUS_COLORS[status]
  return { background, color }
}
