// Addresses of the outside services, fixed at build time (see .env).
function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** The school's server: scheme, host and port. Requests and uploads go to it. */
export let serverUrl: string = trimSlash(import.meta.env.VITE_SERVER_URL ?? 'http://127.0.0.1:8787')
/** The base of every multipart upload: the server address as text. */
export let baseURL2: string = serverUrl
/** The photo-search service. */
export let photoSearchUrl: string = trimSlash(import.meta.env.VITE_PHOTO_SEARCH_URL ?? serverUrl)
/** The location provider's key. */
export const locationKey: string = import.meta.env.VITE_LOCATION_KEY ?? ''

/** The chat channel: the server's host and port over the matching WebSocket scheme, path /chat. */
export function chatUrl(base: string = serverUrl): string {
  return base.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`) + '/chat'
}

/** Points the app at another server (tests start their own on a free port). */
export function useServer(url: string, photoSearch: string = url): void {
  serverUrl = trimSlash(url)
  baseURL2 = serverUrl
  photoSearchUrl = trimSlash(photoSearch)
}
