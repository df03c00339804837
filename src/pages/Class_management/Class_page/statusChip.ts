// Colours of the learning-status chips of the class list; a word outside the scale looks like "优秀".
const CHIPS: Record<string, [background: string, border: string, text: string]> = {
  良好: ['#e1f3e4', '#a9dab2', '#38aa60'],
  不及格: ['#fedada', '#fec7c7', '#fe5d5d'],
  一般: ['#dae9f9', '#aacef4', '#1d7fe7'],
  优秀: ['#f6edda', '#f5e8cf', '#da9d2b'],
}

export function statusChip(word: string): { background: string; borderColor: string; color: string } {
  const [background, borderColor, color] = CHIPS[word] ?? CHIPS['优秀']
  return { background, borderColor, color }
}
