// Pictures, video and sound: the camera and the album through file inputs (a live camera where the
// browser offers one), the audio recorder, the one audio player of the app, the full-screen picture
// viewer. Everything picked or recorded is kept as a local file (files.ts).
import { Capacitor } from './native'
import { registerLocalFile } from './files'
import { pushOverlay } from './stack'

export type MediaSource = 'camera' | 'album'

export interface PickedFile {
  /** Local address: shows, plays and uploads the file. */
  path: string
  /** The file's own name, with its extension. */
  name: string
  size: number
  type: string
}

/** A picker closed without a choice. */
export interface PickCancelled {
  errMsg: string
}

const cancelled = (what: string): PickCancelled => ({ errMsg: `${what}:fail cancel` })

function keep(file: File | Blob, name: string): PickedFile {
  // Kept as a named file, so that its name travels with every upload of it.
  const named = file instanceof File && file.name === name ? file : new File([file], name, { type: file.type })
  return { path: registerLocalFile(named, name), name, size: named.size, type: named.type }
}

/** Opens the system's file chooser; resolves with the chosen files, fails when it is closed without any. */
function chooseFiles(opts: { accept: string; multiple?: boolean; capture?: boolean }, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = Boolean(opts.multiple)
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(cancelled(what))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(cancelled(what))
    })
    document.body.appendChild(input)
    input.click()
  })
}

// ---- live camera ------------------------------------------------------------------------------

function liveCameraAvailable(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia)
}

function button(text: string, name: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.test = name
  b.style.cssText = 'min-width:96px;height:44px;border:0;border-radius:22px;font-size:16px;background:#fff;color:#333'
  return b
}

/**
 * A full-screen camera view with a shutter: resolves with one JPEG picture, fails when closed.
 * Fails with `unavailable` when no camera can be opened, so the caller can fall back to the chooser.
 */
async function takeLivePhoto(): Promise<Blob> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.dataset.test = 'live-camera'
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    video.style.cssText = 'width:100%;max-height:80%;object-fit:contain'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;gap:24px;margin-top:16px'
    const shutter = button('拍照', 'camera-shutter')
    const close = button('取消', 'camera-cancel')
    bar.append(close, shutter)
    layer.append(video, bar)
    document.body.appendChild(layer)
    const end = () => {
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
    }
    close.addEventListener('click', () => {
      end()
      reject(cancelled('chooseImage'))
    })
    shutter.addEventListener('click', () => {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!w || !h) return
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      canvas.getContext('2d')?.drawImage(video, 0, 0, w, h)
      canvas.toBlob(
        (blob) => {
          end()
          if (blob) resolve(blob)
          else reject({ errMsg: 'chooseImage:fail capture' })
        },
        'image/jpeg',
        0.9,
      )
    })
  })
}

// ---- pickers ----------------------------------------------------------------------------------

/**
 * Pictures from the camera (one) or the album (up to `count`, in the chooser's order).
 * Fails with a cancel when the user closes the picker.
 */
export async function chooseImage(opts: { count?: number; source: MediaSource }): Promise<PickedFile[]> {
  const stamp = Date.now()
  if (opts.source === 'camera') {
    if (liveCameraAvailable()) {
      let blob: Blob | null = null
      try {
        blob = await takeLivePhoto()
      } catch (e) {
        // Closed by the user: a cancel. No camera or no permission: the system chooser below.
        if ((e as PickCancelled)?.errMsg) throw e
      }
      if (blob) return [keep(blob, `photo-${stamp}.jpg`)]
    }
    const [file] = await chooseFiles({ accept: 'image/*', capture: true }, 'chooseImage')
    return [keep(file, file.name || `photo-${stamp}.jpg`)]
  }
  const files = await chooseFiles({ accept: 'image/*', multiple: true }, 'chooseImage')
  return files.slice(0, opts.count ?? 9).map((f, i) => keep(f, f.name || `picture-${stamp}-${i}.jpg`))
}

/** One video, recorded with the camera or picked from the album. */
export async function chooseVideo(opts: { source: MediaSource }): Promise<PickedFile> {
  const [file] = await chooseFiles({ accept: 'video/*', capture: opts.source === 'camera' }, 'chooseVideo')
  return keep(file, file.name || `video-${Date.now()}.mp4`)
}

/** One file from the phone's files (the downloads folder where the system offers it). */
export async function chooseFile(opts: { accept?: string } = {}): Promise<PickedFile> {
  const [file] = await chooseFiles({ accept: opts.accept ?? '*/*' }, 'chooseFile')
  return keep(file, file.name)
}

/** The full-screen picture viewer over a list of pictures, opened at one of them. */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  // The viewer's code comes with its first use.
  void import('./viewer').then(({ showImagePreview }) => {
    // a system back closes the viewer, not the page under it
    let forget = () => {}
    const viewer = showImagePreview({ images: opts.urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => forget() })
    forget = pushOverlay(() => viewer?.close())
  })
}

