// The live camera preview of the photo search: a preview that starts, reports its state by code,
// takes snapshots and switches between the back and the front camera; reading a picture file as a
// data URL; the shutter's short vibration.
import { Capacitor } from '@capacitor/core'
import { registerLocalFile, resolveLocalFile } from './files'
import type { PickedFile } from './media'

/** The preview delivers pictures. */
export const CAMERA_STARTED = 1007
/** The camera could not be opened (no camera, no permission, stopped by the system). */
export const CAMERA_FAILED = -1301

export interface CameraPreview {
  /** Starts the preview (again); a start under way or a running preview is left alone. */
  start(): void
  /** One picture of what the preview shows, as a PNG file; fails when no picture is shown. */
  snapshot(): Promise<PickedFile>
  /** Switches between the back and the front camera. */
  switchCamera(): void
  /** Ends the preview and releases the camera; a later start opens it again. */
  stop(): void
}

/** Longest side of a snapshot, in pixels. */
const SNAPSHOT_MAX = 1280

/**
 * A live preview in the given video element. `onState` hears CAMERA_STARTED when pictures arrive
 * and CAMERA_FAILED when the camera cannot be opened or stops.
 */
export function createCameraPreview(video: HTMLVideoElement, onState: (code: number) => void): CameraPreview {
  let stream: MediaStream | null = null
  let facing: 'environment' | 'user' = 'environment'
  let starting = false
  /** Each start has its number: a camera that opens after a newer start or a stop is released. */
  let generation = 0

  video.muted = true
  video.playsInline = true
  video.autoplay = true

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video.srcObject = null
  }

  const onPlaying = () => {
    if (stream && video.videoWidth > 0) onState(CAMERA_STARTED)
  }
  video.addEventListener('playing', onPlaying)
  video.addEventListener('loadeddata', onPlaying)

  async function open(): Promise<void> {
    const gen = ++generation
    starting = true
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false })
      if (gen !== generation) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      release()
      stream = s
      for (const track of s.getVideoTracks()) {
        track.addEventListener('ended', () => {
          if (stream !== s) return
          release()
          onState(CAMERA_FAILED)
        })
      }
      video.srcObject = s
      await video.play().catch(() => undefined)
      onPlaying()
    } catch {
      if (gen === generation) onState(CAMERA_FAILED)
    } finally {
      if (gen === generation) starting = false
    }
  }

  return {
    start() {
      if (starting || stream) return
      void open()
    },
    async snapshot() {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!stream || !w || !h) throw { errMsg: 'takePhoto:fail no picture' }
      const scale = Math.min(1, SNAPSHOT_MAX / Math.max(w, h))
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      const g = canvas.getContext('2d')
      if (!g) throw { errMsg: 'takePhoto:fail' }
      g.drawImage(video, 0, 0, canvas.width, canvas.height)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
      if (!blob) throw { errMsg: 'takePhoto:fail' }
      const name = `snapshot-${Date.now()}.png`
      return { path: registerLocalFile(blob, name), name, size: blob.size, type: blob.type }
    },
    switchCamera() {
      facing = facing === 'environment' ? 'user' : 'environment'
      release()
      void open()
    },
    stop() {
      generation++
      starting = false
      release()
    },
  }
}

/** A local picture file as a data URL ("data:<type>;base64,..."); fails when it cannot be read. */
export async function readFileAsDataURL(path: string): Promise<string> {
  const file = await resolveLocalFile(path)
  if (!file) throw { errMsg: 'readFile:fail file not found' }
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: 'readFile:fail' })
    reader.readAsDataURL(file.blob)
  })
}

/** Size and a showable local path of a picture (a data URL becomes a local file). */
export async function getImageInfo(src: string): Promise<{ path: string; width: number; height: number }> {
  let path = src
  if (src.startsWith('data:')) {
    const blob = await (await fetch(src)).blob()
    path = registerLocalFile(blob, `picture-${Date.now()}.png`)
  }
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ path, width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    img.src = path
  })
}

/** The shutter's short vibration: the phone's haptics where it has them, else the browser's. */
export function shutterVibrate(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch(() => navigator.vibrate?.(15))
    return
  }
  navigator.vibrate?.(15)
}
