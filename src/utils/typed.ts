// The text of a search field as the user has committed it. While an input method is composing
// (pinyin letters before the characters are chosen) there is none yet: a list that searches on every
// keystroke would otherwise search for the letters. Bind it to both `input` and `compositionend`.
export function committedText(ev: Event): string | null {
  if ((ev as InputEvent).isComposing) return null
  return (ev.target as HTMLInputElement).value
}
