// A button that sends a change ignores further taps while its work is under way. A transport
// failure has already been shown by the request function; anything else is a fault and is logged.
import { ref } from 'vue'

export function useBusy() {
  const busy = ref(false)
  async function run(work: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } catch (e) {
      if (!(e && typeof e === 'object' && 'errMsg' in e)) console.error(e)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
