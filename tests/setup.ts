import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { resetStack } from '@/platform/stack'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  resetStack()
})
