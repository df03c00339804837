import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { resetStack } from '@/platform/stack'
import { loadFeedback } from '@/platform/feedback'

// The app fetches the toast's code as soon as its first page is on screen; tests have it from the start.
await loadFeedback()

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  resetStack()
})
