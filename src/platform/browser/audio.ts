// Browser implementation of the audio service (not built yet on this device).
import type { AudioService } from '../audio'
import { notAvailable } from './notAvailable'

export function createAudio(): AudioService {
  return notAvailable<AudioService>('audio')
}
