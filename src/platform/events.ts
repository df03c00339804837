// App-wide event bus. Listeners are kept per name in the order they were added.
type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()

export function $on(name: string, fn: Listener): void {
  const list = listeners.get(name)
  if (list) list.push(fn)
  else listeners.set(name, [fn])
}

export function $once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  $on(name, wrapper)
}

/** Without a listener, removes every listener of that name. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const i = list.indexOf(fn)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) listeners.delete(name)
}

export function $emit(name: string, ...args: any[]): void {
  const list = listeners.get(name)
  if (!list) return
  for (const fn of [...list]) fn(...args)
}

export function listenerCount(name?: string): number {
  if (name !== undefined) return listeners.get(name)?.length ?? 0
  let n = 0
  for (const list of listeners.values()) n += list.length
  return n
}
