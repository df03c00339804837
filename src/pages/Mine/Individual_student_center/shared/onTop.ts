// Whether the page is still the one shown: an answer that arrives after the user left must not move
// the pages the user has gone on to.
import { topPage, usePage } from '@/platform'

export function useOnTop(): () => boolean {
  const entry = usePage()
  return () => topPage() === entry
}
