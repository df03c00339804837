// The device's position (WGS-84, decimal degrees).
import { Capacitor } from './native'

export interface Position {
  latitude: number
  longitude: number
}

/**
 * The timeout is in milliseconds. In a browser a failure is an object with errMsg; on a native
 * platform the plugin's own error passes through unchanged.
 */
export async function getLocation(opts: { isHighAccuracy?: boolean; timeout?: number } = {}): Promise<Position> {
  const timeout = opts.timeout ?? 10000
  if (Capacitor.isNativePlatform()) {
    // Loaded on demand, so a browser never fetches the plugin.
    const { Geolocation } = await import('@capacitor/geolocation')
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: opts.isHighAccuracy ?? true, timeout })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  }
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail no location service' })
      return
    }
    // The browser may answer with a cached position up to 30 seconds old (maximumAge); the native
    // call sets no such age.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
      { enableHighAccuracy: opts.isHighAccuracy ?? true, timeout, maximumAge: 30000 },
    )
  })
}
