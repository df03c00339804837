// Paths of the stand-in for this area of the app.
import type { Route } from '../access'

export function routes(): Route[] {
  return []
}
