// Per-area state kept beside the core state: made from the seed the first time an area asks for it
// after a start or a reset (a reset replaces the core state, so every slice starts again).
import type { State } from '../state'

export function slice<T>(make: (state: State) => T): (state: State) => T {
  const slices = new WeakMap<State, T>()
  return (state) => {
    let s = slices.get(state)
    if (s === undefined) {
      s = make(state)
      slices.set(state, s)
    }
    return s
  }
}