// ---- the recorder -----------------------------------------------------------------------------

export interface RecordedAudio {
  path: string
  name: string
  type: string
  size: number
  /** Milliseconds between start and end, as the recorder measured them. */
  duration: number
}

export interface Recording {
  /** Resolves with the finished file after `stop` or at the length limit; fails after `cancel`. */
  done: Promise<RecordedAudio>
  stop(): void
  /** Ends the recording and throws away what was recorded. */
  cancel(): void
}

const AUDIO_KINDS: [mime: string, ext: string][] = [
  ['audio/mpeg', 'mp3'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg', 'ogg'],
]

/** The recording format: MP3 where the platform records it, else the first kind it offers. */
export function recordingKind(format = 'mp3'): { mime: string; ext: string } {
  const supported = (m: string) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(m)
  const wanted = AUDIO_KINDS.find(([, ext]) => ext === format)
  const pick = (wanted && supported(wanted[0]) ? wanted : AUDIO_KINDS.find(([m]) => supported(m))) ?? ['', 'webm']
  return { mime: pick[0], ext: pick[1] }
}

let live: { cancel(): void } | null = null

/** Starts the one recorder of the app (a recording still running is thrown away). */
export async function startRecording(opts: { maxMs?: number; format?: string } = {}): Promise<Recording> {
  live?.cancel()
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
  const kind = recordingKind(opts.format)
  let recorder: MediaRecorder
  try {
    recorder = new MediaRecorder(stream, kind.mime ? { mimeType: kind.mime } : undefined)
  } catch {
    stream.getTracks().forEach((t) => t.stop())
    throw { errMsg: 'record:fail' }
  }
  const chunks: Blob[] = []
  const began = Date.now()
  let discard = false
  let limit: ReturnType<typeof setTimeout> | undefined
  const release = () => {
    clearTimeout(limit)
    stream.getTracks().forEach((t) => t.stop())
    if (live === handle) live = null
  }
  const done = new Promise<RecordedAudio>((resolve, reject) => {
    recorder.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data)
    }
    recorder.onstop = () => {
      release()
      if (discard) return reject({ errMsg: 'record:fail cancel' })
      // The recorder names its codec in the type (audio/webm;codecs=opus); the file keeps the container.
      const type = (recorder.mimeType || kind.mime || 'audio/webm').split(';')[0]
      const ext = AUDIO_KINDS.find(([m]) => m === type)?.[1] ?? kind.ext
      const { path, name, size } = keep(new Blob(chunks, { type }), `recording-${began}.${ext}`)
      resolve({ path, name, type, size, duration: Date.now() - began })
    }
    recorder.onerror = () => {
      release()
      reject({ errMsg: 'record:fail' })
    }
  })
  const stop = () => {
    if (recorder.state !== 'inactive') recorder.stop()
  }
  const handle: Recording = {
    done,
    stop,
    cancel() {
      discard = true
      stop()
    },
  }
  done.catch(() => {})
  try {
    recorder.start()
  } catch {
    release()
    throw { errMsg: 'record:fail' }
  }
  live = handle
  if (opts.maxMs) limit = setTimeout(stop, opts.maxMs)
  return handle
}

// ---- the audio player -------------------------------------------------------------------------

export interface AudioListener {
  onPlay?: () => void
  onPause?: () => void
  onEnded?: () => void
}

export interface AudioHandle {
  /** Plays the source (resumes when it is the one already given). */
  play(src: string): void
  pause(): void
  /** This handle stops hearing the player; its playback, if any, is paused. */
  release(): void
}

let element: HTMLAudioElement | null = null
let owner: AudioListener | null = null

function player(): HTMLAudioElement {
  if (element) return element
  const a = document.createElement('audio')
  a.preload = 'auto'
  a.addEventListener('play', () => owner?.onPlay?.())
  a.addEventListener('pause', () => {
    if (!a.ended) owner?.onPause?.()
  })
  a.addEventListener('ended', () => owner?.onEnded?.())
  a.addEventListener('error', () => owner?.onEnded?.())
  element = a
  return a
}

/**
 * A handle on the app's one audio player. The player reports to the handle that gave it the
 * source last; a handle that loses the player to another hears a pause.
 */
export function useAudioPlayer(listener: AudioListener): AudioHandle {
  return {
    play(src) {
      const a = player()
      if (owner !== listener) {
        const previous = owner
        owner = listener
        if (previous && !a.paused) previous.onPause?.()
      }
      if (a.getAttribute('src') !== src) {
        if (!a.paused) a.pause()
        a.src = src
      }
      void a.play()?.catch(() => owner === listener && listener.onEnded?.())
    },
    pause() {
      if (owner === listener) player().pause()
    },
    release() {
      if (owner !== listener) return
      player().pause()
      owner = null
    },
  }
}
