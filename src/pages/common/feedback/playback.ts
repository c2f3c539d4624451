/**
 * Playing a step's voice note on the detail and handling pages: one audio
 * player for all of them. A tap while no note plays marks one as playing, shows
 * "播放中..." for the note's length plus 2 s and plays it; once that time is over
 * it shows "播放结束" and clears the mark. A tap while the mark is set does
 * nothing. Leaving the page does not stop the note.
 */
import { audio, installedPlatform, ui, type AudioPlayer } from '@/platform'

export const PLAYING = '播放中...'
export const PLAYED = '播放结束'

let shared: { service: unknown; player: AudioPlayer } | undefined

function player(): AudioPlayer {
  const service = installedPlatform().audio
  if (!shared || shared.service !== service) shared = { service, player: audio.createPlayer() }
  return shared.player
}

export interface PlaybackState {
  /** A note plays (the voice rows are locked). */
  isPlayIng: boolean
  /** A note was played on this page (the speaker is drawn filled). */
  isPlay: boolean
}

export function playStepVoice(state: PlaybackState, entry: { fileUrl: string; length: number }): void {
  if (state.isPlayIng) return
  const lock = (Math.max(0, entry.length) + 2) * 1000
  state.isPlayIng = true
  ui.showToast({ title: PLAYING, icon: 'none', duration: lock })
  state.isPlay = true
  const p = player()
  p.src = entry.fileUrl
  p.play()
  setTimeout(() => {
    ui.showToast({ title: PLAYED, icon: 'none' })
    state.isPlayIng = false
  }, lock)
}
