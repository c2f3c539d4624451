// The voice note of the demo tasks: a few seconds of a soft two-note chime as a
// WAV file (8 kHz, 16-bit mono), made once when first asked.
import { SAMPLE_VOICE_SECONDS } from './seed.ts'

const RATE = 8000
let made: Buffer | undefined

export function sampleVoice(): Buffer {
  if (made) return made
  const samples = RATE * SAMPLE_VOICE_SECONDS
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / RATE
    // Two notes a second, each fading out.
    const note = Math.floor(t * 2) % 2 === 0 ? 523.25 : 659.25
    const fade = Math.exp(-4 * (t % 0.5))
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * note * t) * fade * 9000), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'latin1')
  head.write('fmt ', 12, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  made = Buffer.concat([head, data])
  return made
}
