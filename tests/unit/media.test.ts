// The media widgets' figures and the platform's shared audio player and recording format.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { barCount, restHeight } from '@/components/voicePlay/bars'
import { AUDIO_FILE, clockText } from '@/components/choiceVoice/clock'
import { mediaItems } from '@/components/choiceVideo/mediaItem'
import { recordingKind, startRecording, useAudioPlayer } from '@/platform'

describe('voice bubble figures', () => {
  // The cases fit one bar for every four seconds, rounded up, and at least five: 21 / 4 = 5.25
  // gives 6 and 61 / 4 = 15.25 gives 16, while 10 seconds would give 3 and still draw 5.
  it.each([
    [0, 5],
    [10, 5],
    [20, 5],
    [21, 6],
    [60, 15],
    [61, 16],
  ])('%i seconds draw %i bars', (seconds, bars) => expect(barCount(seconds)).toBe(bars))

  it('bars rise to full at the tenth, fall to half at the fifteenth, then stand at a tenth', () => {
    // `map` also passes the index as a second argument, so `restHeight` must go by its first
    // alone. The heights are compared exactly, with no room for rounding errors.
    expect([1, 5, 10, 11, 15, 16, 20].map(restHeight)).toEqual([0.1, 0.5, 1, 0.9, 0.5, 0.1, 0.1])
  })
})

describe('recorder clock and accepted files', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
  ])('%i seconds read %s', (s, text) => expect(clockText(s)).toBe(text))

  // The ending must be in lower case, follow a dot and close the name. One expression serves all
  // the cases, so it must not have the `g` flag, with which `test` would start from where the last
  // match ended.
  it.each([
    ['a.mp3', true],
    ['voice.m4a', true],
    ['x.wav', true],
    ['x.ogg', true],
    ['x.ape', true],
    ['a.MP3', false],
    ['a.mp3.txt', false],
    ['mp3', false],
    ['a.webm', false],
  ])('%s accepted: %s', (name, ok) => expect(AUDIO_FILE.test(name)).toBe(ok))
})

describe('mediaItems', () => {
  const one = { url: 'http://x/v.mp4', cover: 'c', duration: 3 }
  // Unusable input gives an empty list and never an error in these cases, so callers need no check
  // of their own before going through the items.
  it.each([
    ['a list', [one], [one]],
    ['JSON text', JSON.stringify([one]), [one]],
    ['text that does not parse', '[{url', []],
    ['a first item without url', [{ url: '' }], []],
    ['a first item with url null', JSON.stringify([{ url: null }]), []],
    ['an empty list', [], []],
    ['not a list', { url: 'x' }, []],
    ['null', null, []],
  ])('%s', (_what, value, out) => expect(mediaItems(value)).toEqual(out))
})

describe('recording format', () => {
  afterEach(() => vi.unstubAllGlobals())
  it.each([
    ['MP3 where the recorder takes it', ['audio/mpeg', 'audio/webm'], { mime: 'audio/mpeg', ext: 'mp3' }],
    ['WebM in Chromium and Firefox', ['audio/webm', 'audio/ogg'], { mime: 'audio/webm', ext: 'webm' }],
    ['MP4 audio in Safari', ['audio/mp4'], { mime: 'audio/mp4', ext: 'm4a' }],
    ['the recorder’s own choice when none is offered', [], { mime: '', ext: 'webm' }],
  ])('%s', (_what, supported, kind) => {
    // Only the support query is faked, as choosing a format creates no recorder.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (m: string) => supported.includes(m) })
    // MP3 is a wish, not a demand: where it is not supported another format is chosen, and the
    // extension follows the format actually used.
    expect(recordingKind('mp3')).toEqual(kind)
  })
})

describe('the one audio player', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reports to the handle that gave it a source last; the one it was taken from hears a pause', () => {
    const a = { onPlay: vi.fn(), onPause: vi.fn(), onEnded: vi.fn() }
    const b = { onPlay: vi.fn(), onPause: vi.fn(), onEnded: vi.fn() }
    const pa = useAudioPlayer(a)
    const pb = useAudioPlayer(b)
    pa.play('http://127.0.0.1:1/a.mp3')
    // Checked right after `play` with no wait, so the handle is told at once and not when sound
    // starts.
    expect(a.onPlay).toHaveBeenCalledTimes(1)
    pb.play('http://127.0.0.1:1/b.mp3')
    expect(a.onPause).toHaveBeenCalled()
    expect(b.onPlay).toHaveBeenCalledTimes(1)
    expect(a.onPlay).toHaveBeenCalledTimes(1)
    // a handle that lost the player cannot pause the other's playback
    const pauses = b.onPause.mock.calls.length
    // The count is compared with the one taken just before, since `b` may already have heard a
    // pause.
    pa.pause()
    expect(b.onPause).toHaveBeenCalledTimes(pauses)
    pb.release()
    // A second release must do no harm.
    pb.release()
  })
})

describe('the recorder', () => {
  afterEach(() => vi.unstubAllGlobals())
  it.each([
    ['refuses the format', () => { throw new DOMException('no', 'NotSupportedError') }, () => undefined],
    ['cannot start', () => undefined, () => { throw new DOMException('no', 'InvalidStateError') }],
  ])('that %s fails and lets the microphone go', async (_what, make, start) => {
    // One track object for the whole test, so that its `stop` can be checked afterwards.
    const track = { stop: vi.fn() }
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } })
    vi.stubGlobal(
      'MediaRecorder',
      Object.assign(
        function FakeRecorder(this: { start(): void; state: string }) {
          // `make` runs during construction and `start` later, so the two cases fail at different
          // steps, both with the microphone already open.
          make()
          this.state = 'inactive'
          this.start = start
        },
        { isTypeSupported: () => true },
      ),
    )
    // Both failures reach the caller as the same plain object, not as the browser's own exception.
    await expect(startRecording({ maxMs: 60000 })).rejects.toEqual({ errMsg: 'record:fail' })
    expect(track.stop).toHaveBeenCalled()
  })
})
