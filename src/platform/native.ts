// Which platform the app runs on, read the way the Capacitor bridge reads it (the phone's native
// side announces itself on the window before any of the app's code runs), without loading the
// bridge: on the web neither the bridge nor its plugins are downloaded; on a phone they are loaded
// where first needed.
interface NativeWindow {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

function getPlatform(): string {
  const w = globalThis as NativeWindow
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export const Capacitor = {
  getPlatform,
  isNativePlatform: (): boolean => getPlatform() !== 'web',
}
