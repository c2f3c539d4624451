// What every soundRecording instance shares: the app's one audio player (made
// with the first instance of the installed platform) and which instance the
// recording and the playback in progress belong to.
import { audio, installedPlatform, type AudioPlayer } from '@/platform'

/** An instance, as the shared devices know it. */
export type Owner = Record<string, never>

export interface SharedSound {
  player: AudioPlayer
  /** The instance whose recording runs (or was asked for). */
  recordingOwner: Owner | undefined
  /** The instance whose note plays. */
  playbackOwner: Owner | undefined
}

let shared: { service: unknown; sound: SharedSound } | undefined

export function sharedPlayer(): SharedSound {
  const service = installedPlatform().audio
  if (!shared || shared.service !== service) {
    shared = { service, sound: { player: audio.createPlayer(), recordingOwner: undefined, playbackOwner: undefined } }
  }
  return shared.sound
}

/** Seconds as "mm:ss": whole minutes and whole seconds, each with two digits. */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds + 1e-9))
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return two(Math.floor(whole / 60)) + ':' + two(whole % 60)
}
