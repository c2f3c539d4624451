/**
 * The audio player in a browser: an <audio> element per player. It plays the
 * recorder's local files (object URLs) and uploaded addresses. A recording of
 * the browser's own recorder often names no length in its file (WebM): the
 * player then seeks to the end once to learn it, so that `duration` is known
 * before the sound is played through.
 */
import type { AudioPlayer, AudioService } from '../audio'

function emitter<A extends unknown[] = []>() {
  const set = new Set<(...args: A) => void>()
  return {
    add(h: (...args: A) => void) {
      set.add(h)
      return () => {
        set.delete(h)
      }
    },
    emit(...args: A) {
      for (const h of [...set]) {
        try {
          h(...args)
        } catch (err) {
          console.error('an audio handler failed', err)
        }
      }
    },
    clear() {
      set.clear()
    },
  }
}

export function createAudio(doc: Document = document): AudioService {
  return {
    createPlayer(): AudioPlayer {
      const el = doc.createElement('audio')
      el.preload = 'auto'
      let source = ''
      /** Seeking to the end to learn the length: the element's own events are not the player's then. */
      let probing = false
      /** A stop's own pause event (dispatched later) is not a pause of the player. */
      let stopPause = false
      const play = emitter()
      const pause = emitter()
      const stop = emitter()
      const ended = emitter()
      const time = emitter()
      const error = emitter<[{ errMsg: string }]>()

      el.addEventListener('loadedmetadata', () => {
        if (el.duration === Infinity) {
          probing = true
          el.currentTime = 1e101
        }
      })
      el.addEventListener('durationchange', () => {
        if (probing && Number.isFinite(el.duration)) {
          probing = false
          el.currentTime = 0
        }
      })
      el.addEventListener('play', () => play.emit())
      el.addEventListener('pause', () => {
        if (stopPause) {
          stopPause = false
          return
        }
        if (!el.ended) pause.emit()
      })
      el.addEventListener('ended', () => ended.emit())
      el.addEventListener('timeupdate', () => {
        if (!probing && !el.paused) time.emit()
      })
      el.addEventListener('error', () => {
        if (source) error.emit({ errMsg: `audio:fail ${el.error?.message || 'the sound cannot be played'}` })
      })

      const player: AudioPlayer = {
        get src() {
          return source
        },
        set src(value: string) {
          const next = typeof value === 'string' ? value : ''
          if (next === source) return
          source = next
          probing = false
          if (next) el.src = next
          else {
            el.removeAttribute('src')
            el.load()
          }
        },
        get paused() {
          return el.paused
        },
        get duration() {
          return Number.isFinite(el.duration) && !probing ? el.duration : 0
        },
        get currentTime() {
          return probing ? 0 : el.currentTime
        },
        play() {
          if (!source) {
            error.emit({ errMsg: 'audio:fail no source' })
            return
          }
          if (probing) {
            probing = false
            el.currentTime = 0
          }
          el.play().catch((err: unknown) => {
            const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : ''
            // A pause before the start resolved is not a failure.
            if (name !== 'AbortError') error.emit({ errMsg: `audio:fail ${name || String(err)}` })
          })
        },
        pause() {
          if (!el.paused) el.pause()
        },
        stop() {
          if (!el.paused) {
            stopPause = true
            el.pause()
          }
          if (!probing) el.currentTime = 0
          stop.emit()
        },
        onPlay: play.add,
        onPause: pause.add,
        onStop: stop.add,
        onEnded: ended.add,
        onTimeUpdate: time.add,
        onError: error.add,
        destroy() {
          for (const e of [play, pause, stop, ended, time, error]) e.clear()
          el.pause()
          source = ''
          el.removeAttribute('src')
          el.load()
        },
      }
      return player
    },
  }
}
