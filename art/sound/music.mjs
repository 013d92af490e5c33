// The home screen's background loop: a calm 8-second phrase synthesised from a few soft voices.
// Notes that ring past the end are folded back onto the start, so the loop has no seam.
import { seeded } from '../lib/random.mjs'

// 11025 Hz keeps every voice of the loop (they carry next to nothing above 4 kHz) at half the bytes.
const RATE = 11025
const SECONDS = 8
const BEAT = 0.5 // 120 beats a minute, four bars of four beats

const midiHz = (m) => 440 * 2 ** ((m - 69) / 12)
const triangle = (phase) => 1 - 4 * Math.abs(Math.round(phase - 0.25) - (phase - 0.25))

// Four bars: C major seventh, A minor seventh, F major seventh, G with a sixth.
const CHORDS = [
  [48, 55, 59, 64],
  [45, 52, 55, 60],
  [41, 48, 52, 57],
  [43, 50, 52, 59],
]
const PENTATONIC = [72, 74, 76, 79, 81, 84]

function addNote(buffer, { start, length, hz, gain, attack, release, voice }) {
  const total = buffer.length
  const first = Math.round(start * RATE)
  const count = Math.round((length + release) * RATE)
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE
    let env = t < attack ? t / attack : 1
    if (t > length) env *= Math.max(0, 1 - (t - length) / release)
    const phase = hz * t
    const wave = voice === 'bell'
      ? Math.sin(2 * Math.PI * phase) * Math.exp(-t * 2.2) + 0.25 * Math.sin(4 * Math.PI * phase) * Math.exp(-t * 5)
      : voice === 'pad'
        ? triangle(phase % 1) * 0.7 + 0.3 * Math.sin(2 * Math.PI * phase * 1.003)
        : Math.sin(2 * Math.PI * phase)
    buffer[(first + i) % total] += wave * env * gain
  }
}

/** The loop as samples in −1…1. */
export function synthLoop(seed = 20250611) {
  const rng = seeded(seed)
  const buffer = new Float64Array(RATE * SECONDS)
  CHORDS.forEach((chord, bar) => {
    const start = bar * 4 * BEAT
    for (const note of chord) addNote(buffer, { start, length: 4 * BEAT - 0.3, hz: midiHz(note), gain: 0.07, attack: 0.6, release: 0.9, voice: 'pad' })
    addNote(buffer, { start, length: 4 * BEAT - 0.2, hz: midiHz(chord[0] - 12), gain: 0.16, attack: 0.08, release: 0.5, voice: 'sine' })
  })
  // A light bell melody on eighth notes, resting now and then.
  let last = 2
  for (let step = 0; step < 32; step += 1) {
    if (step % 8 === 7 || rng.next() < 0.3) continue
    last = Math.min(PENTATONIC.length - 1, Math.max(0, last + rng.int(-2, 2)))
    addNote(buffer, { start: step * BEAT * 0.5, length: 0.35, hz: midiHz(PENTATONIC[last]), gain: 0.12, attack: 0.01, release: 0.8, voice: 'bell' })
  }
  let peak = 0
  for (const s of buffer) peak = Math.max(peak, Math.abs(s))
  const scale = peak > 0 ? 0.6 / peak : 1
  return buffer.map((s) => s * scale)
}

/** 16-bit PCM mono WAV bytes of the samples. */
export function toWav(samples, rate = RATE) {
  const data = samples.length * 2
  const out = Buffer.alloc(44 + data)
  out.write('RIFF', 0, 'latin1')
  out.writeUInt32LE(36 + data, 4)
  out.write('WAVE', 8, 'latin1')
  out.write('fmt ', 12, 'latin1')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'latin1')
  out.writeUInt32LE(data, 40)
  samples.forEach((s, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2))
  return out
}
